/** Counters of one imported list: shown drives its bar, completion decides the end of the wait. */
export interface ListCounters {
  total: number;
  shown: number;
  /** Starts at 1, not 0: a list of N items counts as finished once N - 1 are done. */
  completion: number;
}

export function newCounters(): ListCounters {
  return { total: 0, shown: 0, completion: 1 };
}

export function itemDone(counters: ListCounters): void {
  counters.shown += 1;
  counters.completion += 1;
}

export function listFinished(counters: ListCounters): boolean {
  return !(counters.completion < counters.total);
}

/** Fill of a bar: empty until one item is shown. */
export function barFraction(counters: ListCounters): number {
  if (counters.shown < 1 || counters.total <= 0) return 0;
  return Math.min(1, counters.shown / counters.total);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal integer, or undefined when the text is not one (for example "null" or ""). */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function parseDecimalNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : undefined;
}
