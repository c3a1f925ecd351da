/*
 * Checks that packing outcomes shortens runs of plain single inserts and that unpacking restores
 * the exact list, even after a structured clone, the copy a worker message makes.
 */
import { expect, it } from 'vitest';
import { packOutcomes, unpackOutcomes } from './protocol';
import type { UnitOutcome } from './types';

const insert = (id: number, changes = 1): UnitOutcome => ({
  ok: true,
  results: [{ rows: [], changes, lastInsertRowId: id }],
});

// The number is the packed length. The mixed case gives 7: ids 1–2, the failure, 3, 9–10, the
// read, the unit of two, and the insert that changed 0 rows.
it.each<[string, UnitOutcome[], number]>([
  ['a run of inserts with ids one after the other', [insert(5), insert(6), insert(7)], 1],
  [
    'runs broken by a failure, a gap, a read and a unit of two',
    [
      insert(1),
      insert(2),
      { ok: false, error: { message: 'UNIQUE constraint failed', code: 2067 } },
      insert(3),
      insert(9),
      insert(10),
      { ok: true, results: [{ rows: [{ n: 1 }], changes: 1, lastInsertRowId: 10 }] },
      {
        ok: true,
        results: [
          { rows: [], changes: 1, lastInsertRowId: 11 },
          { rows: [], changes: 2, lastInsertRowId: 11 },
        ],
      },
      insert(12, 0),
    ],
    7,
  ],
  ['nothing', [], 0],
])('outcomes cross packed and come back the same: %s', (_, outcomes, entries) => {
  const packed = packOutcomes(outcomes);
  expect(packed).toHaveLength(entries);
  expect(unpackOutcomes(structuredClone(packed))).toEqual(outcomes);
});
