// What the video player needs of the device beyond the <video> element itself.

export interface PlayerPlatform {
  /**
   * The player went fullscreen: the screen turns to landscape only and stays awake. Never
   * throws; a platform that cannot lock or keep awake just plays on.
   */
  enterFullscreen(): Promise<void>;
  /** The player left fullscreen: every orientation again, and the screen may sleep. Never throws. */
  leaveFullscreen(): Promise<void>;
  /**
   * Calls `listener(false)` when the app goes to the background and `listener(true)` when it
   * comes back. Returns the removal.
   */
  onAppActiveChange(listener: (active: boolean) => void): () => void;
  /** An address the web view can load for a downloaded file's path. */
  fileAddress(path: string): string;
  /**
   * Whether the player's own requests (playlists, segments, streams) may carry the source's
   * request headers. In a browser any such header turns a plain cross-origin GET into one that
   * needs a preflight, which panels sending only `Access-Control-Allow-Origin` refuse.
   */
  readonly streamRequestHeaders: boolean;
}
