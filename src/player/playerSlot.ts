import { PlayerController, type BackgroundSignal } from './controller';
import type { IntervalTimers } from '../utils/timers';
import type { PlayerSource } from './source';

export interface PlayerSlotState {
  /** The player area is shown (the spinner while not ready). */
  readonly shown: boolean;
  /** The player view is up; the component shows its own loading until the stream plays. */
  readonly ready: boolean;
  readonly controller: PlayerController | null;
}

/**
 * The player of one screen: at most one controller, and the two display flags of its player
 * area. Starting an item releases the one before.
 */
export class PlayerSlot {
  #state: PlayerSlotState = { shown: false, ready: false, controller: null };
  readonly #listeners = new Set<() => void>();
  readonly #timers: IntervalTimers | undefined;
  readonly #background: BackgroundSignal | undefined;

  /** `background` tells the controllers when the app goes to the background. */
  constructor(timers?: IntervalTimers, background?: BackgroundSignal) {
    this.#timers = timers;
    this.#background = background;
  }

  get state(): PlayerSlotState {
    return this.#state;
  }

  get controller(): PlayerController | null {
    return this.#state.controller;
  }

  /** Shows the area with its spinner and lets go of any current item. */
  prepare(): void {
    this.#state.controller?.release();
    this.#set({ shown: true, ready: false, controller: null });
  }

  /** Plays `source`; `resumeAt` (whole seconds) seeks there once the duration is known. */
  start(source: PlayerSource, options: { resumeAt?: number } = {}): PlayerController {
    this.prepare();
    const controller = new PlayerController(source, this.#timers, this.#background);
    if (options.resumeAt !== undefined) controller.resumeAt(options.resumeAt);
    this.#set({ shown: true, ready: true, controller });
    return controller;
  }

  /** Stops playback and empties the area. */
  release(): void {
    this.#state.controller?.release();
    this.#set({ shown: false, ready: false, controller: null });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(state: PlayerSlotState) {
    const current = this.#state;
    if (current.shown === state.shown && current.ready === state.ready && current.controller === state.controller)
      return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
