// Timers that run only when the test says so, for controllers that take a `Timers`.
import type { TimerHandle, Timers } from '../utils/timers';

interface Pending {
  id: number;
  at: number;
  callback: () => void;
  every?: number;
}

export class ManualTimers implements Timers {
  /** Milliseconds since the start, moved only by `advance`. */
  now = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.now + ms, callback });
    return id;
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.now + ms, callback, every: Math.max(1, ms) });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** The delays still waiting, from now. */
  get waiting(): number[] {
    return this.pending.map((timer) => timer.at - this.now).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.pending.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.now = due.at;
      if (due.every === undefined) this.pending = this.pending.filter((timer) => timer !== due);
      else due.at += due.every;
      due.callback();
    }
    this.now = end;
  }
}
