import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { CapacitorSQLitePlugin, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { bulkRowCount, errorInfo, primaryCode } from './types';
import type {
  BatchRequest,
  BatchUnit,
  BulkInsert,
  SqlErrorInfo,
  SqlValue,
  SqliteDriver,
  StatementResult,
  UnitOutcome,
} from './types';

/** The plugin keeps the database as `notes14SQLite.db` in the app's databases directory. */
const DATABASE = 'notes14';

/**
 * Rows of a bulk insert per bridge crossing: large enough to amortise the crossing, small enough
 * for its JSON message (the Android plugin turns them into one multi-row INSERT).
 */
const BULK_ROWS = 1_000;

/** SQLite's "bind or column index out of range". */
const SQLITE_RANGE = 25;

/**
 * Primary result codes after which SQLite has undone only the failing statement and the
 * transaction around it goes on (constraint, type, range, size and SQL errors). Any other failure
 * may have ended the transaction (SQLITE_FULL, IOERR, BUSY, NOMEM and the like roll it back).
 */
const STATEMENT_ONLY = new Set([1, 18, 19, 20, 25]);

/** The framework writes SQLite's result code into its exception text: "… (code 2067 SQLITE_…)". */
const CODE_IN_MESSAGE = /\(code (\d+)/;

/** A unit's outcome, and whether any of its work reached the engine before it failed. */
interface Attempt {
  outcome: UnitOutcome;
  /** Calls of the unit that succeeded before its failure: its partial effects are in the transaction. */
  applied: number;
}

/**
 * Android: native SQLite through @capacitor-community/sqlite. Transactions are only ever the
 * plugin's own (beginTransaction / commitTransaction / rollbackTransaction, or a call's transaction
 * flag): the framework session under the plugin takes BEGIN, COMMIT and ROLLBACK text for its own
 * nesting levels, so raw transaction statements would nest instead of failing, and ROLLBACK TO
 * ends the whole transaction on older API levels.
 *
 * A batch with a transaction runs every unit inside one plugin transaction. A unit that fails on
 * its first call with a statement-only error (a broken constraint, say) has changed nothing and
 * the transaction goes on. Any other failure (a unit that failed half way, an error that may have
 * ended the transaction) undoes the transaction, and the batch is run again unit by unit, each
 * unit alone, without the failed one: what succeeded around it is stored, and each caller keeps
 * its own outcome.
 *
 * A unit alone: one statement in autocommit; several statements, or a bulk insert of several
 * slices, inside a plugin transaction of their own. A bulk insert crosses the bridge once per
 * slice as the plugin's statement set (one statement, its values a list of rows); its row ids
 * follow from the answer's last id and change count, by the rule that BulkInsert states (the
 * plugin's own RETURNING emulation rests on the same rule).
 */
export class NativeSqliteDriver implements SqliteDriver {
  readonly location: string;
  private readonly sqlite: SQLiteConnection;
  private db: SQLiteDBConnection | undefined;

  /** `database` names another file than the app's (the device tests keep theirs apart). */
  constructor(
    plugin: CapacitorSQLitePlugin = CapacitorSQLite,
    private readonly database = DATABASE,
  ) {
    this.sqlite = new SQLiteConnection(plugin);
    this.location = `android:${database}SQLite.db`;
  }

  async open(): Promise<void> {
    if (this.db) return;
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    if (!(await this.sqlite.isDatabase(this.database)).result) {
      // An older install kept the file as notes14.db; the plugin expects the suffixed name.
      await this.sqlite.addSQLiteSuffix('default', [`${this.database}.db`]).catch(() => undefined);
    }
    const existing = (await this.sqlite.isConnection(this.database, false)).result;
    const db = existing
      ? await this.sqlite.retrieveConnection(this.database, false)
      : await this.sqlite.createConnection(this.database, false, 'no-encryption', 1, false);
    await db.open();
    // A transaction left open by an earlier run of this connection would hold every later write.
    if ((await db.isTransactionActive().catch(() => ({ result: false }))).result) {
      await db.rollbackTransaction().catch(() => undefined);
    }
    this.db = db;
  }

  async execute(batch: BatchRequest): Promise<UnitOutcome[]> {
    const db = this.db;
    if (!db) throw new Error('The database is not open');
    if (!batch.transaction || batch.units.length < 2) return this.eachAlone(db, batch, batch.units);

    await db.beginTransaction();
    const outcomes: UnitOutcome[] = [];
    for (const [index, unit] of batch.units.entries()) {
      const attempt = await this.runUnit(db, batch, unit);
      if (attempt.outcome.ok || this.leftTransactionWhole(attempt)) {
        outcomes.push(attempt.outcome);
        continue;
      }
      await db.rollbackTransaction().catch(() => undefined);
      const before = await this.eachAlone(db, batch, batch.units.slice(0, index));
      const after = await this.eachAlone(db, batch, batch.units.slice(index + 1));
      return [...before, attempt.outcome, ...after];
    }
    try {
      await db.commitTransaction();
    } catch (error) {
      await db.rollbackTransaction().catch(() => undefined);
      const failed: UnitOutcome = { ok: false, error: androidErrorInfo(error) };
      return outcomes.map((outcome) => (outcome.ok ? failed : outcome));
    }
    return outcomes;
  }

  async close(): Promise<void> {
    if (!this.db) return;
    this.db = undefined;
    await this.sqlite.closeConnection(this.database, false);
  }

  /** Units one after the other, each all or nothing by itself. */
  private async eachAlone(
    db: SQLiteDBConnection,
    batch: BatchRequest,
    units: readonly BatchUnit[],
  ): Promise<UnitOutcome[]> {
    const outcomes: UnitOutcome[] = [];
    for (const unit of units) {
      // A bulk insert always gets its own transaction: one slice is one statement on Android, but
      // not every implementation of the plugin writes a statement set's rows as one statement.
      const several = 'insert' in unit ? bulkRowCount(unit.insert) > 0 : unit.statements.length > 1;
      if (!several) {
        outcomes.push((await this.runUnit(db, batch, unit)).outcome);
        continue;
      }
      await db.beginTransaction();
      const attempt = await this.runUnit(db, batch, unit);
      if (attempt.outcome.ok) {
        try {
          await db.commitTransaction();
        } catch (error) {
          await db.rollbackTransaction().catch(() => undefined);
          outcomes.push({ ok: false, error: androidErrorInfo(error) });
          continue;
        }
      } else {
        await db.rollbackTransaction().catch(() => undefined);
      }
      outcomes.push(attempt.outcome);
    }
    return outcomes;
  }

  /** A failure that undid only itself: nothing of the unit was applied, and SQLite kept the transaction. */
  private leftTransactionWhole(attempt: Attempt): boolean {
    if (attempt.outcome.ok || attempt.applied > 0) return false;
    const code = primaryCode(attempt.outcome.error.code);
    return code !== undefined && STATEMENT_ONLY.has(code);
  }

  private async runUnit(db: SQLiteDBConnection, batch: BatchRequest, unit: BatchUnit): Promise<Attempt> {
    if ('insert' in unit) return this.runInsert(db, unit.insert);
    const results: StatementResult[] = [];
    try {
      for (const statement of unit.statements) {
        results.push(await this.run(db, batch.sql[statement.sql]!, statement.params));
      }
      return { outcome: { ok: true, results }, applied: results.length };
    } catch (error) {
      return { outcome: { ok: false, error: androidErrorInfo(error) }, applied: results.length };
    }
  }

  /** A bulk insert, one statement set per slice; the caller makes several slices all or nothing. */
  private async runInsert(db: SQLiteDBConnection, bulk: BulkInsert): Promise<Attempt> {
    const { rows } = bulk;
    if ('count' in rows) {
      // Rows encoded for json_each come from the browser's list readers only, never to this driver.
      const message = `Encoded rows cannot be inserted into ${bulk.table} here`;
      return { outcome: { ok: false, error: { message, code: SQLITE_RANGE } }, applied: 0 };
    }
    const insert = { ...bulk, rows };
    const verb = insert.onConflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
    const statement =
      `${verb} INTO ${insert.table} (${insert.columns.join(', ')}) ` +
      `VALUES (${insert.columns.map(() => '?').join(', ')})`;
    const rowIds: number[] = [];
    let applied = 0;
    try {
      const width = insert.columns.length;
      const short = insert.rows.findIndex((row) => row.length !== width);
      if (short >= 0) {
        // Nothing was sent: a statement-only failure.
        const message = `Row ${short} has ${insert.rows[short]!.length} values for ${width} columns`;
        return { outcome: { ok: false, error: { message, code: SQLITE_RANGE } }, applied };
      }
      for (let from = 0; from < insert.rows.length; from += BULK_ROWS) {
        const rows = insert.rows.slice(from, from + BULK_ROWS);
        const answer = await db.executeSet([{ statement, values: rows.map(bindable) }], false, 'no');
        applied++;
        const changes = answer.changes?.changes;
        const lastId = answer.changes?.lastId;
        if (changes !== rows.length || typeof lastId !== 'number' || !Number.isSafeInteger(lastId)) {
          throw new Error(`A bulk insert into ${insert.table} added ${changes} rows of ${rows.length}`);
        }
        for (let offset = 0; offset < rows.length; offset++) rowIds.push(lastId - rows.length + 1 + offset);
      }
      return { outcome: { ok: true, results: [], rowIds }, applied };
    } catch (error) {
      return { outcome: { ok: false, error: androidErrorInfo(error) }, applied };
    }
  }

  private async run(db: SQLiteDBConnection, sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const values = bindable(params);
    if (/^\s*(SELECT|PRAGMA\s+\w+\s*$)/i.test(sql)) {
      const answer = await db.query(sql, values);
      return { rows: (answer.values ?? []) as StatementResult['rows'], changes: 0, lastInsertRowId: 0 };
    }
    const answer = await db.run(sql, values, false, 'no');
    return { rows: [], changes: answer.changes?.changes ?? 0, lastInsertRowId: answer.changes?.lastId ?? 0 };
  }
}

/** SQLite's result code of an error that crossed the bridge: only its text carries it. */
export function androidErrorInfo(error: unknown): SqlErrorInfo {
  const info = errorInfo(error);
  if (info.code !== undefined) return info;
  const found = CODE_IN_MESSAGE.exec(info.message);
  return found ? { ...info, code: Number(found[1]) } : info;
}

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}
