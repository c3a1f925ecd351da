// What the video player needs of the device beyond the <video> element itself.

/** What asking for a stream's address found: the answer's status, no answer, or no status to read. */
export type StreamProbe = { status: number } | 'unreachable' | 'unknown';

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
  /**
   * Asks for a stream's address only to read the answer's status (the body is not taken), so a
   * failed playback can tell a missing or refused file from one the player cannot open. Never
   * throws; "unknown" when the server answered but its status cannot be read (a browser without
   * the panel's CORS header).
   */
  probe(address: string): Promise<StreamProbe>;
}
