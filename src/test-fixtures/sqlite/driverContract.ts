// What every SQLite driver must do with a batch, as cases that run on any driver and report what
// they saw in plain data, so the same table checks the Node driver under Vitest and the browser
// and Android drivers inside a page.
import type { BatchRequest, SqliteDriver, UnitOutcome } from '../../platform/sqlite/types';

/** An outcome as compared: per unit, ok with its results, or failed (messages and codes differ by engine). */
type Seen = Array<
  { ok: true; results: Array<{ rows: unknown[]; changes?: number; lastInsertRowId?: number }> } | 'failed'
>;

function seen(outcomes: UnitOutcome[], { rowIds = true } = {}): Seen {
  return outcomes.map((outcome) =>
    outcome.ok
      ? {
          ok: true,
          // A read's change count is whatever the last write left: not part of the contract.
          results: outcome.results.map((result) =>
            result.rows.length > 0
              ? { rows: result.rows }
              : { rows: [], changes: result.changes, ...(rowIds ? { lastInsertRowId: result.lastInsertRowId } : {}) },
          ),
        }
      : 'failed',
  );
}

const SCHEMA = [
  'DROP TABLE IF EXISTS contrato',
  'CREATE TABLE contrato (id INTEGER PRIMARY KEY AUTOINCREMENT, nome TEXT NOT NULL UNIQUE, nota REAL, qtd INTEGER)',
];

function batch(statements: Array<Array<[string, unknown[]]>>, transaction = true): BatchRequest {
  const sql: string[] = [];
  const units = statements.map((unit) => ({
    statements: unit.map(([text, params]) => {
      let index = sql.indexOf(text);
      if (index < 0) index = sql.push(text) - 1;
      return { sql: index, params: params as BatchRequest['units'][number]['statements'][number]['params'] };
    }),
  }));
  return { sql, units, transaction };
}

const INSERT = 'INSERT INTO contrato (nome, nota, qtd) VALUES (?, ?, ?)';
const ALL = 'SELECT id, nome, nota, qtd FROM contrato ORDER BY id';

async function fresh(driver: SqliteDriver): Promise<void> {
  for (const text of SCHEMA) await driver.execute(batch([[[text, []]]], false));
}

/** Each case: a name and what the driver gave. `expectedContract` holds what it must give. */
export async function observeContract(driver: SqliteDriver): Promise<Record<string, unknown>> {
  const observed: Record<string, unknown> = {};

  await fresh(driver);
  observed['group commit keeps each insert its own row id'] = seen(
    await driver.execute(
      batch([[[INSERT, ['a', 5.5, 1]]], [[INSERT, ['b', null, 2]]], [[INSERT, ['c', 7, null]]], [[ALL, []]]]),
    ),
  );

  await fresh(driver);
  observed['a failing insert fails only its own caller'] = seen(
    await driver.execute(
      batch([[[INSERT, ['a', 1, 1]]], [[INSERT, ['a', 2, 2]]], [[INSERT, [null, 3, 3]]], [[INSERT, ['b', 4, 4]]]]),
    ),
  );
  observed['…and what succeeded around it is stored'] = seen(await driver.execute(batch([[[ALL, []]]], false)));

  await fresh(driver);
  observed['a unit of several statements is all or nothing'] = seen(
    await driver.execute(
      batch([
        [[INSERT, ['x', 1, 1]]],
        [
          [INSERT, ['y', 2, 2]],
          [INSERT, ['x', 3, 3]],
        ],
        [
          [INSERT, ['z', 4, 4]],
          ['UPDATE contrato SET qtd = qtd + 10 WHERE nome = ?', ['x']],
        ],
      ]),
    ),
    { rowIds: false },
  );
  observed['…leaving only the whole units'] = seen(await driver.execute(batch([[[ALL, []]]], false)));

  observed['updates and deletes report the rows they changed'] = seen(
    await driver.execute(
      batch([
        [['UPDATE contrato SET nota = ? WHERE qtd > ?', [9, 0]]],
        [['DELETE FROM contrato WHERE nome = ?', ['nada']]],
        [['DELETE FROM contrato WHERE nome = ?', ['z']]],
      ]),
    ),
    { rowIds: false },
  );

  await fresh(driver);
  const many = await driver.execute(batch(Array.from({ length: 1200 }, (_, n) => [[INSERT, [`n${n}`, n, n]]])));
  observed['a long run of inserts: every caller its own row id'] = many.every(
    (outcome, n) => outcome.ok && outcome.results[0]?.lastInsertRowId === n + 1 && outcome.results[0].changes === 1,
  );

  await fresh(driver);
  observed['without a transaction each unit stands alone'] = seen(
    await driver.execute(batch([[[INSERT, ['a', 1, 1]]], [['INSERT INTO nada VALUES (?)', [1]]], [[ALL, []]]], false)),
  );
  return observed;
}

const row = (id: number, nome: string, nota: number | null, qtd: number | null) => ({ id, nome, nota, qtd });
const inserted = (id: number) => ({ ok: true, results: [{ rows: [], changes: 1, lastInsertRowId: id }] });
const read = (...rows: unknown[]) => ({ ok: true, results: [{ rows }] });

export const expectedContract: Record<string, unknown> = {
  'group commit keeps each insert its own row id': [
    inserted(1),
    inserted(2),
    inserted(3),
    read(row(1, 'a', 5.5, 1), row(2, 'b', null, 2), row(3, 'c', 7, null)),
  ],
  'a failing insert fails only its own caller': [inserted(1), 'failed', 'failed', inserted(2)],
  '…and what succeeded around it is stored': [read(row(1, 'a', 1, 1), row(2, 'b', 4, 4))],
  'a unit of several statements is all or nothing': [
    { ok: true, results: [{ rows: [], changes: 1 }] },
    'failed',
    {
      ok: true,
      results: [
        { rows: [], changes: 1 },
        { rows: [], changes: 1 },
      ],
    },
  ],
  '…leaving only the whole units': [read(row(1, 'x', 1, 11), row(2, 'z', 4, 4))],
  'updates and deletes report the rows they changed': [
    { ok: true, results: [{ rows: [], changes: 2 }] },
    { ok: true, results: [{ rows: [], changes: 0 }] },
    { ok: true, results: [{ rows: [], changes: 1 }] },
  ],
  'a long run of inserts: every caller its own row id': true,
  'without a transaction each unit stands alone': [inserted(1), 'failed', read(row(1, 'a', 1, 1))],
};
