// A shared ceiling for the speed-test transfers, so a client's measurement can be checked
// against a known rate.

/** How far a late sender may catch up after the event loop was held up (in ms of sending time). */
const CATCH_UP_MS = 250;

/**
 * Paces the transfers of one direction together: every piece waits for its share of the rate.
 * Time is counted on a virtual clock that runs ahead of the real one while the ceiling holds;
 * it starts afresh when a transfer begins after all others have ended, so an idle panel does
 * not send a burst.
 */
export class RateLimiter {
  private nextFree = 0;
  private active = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Marks a transfer as running; call the returned function when it ends. */
  begin(): () => void {
    if (this.active === 0) this.nextFree = this.now();
    this.active += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.active -= 1;
    };
  }

  /** How long to hold a piece of `bytes` bytes at `mbps` megabits per second (0: no ceiling). */
  delayFor(bytes: number, mbps: number): number {
    if (!(mbps > 0)) return 0;
    const now = this.now();
    this.nextFree = Math.max(this.nextFree, now - CATCH_UP_MS) + (bytes * 8) / (mbps * 1000);
    return Math.max(0, this.nextFree - now);
  }

  /** Resolves once a piece of `bytes` bytes may go (at once without a ceiling), or on abort. */
  take(bytes: number, mbps: number, signal: AbortSignal): Promise<void> {
    const delay = this.delayFor(bytes, mbps);
    if (delay <= 0 || signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, delay);
      signal.addEventListener('abort', done, { once: true });
    });
  }
}
