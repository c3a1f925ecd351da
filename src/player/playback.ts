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
