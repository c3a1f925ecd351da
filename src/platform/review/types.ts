export interface StoreReview {
  /** Whether the platform can show its in-app review dialog now. */
  canRequestReview(): Promise<boolean>;
  /** Asks the platform to show it; whether it appears is the platform's decision. */
  requestReview(): Promise<void>;
}
