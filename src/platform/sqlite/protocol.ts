import type { BatchRequest, SqlErrorInfo, UnitOutcome } from './types';

/** Messages between the browser driver and its worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; filename: string }
  | { id: number; type: 'execute'; batch: BatchRequest }
  | { id: number; type: 'close' };

export type WorkerResponse =
  { id: number; ok: true; outcomes?: PackedOutcome[] } | { id: number; ok: false; error: SqlErrorInfo };

/**
 * Outcomes as they cross to the page: a run of single inserts that each added one row, with row
 * ids one after the other, travels as `[first row id, count]` instead of four objects per insert.
 */
export type PackedOutcome = UnitOutcome | [firstRowId: number, count: number];

function isLoneInsert(outcome: UnitOutcome): number | undefined {
  if (!outcome.ok || outcome.results.length !== 1) return undefined;
  const [result] = outcome.results;
  return result!.rows.length === 0 && result!.changes === 1 ? result!.lastInsertRowId : undefined;
}

export function packOutcomes(outcomes: readonly UnitOutcome[]): PackedOutcome[] {
  const packed: PackedOutcome[] = [];
  for (let index = 0; index < outcomes.length;) {
    const first = isLoneInsert(outcomes[index]!);
    let end = index + 1;
    if (first !== undefined) {
      while (end < outcomes.length && isLoneInsert(outcomes[end]!) === first + (end - index)) end++;
    }
    if (first !== undefined && end - index > 1) packed.push([first, end - index]);
    else packed.push(outcomes[index]!);
    index = end;
  }
  return packed;
}

export function unpackOutcomes(packed: readonly PackedOutcome[]): UnitOutcome[] {
  const outcomes: UnitOutcome[] = [];
  for (const entry of packed) {
    if (!Array.isArray(entry)) {
      outcomes.push(entry);
      continue;
    }
    const [first, count] = entry;
    for (let offset = 0; offset < count; offset++) {
      outcomes.push({ ok: true, results: [{ rows: [], changes: 1, lastInsertRowId: first + offset }] });
    }
  }
  return outcomes;
}
