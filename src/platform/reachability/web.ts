/*
 * Builds the browser probe, which works out its address anew on each call.
 */
import { createProbe, reachabilityAddress } from './probe';
import type { Reachability } from './types';

export const webReachability = createProbe(() => reachabilityAddress(false)) satisfies Reachability;
