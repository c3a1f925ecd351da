/*
 * Picks the native or browser probe once, when the module loads, and forwards each reachability
 * question to it.
 */
import { isNativePlatform } from '../device';
import { nativeReachability } from './native';
import type { Reachability } from './types';
import { webReachability } from './web';

export type { Reachability } from './types';

const probe: Reachability = isNativePlatform() ? nativeReachability : webReachability;

export const reachability: Reachability = {
  isReachable: () => probe.isReachable(),
};
