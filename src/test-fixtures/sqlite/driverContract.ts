// What every SQLite driver must do with a batch, as cases that run on any driver and report what
// they saw in plain data, so the same table checks the Node driver under Vitest and the browser
// and Android drivers inside a page.
import { encodeRows } from '../../platform/sqlite/jsonRows';
import type {
  BatchRequest,
  BatchStatement,
  BatchUnit,
  BulkInsert,
  SqlValue,
  SqliteDriver,
  UnitOutcome,
} from '../../platform/sqlite/types';

/** An outcome as compared: per unit, ok with its results, or failed (messages and codes differ by engine). */
type Seen = Array<
  | { ok: true; rowIds?: number[]; results: Array<{ rows: unknown[]; changes?: number; lastInsertRowId?: number }> }
  | 'failed'
>;

function seen(outcomes: UnitOutcome[], { rowIds = true } = {}): Seen {
  return outcomes.map((outcome) =>
    outcome.ok
      ? {
          ok: true,
          // A read's change count is whatever the last write left: not part of the contract.
          ...(outcome.rowIds ? { rowIds: outcome.rowIds } : {}),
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

/** A unit of the batch helper: statements, or a bulk insert. */
type UnitSpec = Array<[string, unknown[]]> | { insert: BulkInsert };

function batch(specs: UnitSpec[], transaction = true): BatchRequest {
  const sql: string[] = [];
  const units = specs.map((spec): BatchUnit => {
    if (!Array.isArray(spec)) return spec;
    return {
      statements: spec.map(([text, params]): BatchStatement => {
        let index = sql.indexOf(text);
        if (index < 0) index = sql.push(text) - 1;
        return { sql: index, params: params as SqlValue[] };
      }),
    };
  });
  return { sql, units, transaction };
}

/** A bulk insert of `[nome, nota, qtd]` rows into the contract's table. */
export function bulk(rows: unknown[][], onConflict?: BulkInsert['onConflict']): { insert: BulkInsert } {
  return { insert: { table: 'contrato', columns: ['nome', 'nota', 'qtd'], rows: rows as SqlValue[][], onConflict } };
}

/** Rows for a long bulk insert. */
export function filler(count: number, prefix = 'f'): unknown[][] {
  return Array.from({ length: count }, (_, n) => [`${prefix}${n}`, n / 4, n]);
}

const INSERT = 'INSERT INTO contrato (nome, nota, qtd) VALUES (?, ?, ?)';
const INSERT_ID = 'INSERT INTO contrato (id, nome, nota, qtd) VALUES (?, ?, ?, ?)';
const ALL = 'SELECT id, nome, nota, qtd FROM contrato ORDER BY id';
const NAMES = 'SELECT id, nome FROM contrato ORDER BY id';
const EXACT =
  'SELECT id, hex(nome) AS nome, typeof(nome) AS tm, typeof(nota) AS tn, nota, quote(nota) AS qn, typeof(qtd) AS tq, ' +
  'hex(qtd) AS hq FROM contrato ORDER BY id';

/**
 * Values a bulk insert must carry exactly: NUL, unpaired surrogates (and their escapes as plain
 * text), empty strings, nulls, integers past 2^53 and at the ends of 64 bits, bigints, -0, NaN,
 * infinities, denormals, blobs; in the TEXT, REAL and INTEGER columns alike.
 */
export const HOSTILE: unknown[][] = [
  ['🎬 Ação', 0.1, 1],
  ['só', 7.3, 2],
  ['third', 1 / 3, 2 ** 53 - 1],
  ['small', 1e-7, 3],
  ['dec', 123456.789, -2.5],
  ['exp', 1e300, 0],
  ['ctl\u0001', 5e-324, 7],
  ['tab\t"q"\\', 2 ** 31, 9],
  ['last', 0.30000000000000004, 10],
  ['neg', -1.5e-300, -(2 ** 53 - 1)],
  ['a\u0000b', 'x\u0000', 2],
  ['\u0000', 1, 3],
  ['\ud800 só', '\udfff', 1],
  ['x\udc00\ud800y', 1, 4],
  ['\\u0000 as text', '\\ud800 as text', 3],
  ['', '', ''],
  ['nulls', null, null],
  ['big', 2n ** 60n, 2n ** 60n],
  ['int64 ends', -(2n ** 63n), 2n ** 63n - 1n],
  [2n ** 61n + 1n, 0, 0],
  ['2^62', 2 ** 62, 2 ** 62],
  [2 ** 62, 1, 1],
  ['-2^63', -(2 ** 63), -(2 ** 63)],
  [-(2 ** 63), 1, 1],
  ['2^64', 2 ** 64, 2 ** 64],
  ['2^53+2', 2 ** 53 + 2, 2 ** 53 + 2],
  ['negzero', -0, -0],
  ['nan', NaN, NaN],
  ['inf', Infinity, -Infinity],
  [Infinity, -Infinity, Infinity],
  ['blob', new Uint8Array([0, 1, 255]), new Uint8Array([1, 2, 3])],
  [new Uint8Array([0x41, 0]), 1, 1],
  ['[1,2]', '{"a":1}', '["i","5"]'],
];

/** A bulk insert's ids, beside the rows read afterwards (`[id, nome]`), in short. */
function idsAndStored(outcome: UnitOutcome | undefined, read: UnitOutcome[]): unknown {
  const ids = outcome?.ok ? (outcome.rowIds ?? []) : [];
  const rows = read[0]?.ok ? read[0].results[0]!.rows : [];
  return {
    count: ids.length,
    first: ids[0],
    inOrder: ids.every((id, n) => n === 0 || id === ids[n - 1]! + 1),
    asStored: ids.length === rows.length && rows.every((row, n) => row['id'] === ids[n] && row['nome'] === `f${n}`),
  };
}

/** Per unit its row id or 'failed', beside the rows read afterwards (`[id, nome]`). */
function idsAndRows(
  outcomes: UnitOutcome[],
  read: UnitOutcome[],
  { anyChanges = false } = {},
): { ids: Array<number | 'failed'>; stored: unknown[] } {
  const first = read[0];
  return {
    ids: outcomes.map((outcome) =>
      outcome.ok && (anyChanges || outcome.results[0]?.changes === 1) ? outcome.results[0]!.lastInsertRowId : 'failed',
    ),
    stored: first?.ok ? first.results[0]!.rows.map((row) => [row['id'], row['nome']]) : ['read failed'],
  };
}

/** Values equal: numbers by Object.is (so -0 and 0 differ), blobs byte for byte. */
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, index) => byte === b[index]);
  }
  return Object.is(a, b);
}

/** Row lists equal value for value. */
function sameRows(a: readonly Record<string, unknown>[], b: readonly Record<string, unknown>[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, index) => {
    const other = b[index]!;
    const keys = Object.keys(row);
    return keys.length === Object.keys(other).length && keys.every((key) => same(row[key], other[key]));
  });
}

export async function fresh(driver: SqliteDriver): Promise<void> {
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

  // Long runs of identical inserts in one group commit: every caller keeps its own outcome and
  // row id, and the ids returned are the ids stored.
  await fresh(driver);
  const run = Array.from({ length: 40 }, (_, n): [string, unknown[]] => [
    INSERT,
    [n === 10 ? 'n3' : n === 25 ? null : `n${n}`, n, n],
  ]);
  observed['in a long run one failing row fails only its own caller'] = idsAndRows(
    await driver.execute(batch(run.map((statement) => [statement]))),
    await driver.execute(batch([[[NAMES, []]]], false)),
  );

  await fresh(driver);
  await driver.execute(
    batch([
      [[INSERT_ID, [50, 'alto', 0, 0]]],
      [[INSERT, ['x51', 0, 0]]],
      [[INSERT, ['x52', 0, 0]]],
      [[INSERT, ['x53', 0, 0]]],
      [['DELETE FROM contrato WHERE id > ?', [51]]],
    ]),
  );
  observed['after deleted rows the ids returned are the ids stored'] = idsAndRows(
    await driver.execute(batch(Array.from({ length: 20 }, (_, n) => [[INSERT, [`d${n}`, n, n]]]))),
    await driver.execute(batch([[['SELECT id, nome FROM contrato WHERE id > ? ORDER BY id', [51]]]], false)),
  );

  await fresh(driver);
  observed['a run mixing explicit and automatic ids'] = idsAndRows(
    await driver.execute(
      batch(
        Array.from({ length: 30 }, (_, n) => [
          [INSERT_ID, [n === 10 ? 1000 : n === 20 ? 500 : n === 25 ? 3 : null, `m${n}`, n, n]],
        ]),
      ),
    ),
    await driver.execute(batch([[[NAMES, []]]], false)),
  );

  // A trigger made just before a run, in the same batch, that adds rows of its own to the table.
  // (Whether the trigger's rows are in an insert's change count differs: the Android plugin
  // counts them, sqlite3_changes does not; the ids do not.)
  await fresh(driver);
  observed['a run after a trigger that adds rows keeps each caller its own row id'] = idsAndRows(
    // (The trigger's own outcome is left out: a CREATE's change count is whatever came before.)
    (
      await driver.execute(
        batch([
          [
            [
              "CREATE TRIGGER dobra AFTER INSERT ON contrato WHEN NEW.qtd = 1 BEGIN INSERT INTO contrato (nome, nota, qtd) VALUES (NEW.nome || '+', 0, 0); END",
              [],
            ],
          ],
          ...Array.from({ length: 12 }, (_, n): Array<[string, unknown[]]> => [[INSERT, [`t${n}`, n, 1]]]),
        ]),
      )
    ).slice(1),
    await driver.execute(batch([[[NAMES, []]]], false)),
    { anyChanges: true },
  );

  // Bulk inserts: every row its id, in order, also after deleted rows of an AUTOINCREMENT table
  // and across the driver's slices; the ids returned are the ids stored.
  await fresh(driver);
  await driver.execute(
    batch([
      [[INSERT_ID, [50, 'alto', 0, 0]]],
      [[INSERT, ['x51', 0, 0]]],
      [[INSERT, ['x52', 0, 0]]],
      [['DELETE FROM contrato WHERE id > ?', [50]]],
    ]),
  );
  const [longBulk] = await driver.execute(batch([bulk(filler(4_500))], false));
  const longStored = await driver.execute(
    batch([[['SELECT id, nome FROM contrato WHERE id > ? ORDER BY id', [50]]]], false),
  );
  observed['a long bulk insert: each row its id, in order, as stored'] = idsAndStored(longBulk, longStored);

  await fresh(driver);
  observed['a bulk insert keeps its place in the batch and its transaction'] = seen(
    await driver.execute(
      batch([
        [[INSERT, ['antes', 1, 1]]],
        bulk([
          ['b1', 1, 1],
          ['b2', 2, 2],
          ['b3', 3, 3],
        ]),
        [['SELECT count(*) AS n FROM contrato', []]],
        bulk([]),
      ]),
    ),
  );

  await fresh(driver);
  observed['a failing row fails its whole bulk insert and nothing else'] = seen(
    await driver.execute(
      batch([
        [[INSERT, ['a', 1, 1]]],
        bulk(filler(3_000).map((values, n) => (n === 2_500 ? [null, 0, 0] : values))),
        bulk([
          ['b', 1, 1],
          ['b', 2, 2],
        ]),
        bulk([['c', 1]]),
        [[INSERT, ['d', 4, 4]]],
      ]),
    ),
  );
  observed['…leaving only what succeeded'] = seen(await driver.execute(batch([[[ALL, []]]], false)));

  await fresh(driver);
  observed['a bulk insert with the replace rule replaces the row it clashes with'] = seen(
    await driver.execute(
      batch(
        [
          bulk(
            [
              ['r1', 1, 1],
              ['r2', 2, 2],
              ['r1', 3, 3],
            ],
            'replace',
          ),
          [[ALL, []]],
        ],
        true,
      ),
    ),
  );

  // Values whose form JSON or a text encoding could change are stored by a bulk insert exactly
  // as when bound one statement each, wherever they fall in a long insert (a driver's slices
  // included). Text, numbers and blobs in columns of each affinity.
  await fresh(driver);
  const rows = filler(2_600, 'p');
  HOSTILE.forEach((values, n) => rows.splice(Math.min(rows.length, n * 97 + (n % 3 === 0 ? 1_990 : 0)), 0, values));
  await driver.execute(batch([bulk(rows)], false));
  const together = await driver.execute(batch([[[EXACT, []]]], false));
  await fresh(driver);
  await driver.execute(batch(rows.map((values) => [[INSERT, values]])));
  const alone = await driver.execute(batch([[[EXACT, []]]], false));
  observed['hostile values in a long bulk insert are stored exactly as when bound one by one'] =
    together[0]?.ok === true &&
    alone[0]?.ok === true &&
    together[0].results[0]!.rows.length === rows.length &&
    sameRows(together[0].results[0]!.rows, alone[0].results[0]!.rows);

  await fresh(driver);
  observed['without a transaction each unit stands alone'] = seen(
    await driver.execute(batch([[[INSERT, ['a', 1, 1]]], [['INSERT INTO nada VALUES (?)', [1]]], [[ALL, []]]], false)),
  );
  return observed;
}

const row = (id: number, nome: string, nota: number | null, qtd: number | null) => ({ id, nome, nota, qtd });
const inserted = (id: number) => ({ ok: true, results: [{ rows: [], changes: 1, lastInsertRowId: id }] });
const read = (...rows: unknown[]) => ({ ok: true, results: [{ rows }] });

/**
 * For the drivers that take rows encoded where they were built (the web worker's and Node's): the
 * hostile values, encoded by `encodeRows` and inserted so, are stored as the same rows inserted
 * plainly, and each row's id comes back in order.
 */
export async function encodedRowsAsPlain(
  driver: SqliteDriver,
  asBytes: boolean,
): Promise<{ ids: boolean; stored: boolean }> {
  const rows = filler(300, 'e');
  HOSTILE.forEach((values, n) => rows.splice(n * 7, 0, values));
  await fresh(driver);
  await driver.execute(batch([bulk(rows)], false));
  const plain = await driver.execute(batch([[[EXACT, []]]], false));
  await fresh(driver);
  const { json, tagged } = encodeRows(rows as SqlValue[][], 0, rows.length, 3);
  const text = asBytes ? new TextEncoder().encode(json) : json;
  const encoded: BulkInsert = { ...bulk(rows).insert, rows: { json: text, tagged, count: rows.length } };
  const [inserted] = await driver.execute(batch([{ insert: encoded }], false));
  const stored = await driver.execute(batch([[[EXACT, []]]], false));
  const storedRows = stored[0]?.ok === true ? stored[0].results[0]!.rows : [];
  return {
    ids:
      inserted?.ok === true &&
      sameRows(
        inserted.rowIds!.map((id) => ({ id })),
        storedRows.map(({ id }) => ({ id })),
      ),
    stored:
      plain[0]?.ok === true && storedRows.length === rows.length && sameRows(storedRows, plain[0].results[0]!.rows),
  };
}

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
  'in a long run one failing row fails only its own caller': (() => {
    const ids: Array<number | 'failed'> = [];
    const stored: unknown[] = [];
    let next = 1;
    for (let n = 0; n < 40; n++) {
      if (n === 10 || n === 25) {
        ids.push('failed');
        continue;
      }
      stored.push([next, `n${n}`]);
      ids.push(next++);
    }
    return { ids, stored };
  })(),
  'after deleted rows the ids returned are the ids stored': {
    ids: Array.from({ length: 20 }, (_, n) => 54 + n),
    stored: Array.from({ length: 20 }, (_, n) => [54 + n, `d${n}`]),
  },
  'a run mixing explicit and automatic ids': (() => {
    const ids: Array<number | 'failed'> = [];
    const stored: Array<[number, string]> = [];
    let next = 1;
    for (let n = 0; n < 30; n++) {
      const id = n === 10 ? 1000 : n === 20 ? 500 : n === 25 ? 3 : next;
      if (n === 25) {
        ids.push('failed');
        continue;
      }
      ids.push(id);
      stored.push([id, `m${n}`]);
      next = Math.max(next, id + 1);
    }
    return { ids, stored: stored.sort((a, b) => a[0] - b[0]) };
  })(),
  'a run after a trigger that adds rows keeps each caller its own row id': {
    ids: Array.from({ length: 12 }, (_, n) => 2 * n + 1),
    stored: Array.from({ length: 12 }, (_, n) => [
      [2 * n + 1, `t${n}`],
      [2 * n + 2, `t${n}+`],
    ]).flat(),
  },
  'a long bulk insert: each row its id, in order, as stored': {
    count: 4_500,
    first: 53,
    inOrder: true,
    asStored: true,
  },
  'a bulk insert keeps its place in the batch and its transaction': [
    inserted(1),
    { ok: true, rowIds: [2, 3, 4], results: [] },
    read({ n: 4 }),
    { ok: true, rowIds: [], results: [] },
  ],
  'a failing row fails its whole bulk insert and nothing else': [
    inserted(1),
    'failed',
    'failed',
    'failed',
    inserted(2),
  ],
  '…leaving only what succeeded': [read(row(1, 'a', 1, 1), row(2, 'd', 4, 4))],
  'a bulk insert with the replace rule replaces the row it clashes with': [
    { ok: true, rowIds: [1, 2, 3], results: [] },
    read(row(2, 'r2', 2, 2), row(3, 'r1', 3, 3)),
  ],
  'hostile values in a long bulk insert are stored exactly as when bound one by one': true,
  'without a transaction each unit stands alone': [inserted(1), 'failed', read(row(1, 'a', 1, 1))],
};
