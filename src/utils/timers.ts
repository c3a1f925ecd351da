// The timer seam: controllers take a `Timers` (the system's by default) so tests can drive time.

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** What a repeating check needs (a test clock may offer only these). */
export type IntervalTimers = Pick<Timers, 'setInterval' | 'clearInterval'>;

type SystemHandle = ReturnType<typeof globalThis.setTimeout>;

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as SystemHandle | undefined),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as SystemHandle | undefined),
};
