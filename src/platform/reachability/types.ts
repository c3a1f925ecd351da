export interface Reachability {
  /** True when the probe address answered within the time-out. Never throws. */
  isReachable(): Promise<boolean>;
}
