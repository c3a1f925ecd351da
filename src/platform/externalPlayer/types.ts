// Handing a stream to another player installed on the device.

export interface ExternalStream {
  /** The stream's full address (credentials included: the other player has to reach it). */
  address: string;
  /** The title, for the other player's window or the playlist entry. */
  title: string;
  /** Where playback stood, in whole seconds; players that take a start position begin there. */
  positionSeconds: number;
}

export interface ExternalPlayer {
  /**
   * Offers the stream to another player: on Android the system's chooser of installed video
   * players; in a browser a playlist file (.m3u) holding the address, which desktop players
   * open. Resolves false when nothing could take it. Never throws.
   */
  open(stream: ExternalStream): Promise<boolean>;
}
