/** Counters of one imported list: shown drives its bar, completion decides the end of the wait. */
export interface ListCounters {
  total: number;
  shown: number;
  /** Starts at 1, not 0: a list of N items counts as finished once N - 1 are done. */
  completion: number;
  /** While the list still arrives: the total the part read so far points to (0: none yet). */
  estimated: number;
}

export function newCounters(): ListCounters {
  return { total: 0, shown: 0, completion: 1, estimated: 0 };
}

export function itemDone(counters: ListCounters): void {
  counters.shown += 1;
  counters.completion += 1;
}

/** The items done so far, as the import counts them (a slice at a time): both counters follow. */
export function itemsDone(counters: ListCounters, done: number): void {
  counters.shown = done;
  counters.completion = 1 + done;
}

export function listFinished(counters: ListCounters): boolean {
  return !(counters.completion < counters.total);
}

/** Items settled while the list still arrives, against the total the part read points to. */
export function itemsEstimated(counters: ListCounters, done: number, estimated: number): void {
  counters.shown = done;
  counters.estimated = estimated;
}

/** What a bar is filled against: the list's total, or the estimate until the total is known. */
export function barTotal(counters: ListCounters): number {
  return counters.total > 0 ? counters.total : counters.estimated;
}

/** Fill of a bar: empty until one item is shown. */
export function barFraction(counters: ListCounters): number {
  const total = barTotal(counters);
  if (counters.shown < 1 || total <= 0) return 0;
  return Math.min(1, counters.shown / total);
}

// The decimal readers live in utils/; re-exported for the import's existing callers.
export { parseDecimalInt, parseDecimalNumber } from '../utils/decimal';
