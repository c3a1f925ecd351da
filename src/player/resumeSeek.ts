import { systemTimers, type IntervalTimers } from '../utils/timers';
import type { PlaybackValue } from './playback';

export interface Seekable {
  playback(): PlaybackValue;
  seek(seconds: number): void;
}

export const RESUME_SEEK_TICK_MS = 1_000;

/**
 * Seeks to a stored position once the stream knows its duration: a stream cannot be sought
 * before that, so a 1-second timer waits for it and seeks exactly once. Returns the cancel.
 */
export function startResumeSeek(
  player: Seekable,
  positionSeconds: number,
  timers: IntervalTimers = systemTimers,
): () => void {
  let active = true;
  const handle = timers.setInterval(() => {
    if (!active || player.playback().duration === undefined) return;
    cancel();
    player.seek(positionSeconds);
  }, RESUME_SEEK_TICK_MS);
  function cancel() {
    if (!active) return;
    active = false;
    timers.clearInterval(handle);
  }
  return cancel;
}
