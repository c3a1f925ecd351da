export interface AppControl {
  /** Ends the whole app (Android); a browser tab is closed where the browser allows it. */
  closeApp(): Promise<void>;
  /**
   * Makes the system back action (Android back button, browser back) arrive as the document's
   * "backbutton" event, which the screen toolkit turns into prioritised back handlers.
   * Returns the uninstall.
   */
  installBackAction(): () => void;
  /** Whether back on the root screen should end the app (Android) or do nothing (browser). */
  readonly exitsAtRoot: boolean;
}
