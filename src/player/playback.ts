/** Where playback stands, in whole seconds; `duration` is absent until the stream reports it. */
export interface PlaybackValue {
  position: number;
  duration?: number;
}

/** Seconds of the media element (fractional) to whole seconds, truncated. */
export function wholeSeconds(seconds: number): number {
  return Math.trunc(seconds);
}

/**
 * The playback value of a media element's clock. A duration that is not a positive finite
 * number (NaN before the metadata, 0 before Vidstack knows it, Infinity for a live stream) is
 * not known yet.
 */
export function playbackValueOf(currentTime: number, duration: number): PlaybackValue {
  const position = Number.isFinite(currentTime) && currentTime > 0 ? wholeSeconds(currentTime) : 0;
  if (!(Number.isFinite(duration) && duration > 0)) return { position };
  return { position, duration: wholeSeconds(duration) };
}

/** Where the picture stands, as the play/pause key sees it. */
export interface PlayPauseState {
  paused: boolean;
  /** Playback has begun once (the start-up is over). */
  started: boolean;
  /** The start-up is to play by itself once the stream can play (autoplay asked, not refused). */
  playsOnItsOwn: boolean;
}

/**
 * What the play/pause key asks for. A picture still starting up that is about to play by itself
 * counts as playing: the key pauses it (and the start-up must then leave it paused), however
 * paused the element still reports itself.
 */
export function playPauseWanted({ paused, started, playsOnItsOwn }: PlayPauseState): 'play' | 'pause' {
  if (!started && playsOnItsOwn) return 'pause';
  return paused ? 'play' : 'pause';
}
