import { isNativePlatform } from '../device';
import { nativeReachability } from './native';
import type { Reachability } from './types';
import { webReachability } from './web';

export type { Reachability } from './types';

let current: Reachability = isNativePlatform() ? nativeReachability : webReachability;

export const reachability: Reachability = {
  isReachable: () => current.isReachable(),
};

/** Tests swap the probe through the same interface. */
export function useReachability(replacement: Reachability): void {
  current = replacement;
}
