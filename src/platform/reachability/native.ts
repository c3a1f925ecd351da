import { Network } from '@capacitor/network';
import { createProbe, reachabilityAddress } from './probe';
import type { Reachability } from './types';

const probe = createProbe(() => reachabilityAddress(true));

/** A phone without any network link is answered at once; otherwise the probe decides. */
export const nativeReachability = {
  async isReachable() {
    try {
      if (!(await Network.getStatus()).connected) return false;
    } catch {
      // status unknown: let the probe answer
    }
    return probe.isReachable();
  },
} satisfies Reachability;
