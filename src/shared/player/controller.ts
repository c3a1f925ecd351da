import { playerConfiguration, type PlayerConfiguration } from './config';
import { playbackValueOf, type PlaybackValue } from './playback';
import { startResumeSeek, systemTimers, type IntervalTimers } from './resumeSeek';
import type { PlayerSource } from './source';

/** The media element as the player view hands it over: clock in fractional seconds. */
export interface PlaybackTarget {
  readonly currentTime: number;
  /** NaN, 0 or Infinity while unknown. */
  readonly duration: number;
  seekTo(seconds: number): void;
  pause(): void;
}

/**
 * One playing item. A screen creates it from a source, reads where playback stands, seeks and
 * releases it; the player view binds the media element to it. Reads never fail: without a
 * media element the last value seen is returned.
 */
export class PlayerController {
  readonly source: PlayerSource;
  readonly configuration: PlayerConfiguration;
  readonly #timers: IntervalTimers;
  #target: PlaybackTarget | null = null;
  #lastValue: PlaybackValue = { position: 0 };
  #released = false;
  readonly #cancels = new Set<() => void>();
  readonly #listeners = new Set<() => void>();

  constructor(source: PlayerSource, timers: IntervalTimers = systemTimers) {
    this.source = source;
    this.configuration = playerConfiguration(source.live);
    this.#timers = timers;
  }

  get released(): boolean {
    return this.#released;
  }

  /** Position and duration in whole seconds. */
  playback(): PlaybackValue {
    if (this.#target) this.#lastValue = playbackValueOf(this.#target.currentTime, this.#target.duration);
    return this.#lastValue;
  }

  /** Playback goes on from `seconds`. */
  seek(seconds: number): void {
    if (this.#released) return;
    this.#target?.seekTo(seconds);
  }

  /** Seeks to a stored position once the duration is known (see startResumeSeek). */
  resumeAt(seconds: number): void {
    if (this.#released) return;
    const cancel = startResumeSeek(
      {
        playback: () => this.playback(),
        seek: (target) => {
          this.#cancels.delete(cancel);
          this.seek(target);
        },
      },
      seconds,
      this.#timers,
    );
    this.#cancels.add(cancel);
  }

  /** Stops playback for good; the view lets go of the media and its stream. */
  release(): void {
    if (this.#released) return;
    this.playback();
    this.#released = true;
    for (const cancel of [...this.#cancels]) cancel();
    this.#target?.pause();
    this.#target = null;
    this.#notify();
  }

  attach(target: PlaybackTarget): void {
    if (this.#released) return;
    this.#target = target;
  }

  detach(target: PlaybackTarget): void {
    if (this.#target !== target) return;
    this.playback();
    this.#target = null;
  }

  /** Called when the controller is released. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #notify() {
    for (const listener of [...this.#listeners]) listener();
  }
}
