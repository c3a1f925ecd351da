/*
 * Drives startResumeSeek on a fake clock with a hand-made player whose duration the test sets,
 * checking when the seek happens and that no timer outlives it. The fake clock has to be in place
 * before startResumeSeek is called, so that its interval is created there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackValue } from './playback';
import { systemTimers } from '../utils/timers';
import { startResumeSeek } from './resumeSeek';

/** A stream whose duration becomes known when the test says so. */
function stream() {
  // `playback()` returns this same object, so a duration assigned in a test is seen at the next
  // tick.
  const value: PlaybackValue = { position: 0 };
  const seeks: number[] = [];
  return {
    value,
    seeks,
    player: { playback: () => value, seek: (seconds: number) => seeks.push(seconds) },
  };
}

describe('resume seek', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the duration, then seeks exactly once', () => {
    const { value, seeks, player } = stream();
    startResumeSeek(player, 600, systemTimers);

    vi.advanceTimersByTime(5_000);
    expect(seeks).toEqual([]);

    value.duration = 5_400;
    // Five ticks have passed, so the sixth is due at 6,000 ms: this stops at 5,999.
    vi.advanceTimersByTime(999);
    expect(seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seeks).toEqual([600]);

    vi.advanceTimersByTime(10_000);
    expect(seeks).toEqual([600]);
    // No pending timer means the interval was really cleared, not just silenced by the `active`
    // flag.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks on the first tick, not at once, even when the duration is already known', () => {
    const { value, seeks, player } = stream();
    value.duration = 100;
    startResumeSeek(player, 30, systemTimers);
    expect(seeks).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(seeks).toEqual([30]);
  });

  it('seeks nowhere once cancelled', () => {
    const { value, seeks, player } = stream();
    const cancel = startResumeSeek(player, 30, systemTimers);
    vi.advanceTimersByTime(2_000);
    cancel();
    value.duration = 100;
    vi.advanceTimersByTime(5_000);
    expect(seeks).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
