import type { BulkInsert, SqlValue } from './types';

/**
 * Rows of a bulk insert as the one parameter of `INSERT … SELECT … FROM json_each(?)`, carried
 * so that every value is stored exactly as binding it would store it (the driver contract checks
 * both ways against each other).
 *
 * JSON carries null, text and most numbers as they are. What it would change travels as a tagged
 * pair that the SELECT turns back into the bound value: integers beyond 2^53 (JSON writes their
 * shortest decimal, not their digits) and bigints as ['i', digits], infinities as ['r', text],
 * blobs as ['b', hex]. Text with an unpaired surrogate is made well formed first, as the text
 * encoder does when a string is bound (U+FFFD); NaN stays null, as SQLite binds it.
 */
export interface EncodedRows {
  json: string;
  /** Per column, whether some value of it is a tagged pair; undefined when none is. */
  tagged: boolean[] | undefined;
}

const INT64_LIMIT = 2 ** 63;
const BIG_INT64_MIN = -(2n ** 63n);
const BIG_INT64_MAX = 2n ** 63n - 1n;

/** JSON.stringify writes an unpaired surrogate as a \u escape; a paired one stays as it is. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function needsTag(value: SqlValue): boolean {
  if (value === null || typeof value === 'string') return false;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return false;
    if (!Number.isFinite(value)) return true;
    return Number.isInteger(value) && !Number.isSafeInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT;
  }
  return true;
}

type Carried = string | number | null | [tag: 'i' | 'r' | 'b', payload: string];

function carried(value: SqlValue): Carried {
  if (value === null) return null;
  if (typeof value === 'string') return value.replace(LONE_SURROGATE, '\uFFFD');
  if (typeof value === 'number') {
    if (!needsTag(value)) return value;
    if (!Number.isFinite(value)) return ['r', value > 0 ? '9e999' : '-9e999'];
    return ['i', BigInt(value).toString()];
  }
  if (typeof value === 'bigint') {
    if (value < BIG_INT64_MIN || value > BIG_INT64_MAX) throw new RangeError(`${value} does not fit a 64-bit integer`);
    return ['i', value.toString()];
  }
  let hex = '';
  for (const byte of value) hex += HEX[byte];
  return ['b', hex];
}

/** Rows `from` to `to` (not included) of `rows`, each of `columns` values. */
export function encodeRows(
  rows: readonly (readonly SqlValue[])[],
  from: number,
  to: number,
  columns: number,
): EncodedRows {
  let plain = true;
  for (let index = from; index < to; index++) {
    const row = rows[index]!;
    if (row.length !== columns) throw new RangeError(`Row ${index} has ${row.length} values for ${columns} columns`);
    if (plain && row.some(needsTag)) plain = false;
  }
  const slice = from === 0 && to === rows.length ? rows : rows.slice(from, to);
  if (plain) {
    const json = JSON.stringify(slice);
    if (!SURROGATE_ESCAPE.test(json)) return { json, tagged: undefined };
  }
  const tagged = Array.from({ length: columns }, () => false);
  const encoded = slice.map((row) =>
    row.map((value, column) => {
      const carry = carried(value);
      if (Array.isArray(carry)) tagged[column] = true;
      return carry;
    }),
  );
  return { json: JSON.stringify(encoded), tagged: tagged.some(Boolean) ? tagged : undefined };
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function readBack(column: number, tagged: boolean): string {
  if (!tagged) return `value->>${column}`;
  const at = `'$[${column}]'`;
  const part = (n: number) => `value->>'$[${column}][${n}]'`;
  return (
    `CASE WHEN json_type(value, ${at}) = 'array' THEN CASE ${part(0)} ` +
    `WHEN 'i' THEN CAST(${part(1)} AS INTEGER) WHEN 'r' THEN CAST(${part(1)} AS REAL) ` +
    `ELSE unhex(${part(1)}) END ELSE value->>${column} END`
  );
}

/** The statement that inserts one encoded slice (its one parameter is `EncodedRows.json`). */
export function bulkInsertSql(
  insert: Pick<BulkInsert, 'table' | 'columns' | 'onConflict'>,
  tagged?: boolean[],
  asBytes = false,
): string {
  const verb = insert.onConflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  const columns = insert.columns.map(quoted).join(', ');
  const values = insert.columns.map((_, index) => readBack(index, tagged?.[index] ?? false)).join(', ');
  // UTF-8 bytes are bound as a blob, read back as the text they hold (a blob alone is taken for JSONB).
  const rows = asBytes ? 'CAST(? AS TEXT)' : '?';
  return `${verb} INTO ${quoted(insert.table)} (${columns}) SELECT ${values} FROM json_each(${rows})`;
}
