import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorInfo } from './types';
import type { BatchRequest, BatchUnit, SqlErrorInfo, SqlRow, SqlValue, StatementResult, UnitOutcome } from './types';

/** Prepared statements kept per connection; the store uses a bounded set of SQL texts. */
const STATEMENT_CACHE_LIMIT = 128;

const NO_ROWS: SqlRow[] = [];

/** Most inserts of one bulk statement: bounds what one failing row sends back to the per-row path. */
const BULK_ROWS = 2_000;
/** Fewest inserts worth a bulk statement (it costs three small statements of its own). */
const BULK_MIN_ROWS = 8;

/** `INSERT [OR REPLACE|ABORT] INTO t (a, b) VALUES (?, ?)` and nothing more (no RETURNING, no UPSERT). */
const PLAIN_INSERT =
  /^\s*(INSERT(?:\s+OR\s+[A-Za-z]+)?|REPLACE)\s+INTO\s+([A-Za-z_][A-Za-z0-9_]*)\s*\(([^()]*)\)\s*VALUES\s*\(([^()]*)\)\s*;?\s*$/i;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

interface InsertPlan {
  /** Position of the parameter that gives the rowid (-1: none does). */
  rowIdParam: number;
  columns: number;
  bulkSql: string;
  maxRowIdSql: string;
  countRangeSql: string;
}

interface Stretch {
  plan: InsertPlan;
  start: number;
  end: number;
}

/**
 * Whether a row's values can travel through JSON: null, strings, and finite numbers other than -0
 * (JSON has no NaN, infinities or negative zero). Blobs and bigints take the per-row path, as does
 * a row that gives its own rowid. (Strings with NUL or unpaired surrogates are caught in the JSON
 * text, see UNSAFE_IN_JSON.)
 */
function bulkable(plan: InsertPlan, params: readonly SqlValue[]): boolean {
  if (params.length !== plan.columns) return false;
  if (plan.rowIdParam >= 0 && params[plan.rowIdParam] !== null) return false;
  for (const value of params) {
    if (value === null || typeof value === 'string') continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || (value === 0 && 1 / value < 0)) return false;
  }
  return true;
}

/**
 * JSON.stringify writes NUL and unpaired surrogates as \u escapes (paired ones stay as they are):
 * text that holds one goes row by row, where binding stores it as the per-row path always has. A
 * string that merely holds such an escape as text is caught too, and goes row by row as well.
 */
const UNSAFE_IN_JSON = /\\u(?:0000|[dD][89a-fA-F])/;

/**
 * Runs batches on one sqlite-wasm connection; shared by the browser worker and the Node driver.
 *
 * In a transaction batch every unit keeps its own outcome: a failing single statement is undone by
 * SQLite's statement atomicity and the transaction goes on; a unit of several statements runs in a
 * SAVEPOINT and is rolled back as a whole. When SQLite gives up the whole transaction (disk full,
 * I/O error), the units that had succeeded in it lost their writes and are reported as failed too,
 * so that no caller is told about a write that is not in the file.
 *
 * A run of identical inserts in a transaction batch goes in as one INSERT … SELECT over
 * json_each (binding row after row is the slow part of an import); each caller still gets its own
 * row id, and when the bulk statement fails or cannot vouch for the ids, the run goes back to one
 * statement per caller, so a failing row fails only its own caller.
 */
export class BatchExecutor {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly plans = new Map<string, InsertPlan | null>();
  private planSchemaVersion: SqlValue | undefined;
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

    let index = 0;
    while (index < units.length) {
      const stretch = this.insertStretch(batch, index);
      if (stretch) {
        const bulk = this.runBulk(batch, stretch);
        if (bulk.ok) {
          outcomes.push(...bulk.outcomes);
          index = stretch.end;
          continue;
        }
        if (bulk.lost && !afterFailure(bulk.lost, index)) return outcomes;
        // Otherwise each insert of the stretch runs on its own, so one failing row fails only its caller.
        for (; index < stretch.end; index++) {
          const outcome = this.runUnit(batch, units[index]!);
          outcomes.push(outcome);
          if (!outcome.ok && !afterFailure(outcome.error, index + 1)) return outcomes;
        }
        continue;
      }
      const outcome = this.runUnit(batch, units[index]!);
      outcomes.push(outcome);
      index++;
      if (!outcome.ok && !afterFailure(outcome.error, index)) return outcomes;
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

  /**
   * The run of inserts starting at `start` that can go in bulk: units of one statement each, the
   * same plain INSERT of placeholders, values JSON carries exactly and no explicit row id, at most
   * BULK_ROWS of them. Undefined when fewer than BULK_MIN_ROWS qualify.
   */
  private insertStretch(batch: BatchRequest, start: number): Stretch | undefined {
    const { units } = batch;
    const first = units[start]!.statements;
    if (first.length !== 1) return undefined;
    const sqlIndex = first[0]!.sql;
    const sql = sqlOf(batch, sqlIndex);
    let plan = this.insertPlan(sql);
    if (!plan) return undefined;
    // A plan describes the schema it was made on (a statement just before may have changed it).
    if (this.forgetPlansIfSchemaChanged()) plan = this.insertPlan(sql);
    if (!plan) return undefined;
    const limit = Math.min(units.length, start + BULK_ROWS);
    let end = start;
    while (end < limit) {
      const statements = units[end]!.statements;
      if (statements.length !== 1 || statements[0]!.sql !== sqlIndex || !bulkable(plan, statements[0]!.params)) break;
      end++;
    }
    return end - start >= BULK_MIN_ROWS ? { plan, start, end } : undefined;
  }

  /**
   * Runs a stretch of inserts as one INSERT … SELECT over json_each, inside a savepoint. Each
   * caller's row id is derived from the last inserted rowid only when the table proves it: every
   * new row lies above the largest rowid there was before, and the range of ids they span holds
   * exactly as many rows as were inserted (so, rowids being assigned in ascending order, the n-th
   * row has the n-th id). Otherwise the savepoint is rolled back and nothing happened.
   */
  private runBulk(
    batch: BatchRequest,
    { plan, start, end }: Stretch,
  ): { ok: true; outcomes: UnitOutcome[] } | { ok: false; lost?: SqlErrorInfo } {
    const count = end - start;
    const values: Array<readonly SqlValue[]> = [];
    for (let index = start; index < end; index++) values.push(batch.units[index]!.statements[0]!.params);
    const json = JSON.stringify(values);
    if (UNSAFE_IN_JSON.test(json)) return { ok: false };
    const savepoint = this.tryExec('SAVEPOINT bulk');
    if (savepoint) return { ok: false };
    try {
      const before = this.run(plan.maxRowIdSql, []).rows[0]?.['m'];
      const largestBefore = typeof before === 'number' ? before : before === null ? 0 : NaN;
      const result = this.run(plan.bulkSql, [json]);
      const last = result.lastInsertRowId;
      const first = last - count + 1;
      const proven =
        result.changes === count &&
        Number.isSafeInteger(last) &&
        first > largestBefore &&
        this.run(plan.countRangeSql, [first, last]).rows[0]?.['n'] === count;
      if (!proven) {
        this.tryExec('ROLLBACK TO bulk');
        this.tryExec('RELEASE bulk');
        return { ok: false };
      }
      const release = this.tryExec('RELEASE bulk');
      if (release) {
        if (this.inAutocommit()) return { ok: false, lost: release };
        this.tryExec('ROLLBACK TO bulk');
        this.tryExec('RELEASE bulk');
        return { ok: false };
      }
      const outcomes: UnitOutcome[] = [];
      for (let offset = 0; offset < count; offset++) {
        outcomes.push({ ok: true, results: [{ rows: NO_ROWS, changes: 1, lastInsertRowId: first + offset }] });
      }
      return { ok: true, outcomes };
    } catch (error) {
      if (this.inAutocommit()) return { ok: false, lost: errorInfo(error) };
      this.tryExec('ROLLBACK TO bulk');
      this.tryExec('RELEASE bulk');
      return { ok: false };
    }
  }

  /** How an INSERT text goes in bulk, or null when it cannot (cached per text until the schema changes). */
  private insertPlan(sql: string): InsertPlan | null {
    const cached = this.plans.get(sql);
    if (cached !== undefined) return cached;
    let plan: InsertPlan | null = null;
    try {
      plan = this.makePlan(sql);
    } catch {
      plan = null;
    }
    if (this.plans.size >= STATEMENT_CACHE_LIMIT) this.plans.clear();
    this.plans.set(sql, plan);
    return plan;
  }

  private makePlan(sql: string): InsertPlan | null {
    const match = PLAIN_INSERT.exec(sql);
    if (!match) return null;
    const verb = match[1]!.replace(/\s+/g, ' ').toUpperCase();
    const table = match[2]!;
    const columns = match[3]!.split(',').map((name) => name.trim());
    const placeholders = match[4]!.split(',').map((mark) => mark.trim());
    if (!columns.every((name) => IDENTIFIER.test(name))) return null;
    if (placeholders.length !== columns.length || !placeholders.every((mark) => mark === '?')) return null;
    if (!['INSERT', 'INSERT OR REPLACE', 'INSERT OR ABORT', 'REPLACE'].includes(verb)) return null;

    const definition = this.run("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ? COLLATE NOCASE", [
      table,
    ]).rows[0]?.['sql'];
    if (typeof definition !== 'string' || /\bWITHOUT\s+ROWID\b/i.test(definition)) return null;
    const triggers =
      this.run("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = ? COLLATE NOCASE", [
        table,
      ]).rows[0]?.['n'] ?? 1;
    const tempTriggers =
      this.run("SELECT count(*) AS n FROM sqlite_temp_schema WHERE type = 'trigger' AND tbl_name = ? COLLATE NOCASE", [
        table,
      ]).rows[0]?.['n'] ?? 1;
    if (triggers !== 0 || tempTriggers !== 0) return null;

    // The column that names the rowid, if the insert gives it: its value must be null to go in bulk.
    const info = this.run(`PRAGMA table_info(${table})`, []).rows;
    const keys = info.filter((column) => Number(column['pk']) > 0);
    const alias =
      keys.length === 1 && String(keys[0]!['type']).toUpperCase() === 'INTEGER' ? String(keys[0]!['name']) : undefined;
    const rowIdNames = new Set(['rowid', 'oid', '_rowid_']);
    if (alias) rowIdNames.add(alias.toLowerCase());
    const rowIdParam = columns.findIndex((name) => rowIdNames.has(name.toLowerCase()));

    const selected = columns.map((_, index) => `value->>${index}`).join(', ');
    return {
      rowIdParam,
      columns: columns.length,
      bulkSql: `${verb} INTO ${table} (${columns.join(', ')}) SELECT ${selected} FROM json_each(?)`,
      maxRowIdSql: `SELECT max(rowid) AS m FROM ${table}`,
      countRangeSql: `SELECT count(*) AS n FROM ${table} WHERE rowid BETWEEN ? AND ?`,
    };
  }

  /**
   * Plans depend on the schema: a changed schema (a new trigger, a table made again) drops them.
   * True when they were dropped.
   */
  private forgetPlansIfSchemaChanged(): boolean {
    let version: SqlValue | undefined;
    try {
      version = this.run('PRAGMA schema_version', []).rows[0]?.['schema_version'];
    } catch {
      version = undefined;
    }
    if (version !== undefined && version === this.planSchemaVersion) return false;
    this.plans.clear();
    this.planSchemaVersion = version;
    return true;
  }

  /** Finalizes the cached statements; call before closing the connection. */
  dispose(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }

  private runUnit(batch: BatchRequest, unit: BatchUnit): UnitOutcome {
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
