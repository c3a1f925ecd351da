import { redactUrl } from '../utils/redact';
import { playerConfiguration, type PlayerConfiguration } from './config';
import { noticeFor, worthAnotherAddress, type PlaybackNotice, type PlaybackProblem } from './diagnosis';
import { playbackValueOf, type PlaybackValue } from './playback';
import { systemTimers, type IntervalTimers } from '../utils/timers';
import { startResumeSeek } from './resumeSeek';
import { streamFormat, type PlayerSource } from './source';
import { heldTrackIndex, holdTrack, SUBTITLES_OFF, type MediaTrack, type TrackChoice } from './tracks';

/** The media element as the player view hands it over: clock in fractional seconds. */
/** Subscribes to the app going to the background; returns the removal. */
export type BackgroundSignal = (listener: () => void) => () => void;

const noBackground: BackgroundSignal = () => () => {};

/** While playback moves, where it stands is handed to the screen's saver this often. */
export const PROGRESS_SAVE_INTERVAL_MS = 30_000;

/** Which address plays, and what the viewer is told about it. */
export interface PlaybackStatus {
  readonly address: string;
  /** Grows whenever the view must start over: another address, or a retry. */
  readonly attempt: number;
  readonly notice: PlaybackNotice | null;
}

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
  readonly #background: BackgroundSignal;
  #target: PlaybackTarget | null = null;
  #lastValue: PlaybackValue = { position: 0 };
  #released = false;
  readonly #cancels = new Set<() => void>();
  readonly #savers = new Set<() => void>();
  readonly #listeners = new Set<() => void>();
  readonly #addresses: readonly string[];
  #addressIndex = 0;
  #status: PlaybackStatus;
  #trackChoice: TrackChoice = {};

  constructor(
    source: PlayerSource,
    timers: IntervalTimers = systemTimers,
    background: BackgroundSignal = noBackground,
  ) {
    this.source = source;
    this.configuration = playerConfiguration(source.live);
    this.#timers = timers;
    this.#background = background;
    this.#addresses = [source.address, ...source.alternatives];
    this.#status = { address: source.address, attempt: 0, notice: null };
    this.#logAddress();
  }

  /** The address playing and the notice shown; a new object on every change. */
  get status(): PlaybackStatus {
    return this.#status;
  }

  /**
   * The view saw a problem with the current address: the next address of the title is tried
   * (once each) when it may help, else the viewer is told. A notice already up stays as it is.
   */
  report(problem: PlaybackProblem): void {
    if (this.#released || this.#status.notice) return;
    if (worthAnotherAddress(problem) && this.#addressIndex < this.#addresses.length - 1) {
      this.#addressIndex += 1;
      const address = this.#addresses[this.#addressIndex] ?? this.source.address;
      this.#set({ address, attempt: this.#status.attempt + 1, notice: null });
      this.#logAddress();
      return;
    }
    this.#set({ ...this.#status, notice: noticeFor(problem) });
  }

  /** "Tentar novamente": the notice goes and the same address starts again. */
  retry(): void {
    if (this.#released) return;
    this.#set({ ...this.#status, attempt: this.#status.attempt + 1, notice: null });
  }

  /** A notice over a picture that plays on is closed by the viewer. */
  dismissNotice(): void {
    if (this.#released || !this.#status.notice?.keepsPlaying) return;
    this.#set({ ...this.#status, notice: null });
  }

  /** The audio and subtitle tracks the viewer picked, held for the rest of the title. */
  get trackChoice(): TrackChoice {
    return this.#trackChoice;
  }

  /**
   * The viewer picked the track at `index` of the player's list of that kind (SUBTITLES_OFF
   * turns subtitles off). The pick outlives the load it was made in: a retry or another address
   * of the title loads the tracks anew, and `heldTrack` finds it there.
   */
  chooseTrack(kind: 'audio' | 'subtitles', tracks: readonly MediaTrack[], index: number): void {
    if (this.#released) return;
    const held = holdTrack(tracks, kind, index);
    if (kind === 'subtitles') this.#trackChoice = { ...this.#trackChoice, subtitles: held };
    else if (held) this.#trackChoice = { ...this.#trackChoice, audio: held };
  }

  /**
   * Which track of a list just loaded carries the viewer's pick: its index, SUBTITLES_OFF for
   * subtitles turned off, undefined to leave the stream's own default (nothing picked, or nothing
   * in this load that matches the pick).
   */
  heldTrack(kind: 'audio' | 'subtitles', tracks: readonly MediaTrack[]): number | undefined {
    const held = this.#trackChoice[kind];
    if (held === undefined) return undefined;
    if (held === null) return SUBTITLES_OFF;
    return heldTrackIndex(tracks, kind, held);
  }

  #set(status: PlaybackStatus) {
    this.#status = status;
    this.#notify();
  }

  #logAddress() {
    if (this.source.kind === 'file') return;
    const format = streamFormat(this.#status.address);
    const label = format === 'hls' ? 'HLS' : format === 'mpegts' ? 'MPEG-TS' : 'arquivo';
    console.log(`Player: ${label} ${redactUrl(this.#status.address)}`);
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

  /** A stored position is still waiting to be sought. */
  get resumePending(): boolean {
    return this.#cancels.size > 0;
  }

  /**
   * Hands where playback stands to `save` whenever it is worth keeping before the screen is
   * left: when the app goes to the background (the system may end it there) and every 30 s
   * while the position moves, so an app that is killed loses at most that much. Nothing is
   * handed over while a stored position is still to be sought (the clock does not stand there
   * yet), nor after the release. Returns the stop; the release stops it too.
   */
  saveProgressWith(save: (value: PlaybackValue) => void): () => void {
    if (this.#released) return () => {};
    let lastSaved: number | undefined;
    const checkpoint = (onlyWhenMoved: boolean) => {
      if (this.#released || this.resumePending) return;
      const value = this.playback();
      if (onlyWhenMoved && value.position === lastSaved) return;
      lastSaved = value.position;
      save(value);
    };
    const handle = this.#timers.setInterval(() => checkpoint(true), PROGRESS_SAVE_INTERVAL_MS);
    const removeBackground = this.#background(() => checkpoint(false));
    let active = true;
    const stop = () => {
      if (!active) return;
      active = false;
      this.#timers.clearInterval(handle);
      removeBackground();
      this.#savers.delete(stop);
    };
    this.#savers.add(stop);
    return stop;
  }

  /** Stops playback for good; the view lets go of the media and its stream. */
  release(): void {
    if (this.#released) return;
    this.playback();
    this.#released = true;
    for (const cancel of [...this.#cancels]) cancel();
    for (const stop of [...this.#savers]) stop();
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

  /** Called when the controller is released and when its status changes. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #notify() {
    for (const listener of [...this.#listeners]) listener();
  }
}
