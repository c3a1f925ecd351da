import type { SqlValue } from '../platform/sqlite/types';
import type { Campo, Tabela } from './schema';

/** One result row as the store reads it, keyed by column name. */
export type Linha = Readonly<Record<string, SqlValue | undefined>>;

/**
 * A record's map of table `T`: exactly its record columns, so a misspelt or missing key fails the
 * type check instead of writing NULL.
 */
export type MapaDe<T extends Tabela> = { [K in Campo<T>]: SqlValue };

/** A row of table `T` as a record reads it: only its record columns can be named. */
export type LinhaDe<T extends Tabela> = { readonly [K in Campo<T>]?: SqlValue | undefined };

const utf8 = new TextDecoder();

/**
 * A text field. SQLite keeps a whole number written into an INTEGER or INT column as an integer, so
 * such a value comes back as its decimal text; NULL reads as the empty text.
 */
export function lerTexto(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return utf8.decode(value);
  return String(value);
}

/** An integer field; NULL (and a text that is not a number) reads as 0. */
export function lerInteiro(value: SqlValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** A real field; NULL reads as 0. */
export const lerReal = lerInteiro;

/** The row id: absent when the column is NULL. */
export function lerId(value: SqlValue | undefined): number | undefined {
  return value === null || value === undefined ? undefined : lerInteiro(value);
}
