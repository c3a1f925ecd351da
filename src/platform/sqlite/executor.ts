import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { bulkInsertSql, encodeRows } from './jsonRows';
import { errorInfo } from './types';
import type {
  BatchRequest,
  BatchUnit,
  BulkInsert,
  EncodedBulkRows,
  SqlErrorInfo,
  SqlRow,
  SqlValue,
  StatementResult,
  UnitOutcome,
} from './types';

/** Prepared statements kept per connection; the store uses a bounded set of SQL texts. */
const STATEMENT_CACHE_LIMIT = 128;

const NO_ROWS: SqlRow[] = [];

/**
 * Most rows of one bulk insert statement: its JSON text stays small (about half a megabyte of
 * catalogue rows) while the statement's own cost is spread over many rows.
 */
const BULK_ROWS = 2_000;

/**
 * Runs batches on one sqlite-wasm connection; shared by the browser worker and the Node driver.
 *
 * In a transaction batch every unit keeps its own outcome: a failing single statement is undone by
 * SQLite's statement atomicity and the transaction goes on; a unit of several statements runs in a
 * SAVEPOINT and is rolled back as a whole. When SQLite gives up the whole transaction (disk full,
 * I/O error), the units that had succeeded in it lost their writes and are reported as failed too,
 * so that no caller is told about a write that is not in the file.
 *
 * A bulk insert goes in as one INSERT … SELECT over json_each per slice of BULK_ROWS rows
 * (binding row after row is the slow part of an import), its row ids taken from the last insert
 * rowid and the count (see BulkInsert for what that rests on).
 */
export class BatchExecutor {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly pointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    if (db.pointer === undefined) throw new Error('The database connection is closed');
    this.pointer = db.pointer;
  }

  execute(batch: BatchRequest): UnitOutcome[] {
    const { units } = batch;
    const outcomes: UnitOutcome[] = [];
    if (!batch.transaction) {
      for (const unit of units) outcomes.push(this.runUnit(batch, unit));
      return outcomes;
    }

    const begin = this.tryExec('BEGIN');
    if (begin) return units.map(() => ({ ok: false, error: begin }));

    // Where the current transaction began: a transaction SQLite gives up takes these units with it.
    let transactionStart = 0;
    /** After a unit failed: when SQLite gave up the transaction, fail what it held and begin again. */
    const afterFailure = (error: SqlErrorInfo, at: number): boolean => {
      if (!this.inAutocommit()) return true;
      failSucceeded(outcomes, transactionStart, at, lostWith(error));
      transactionStart = at;
      if (at >= units.length) return true;
      const again = this.tryExec('BEGIN');
      if (!again) return true;
      for (let rest = outcomes.length; rest < units.length; rest++) outcomes.push({ ok: false, error: again });
      return false;
    };

    for (let index = 0; index < units.length; index++) {
      const outcome = this.runUnit(batch, units[index]!);
      outcomes.push(outcome);
      if (!outcome.ok && !afterFailure(outcome.error, index + 1)) return outcomes;
    }

    if (!this.inAutocommit()) {
      const commit = this.tryExec('COMMIT');
      if (commit) {
        failSucceeded(outcomes, transactionStart, outcomes.length, commit);
        if (!this.inAutocommit()) this.tryExec('ROLLBACK');
      }
    }
    return outcomes;
  }

  /** Finalizes the cached statements; call before closing the connection. */
  dispose(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }

  private runUnit(batch: BatchRequest, unit: BatchUnit): UnitOutcome {
    if ('insert' in unit) return this.runInsert(unit.insert);
    const list = unit.statements;
    if (list.length === 1) {
      const only = list[0]!;
      try {
        return { ok: true, results: [this.run(sqlOf(batch, only.sql), only.params)] };
      } catch (error) {
        return { ok: false, error: errorInfo(error) };
      }
    }

    const savepoint = this.tryExec('SAVEPOINT unit');
    if (savepoint) return { ok: false, error: savepoint };
    const results: StatementResult[] = [];
    try {
      for (const statement of list) results.push(this.run(sqlOf(batch, statement.sql), statement.params));
    } catch (error) {
      if (!this.inAutocommit()) {
        this.tryExec('ROLLBACK TO unit');
        this.tryExec('RELEASE unit');
      }
      return { ok: false, error: errorInfo(error) };
    }
    const release = this.tryExec('RELEASE unit');
    if (release) {
      this.tryExec('ROLLBACK TO unit');
      this.tryExec('RELEASE unit');
      return { ok: false, error: release };
    }
    return { ok: true, results };
  }

  /** A bulk insert, slice by slice; several slices share a savepoint, so it is all or nothing. */
  private runInsert(insert: BulkInsert): UnitOutcome {
    const { rows } = insert;
    if ('count' in rows) return this.runEncodedInsert(insert, rows);
    const several = rows.length > BULK_ROWS;
    if (several) {
      const savepoint = this.tryExec('SAVEPOINT bulk');
      if (savepoint) return { ok: false, error: savepoint };
    }
    const rowIds: number[] = new Array<number>(rows.length);
    try {
      for (let from = 0; from < rows.length; from += BULK_ROWS) {
        const to = Math.min(rows.length, from + BULK_ROWS);
        const { json, tagged } = encodeRows(rows, from, to, insert.columns.length);
        const { changes, lastInsertRowId } = this.run(bulkInsertSql(insert, tagged), [json]);
        const count = to - from;
        if (changes !== count || !Number.isSafeInteger(lastInsertRowId)) {
          throw new Error(`A bulk insert into ${insert.table} added ${changes} rows of ${count}`);
        }
        for (let offset = 0; offset < count; offset++) rowIds[from + offset] = lastInsertRowId - count + 1 + offset;
      }
    } catch (error) {
      if (several && !this.inAutocommit()) {
        this.tryExec('ROLLBACK TO bulk');
        this.tryExec('RELEASE bulk');
      }
      return { ok: false, error: errorInfo(error) };
    }
    if (several) {
      const release = this.tryExec('RELEASE bulk');
      if (release) {
        this.tryExec('ROLLBACK TO bulk');
        this.tryExec('RELEASE bulk');
        return { ok: false, error: release };
      }
    }
    return { ok: true, results: [], rowIds };
  }

  /** Rows encoded where they were built: one statement, whatever their number. */
  private runEncodedInsert(insert: BulkInsert, rows: EncodedBulkRows): UnitOutcome {
    try {
      const asBytes = typeof rows.json !== 'string';
      const { changes, lastInsertRowId } = this.run(bulkInsertSql(insert, rows.tagged, asBytes), [rows.json]);
      if (changes !== rows.count || !Number.isSafeInteger(lastInsertRowId)) {
        throw new Error(`A bulk insert into ${insert.table} added ${changes} rows of ${rows.count}`);
      }
      const first = lastInsertRowId - rows.count + 1;
      return { ok: true, results: [], rowIds: Array.from({ length: rows.count }, (_, offset) => first + offset) };
    } catch (error) {
      return { ok: false, error: errorInfo(error) };
    }
  }

  private run(sql: string, params: readonly SqlValue[]): StatementResult {
    const statement = this.prepared(sql);
    try {
      if (params.length > 0) statement.bind(params);
      let rows = NO_ROWS;
      if (statement.columnCount > 0) {
        rows = [];
        while (statement.step()) rows.push(statement.get({}) as SqlRow);
      } else {
        statement.step();
      }
      const { capi } = this.sqlite3;
      return {
        rows,
        changes: capi.sqlite3_changes(this.pointer),
        lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.pointer)),
      };
    } catch (error) {
      statement.clearBindings();
      throw error;
    } finally {
      statement.resetNoThrow();
    }
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.dispose();
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    return statement;
  }

  /** Runs a control statement (BEGIN, COMMIT, SAVEPOINT...); yields its error instead of throwing. */
  private tryExec(sql: string): SqlErrorInfo | undefined {
    try {
      this.run(sql, []);
      return undefined;
    } catch (error) {
      return errorInfo(error);
    }
  }

  private inAutocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.pointer) !== 0;
  }
}

function sqlOf(batch: BatchRequest, index: number): string {
  const sql = batch.sql[index];
  if (sql === undefined) throw new Error(`Batch refers to missing SQL text #${index}`);
  return sql;
}

function lostWith(cause: SqlErrorInfo): SqlErrorInfo {
  return { message: `Transaction rolled back by a later statement: ${cause.message}`, code: cause.code };
}

function failSucceeded(outcomes: UnitOutcome[], from: number, to: number, error: SqlErrorInfo): void {
  for (let index = from; index < to; index++) {
    if (outcomes[index]?.ok) outcomes[index] = { ok: false, error };
  }
}

/** sqlite-wasm logs every failing step; the store reports those errors to their callers instead. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}
