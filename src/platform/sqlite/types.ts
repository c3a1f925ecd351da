/**
 * The SQLite seam. A driver owns one connection to the app's database file and runs batches of
 * statements on it; everything above it (queue, group commit, schema, records) is shared by all
 * platforms.
 */

/** A value bound to a `?` placeholder or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface StatementResult {
  /** Rows produced by the statement (empty for statements that produce none). */
  rows: SqlRow[];
  /**
   * Rows changed by an INSERT, UPDATE or DELETE (sqlite3_changes; on Android the plugin's count,
   * which also holds the rows that triggers changed).
   */
  changes: number;
  /** Rowid of the most recent successful INSERT on the connection. */
  lastInsertRowId: number;
}

/** One statement of a batch: its SQL, given as an index into the batch's `sql` table, and its parameters. */
export interface BatchStatement {
  sql: number;
  params: readonly SqlValue[];
}

/**
 * Many new rows of one table, each given as its values in `columns` order. A driver inserts them
 * its own fastest way and answers with the new rows' ids in the order of `rows`.
 *
 * What the ids rest on: SQLite gives a row inserted without a rowid the largest rowid of the table
 * plus one (AUTOINCREMENT: plus one over the largest ever used), one row after the other, so the
 * rows of one statement get consecutive ids ending at the connection's last insert rowid. That
 * holds when `columns` does not name the rowid (or its INTEGER PRIMARY KEY alias) and the table
 * has no trigger that inserts into it or deletes from it; the store's tables have none.
 */
export interface BulkInsert {
  table: string;
  columns: readonly string[];
  /** The rows, or the rows already written as the web and Node drivers carry them (see `EncodedBulkRows`). */
  rows: BulkRows | EncodedBulkRows;
  /** `replace`: a row that breaks a UNIQUE constraint replaces the stored one (as INSERT OR REPLACE). */
  onConflict?: 'abort' | 'replace';
}

export type BulkRows = readonly (readonly SqlValue[])[];

/**
 * Rows written by `encodeRows` (./jsonRows) where they were built, `count` of them: a thread that
 * builds many rows hands the database worker one text instead of a graph of values to copy and
 * walk (as bytes, the worker does not even encode it). Only the drivers that insert through json_each (web worker, Node) take them.
 */
export interface EncodedBulkRows {
  /** The JSON text, or its UTF-8 bytes (which a worker can hand over without a copy). */
  json: string | Uint8Array;
  tagged: boolean[] | undefined;
  count: number;
}

/** How many rows a bulk insert holds. */
export function bulkRowCount(insert: Pick<BulkInsert, 'rows'>): number {
  return 'count' in insert.rows ? insert.rows.count : insert.rows.length;
}

/**
 * One caller's work, all or nothing. A unit of one statement relies on SQLite's statement
 * atomicity; a unit of several statements runs inside its own SAVEPOINT, and so does a bulk
 * insert that takes more than one statement.
 */
export type BatchUnit = { statements: readonly BatchStatement[] } | { insert: BulkInsert };

export interface BatchRequest {
  /** Distinct SQL texts of the batch; statements refer to them by index (keeps worker messages small). */
  sql: readonly string[];
  units: readonly BatchUnit[];
  /** Run every unit inside one transaction (group commit). */
  transaction: boolean;
}

export interface SqlErrorInfo {
  message: string;
  /** SQLite's (extended) result code, when the error came from SQLite. */
  code?: number;
}

/**
 * A unit's outcome: a statement unit's results, one per statement; a bulk insert's new row ids,
 * one per row in order (and no results).
 */
export type UnitOutcome =
  { ok: true; results: StatementResult[]; rowIds?: number[] } | { ok: false; error: SqlErrorInfo };

export interface SqliteDriver {
  /** Where the data lives, for error messages (for example "opfs-sahpool:/notes14.db"). */
  readonly location: string;
  /** Opens the connection; calling it on an open driver does nothing. */
  open(): Promise<void>;
  /**
   * Runs the batch's units in order; one outcome per unit, in the same order. A failing unit
   * fails alone: the others keep their effects and outcomes.
   */
  execute(batch: BatchRequest): Promise<UnitOutcome[]>;
  /** Closes the connection; a later `open` opens it again. */
  close(): Promise<void>;
  /**
   * Present on drivers that can run work beside the connection, in the thread that holds it (the
   * browser's database worker; in-process under Node): runs the task of that name on the open
   * connection, handing its events to `onEvent`, and settles with its result. Input, events and
   * result travel as structured clones.
   */
  runTask?(name: string, input: unknown, onEvent: (event: unknown) => void): Promise<unknown>;
}

/** What a task run beside the connection gets. */
export interface DatabaseTaskContext {
  /**
   * A driver over the same open connection: the task's batches run between the ones its caller's
   * thread sends, each batch whole (a transaction never spans two batches).
   */
  driver: SqliteDriver;
  /** Sends one event to the caller. */
  report(event: unknown): void;
}

/** Work that runs where the connection is (see `SqliteDriver.runTask`). */
export type DatabaseTask = (input: unknown, context: DatabaseTaskContext) => Promise<unknown>;

export type DatabaseTasks = Readonly<Record<string, DatabaseTask>>;

/** An error raised by SQLite (or by a driver on its behalf), with SQLite's result code when known. */
export class SqliteError extends Error {
  readonly code: number | undefined;

  constructor(info: SqlErrorInfo, options?: { cause?: unknown }) {
    super(info.message, options);
    this.name = 'SqliteError';
    this.code = info.code;
  }
}

/** SQLite primary result codes the store reacts to. */
export const SQLITE_CORRUPT = 11;
export const SQLITE_MISMATCH = 20;
export const SQLITE_NOTADB = 26;

/** Primary result code of an extended one. */
export function primaryCode(code: number | undefined): number | undefined {
  return code === undefined ? undefined : code & 0xff;
}

export function errorInfo(error: unknown): SqlErrorInfo {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown; code?: unknown }).resultCode ?? (error as { code?: unknown }).code;
    return typeof code === 'number' ? { message: error.message, code } : { message: error.message };
  }
  return { message: String(error) };
}
