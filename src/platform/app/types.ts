export interface AppControl {
  /** Ends the whole app (Android); a browser tab is closed where the browser allows it. */
  closeApp(): Promise<void>;
  /** Calls `onBack` on the system back action (Android back button, browser back). Returns the uninstall. */
  installBackAction(onBack: () => void): () => void;
  /** Whether back on the root screen should end the app (Android) or do nothing (browser). */
  readonly exitsAtRoot: boolean;
  /**
   * Calls `listener` when the app goes to the background, where the system may end it without
   * warning (Android: the activity pauses; browser: the page is hidden or unloaded). Returns the
   * removal.
   */
  onBackground(listener: () => void): () => void;
}
