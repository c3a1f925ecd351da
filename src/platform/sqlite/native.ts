import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { CapacitorSQLitePlugin, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { errorInfo } from './types';
import type {
  BatchRequest,
  BatchUnit,
  BulkInsert,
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

/**
 * Android: native SQLite through @capacitor-community/sqlite. A batch runs inside one transaction
 * of ours (BEGIN … COMMIT), so the plugin's own calls are made without theirs. A statement is one
 * plugin call; a unit of several statements runs inside a SAVEPOINT. A bulk insert crosses the
 * bridge once per slice as the plugin's statement set (one statement, its values a list of rows),
 * inside a SAVEPOINT; its row ids follow from the answer's last id and change count, by the rule
 * that BulkInsert states (the plugin's own RETURNING emulation rests on the same rule).
 */
export class NativeSqliteDriver implements SqliteDriver {
  readonly location = `android:${DATABASE}SQLite.db`;
  private readonly sqlite: SQLiteConnection;
  private db: SQLiteDBConnection | undefined;

  constructor(plugin: CapacitorSQLitePlugin = CapacitorSQLite) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(): Promise<void> {
    if (this.db) return;
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    if (!(await this.sqlite.isDatabase(DATABASE)).result) {
      // An older install kept the file as notes14.db; the plugin expects the suffixed name.
      await this.sqlite.addSQLiteSuffix('default', [`${DATABASE}.db`]).catch(() => undefined);
    }
    const existing = (await this.sqlite.isConnection(DATABASE, false)).result;
    const db = existing
      ? await this.sqlite.retrieveConnection(DATABASE, false)
      : await this.sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
    await db.open();
    this.db = db;
  }

  async execute(batch: BatchRequest): Promise<UnitOutcome[]> {
    const db = this.db;
    if (!db) throw new Error('The database is not open');
    const outcomes: UnitOutcome[] = [];
    if (!batch.transaction) {
      for (const unit of batch.units) outcomes.push(await this.runUnit(db, batch, unit));
      return outcomes;
    }

    await db.execute('BEGIN', false);
    let transactionStart = 0;
    for (const unit of batch.units) {
      const outcome = await this.runUnit(db, batch, unit);
      outcomes.push(outcome);
      if (!outcome.ok && (await this.transactionWasLost(db))) {
        // SQLite gave up the whole transaction (and a new one is open): what succeeded in it is gone.
        for (let earlier = transactionStart; earlier < outcomes.length - 1; earlier++) {
          if (outcomes[earlier]!.ok) outcomes[earlier] = { ok: false, error: outcome.error };
        }
        transactionStart = outcomes.length;
      }
    }
    try {
      await db.execute('COMMIT', false);
    } catch (error) {
      await db.execute('ROLLBACK', false).catch(() => undefined);
      for (let index = transactionStart; index < outcomes.length; index++) {
        if (outcomes[index]!.ok) outcomes[index] = { ok: false, error: errorInfo(error) };
      }
    }
    return outcomes;
  }

  async close(): Promise<void> {
    if (!this.db) return;
    this.db = undefined;
    await this.sqlite.closeConnection(DATABASE, false);
  }

  /** A bulk insert, slice by slice, all or nothing. */
  private async runInsert(db: SQLiteDBConnection, insert: BulkInsert): Promise<UnitOutcome> {
    const verb = insert.onConflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
    const statement =
      `${verb} INTO ${insert.table} (${insert.columns.join(', ')}) ` +
      `VALUES (${insert.columns.map(() => '?').join(', ')})`;
    const rowIds: number[] = [];
    try {
      const width = insert.columns.length;
      const short = insert.rows.findIndex((row) => row.length !== width);
      if (short >= 0)
        throw new RangeError(`Row ${short} has ${insert.rows[short]!.length} values for ${width} columns`);
      await this.run(db, 'SAVEPOINT bulk', []);
      for (let from = 0; from < insert.rows.length; from += BULK_ROWS) {
        const rows = insert.rows.slice(from, from + BULK_ROWS);
        const answer = await db.executeSet([{ statement, values: rows.map(bindable) }], false, 'no');
        const changes = answer.changes?.changes;
        const lastId = answer.changes?.lastId;
        if (changes !== rows.length || typeof lastId !== 'number' || !Number.isSafeInteger(lastId)) {
          throw new Error(`A bulk insert into ${insert.table} added ${changes} rows of ${rows.length}`);
        }
        for (let offset = 0; offset < rows.length; offset++) rowIds.push(lastId - rows.length + 1 + offset);
      }
      await this.run(db, 'RELEASE bulk', []);
      return { ok: true, results: [], rowIds };
    } catch (error) {
      await this.run(db, 'ROLLBACK TO bulk', []).catch(() => undefined);
      await this.run(db, 'RELEASE bulk', []).catch(() => undefined);
      return { ok: false, error: errorInfo(error) };
    }
  }

  private async runUnit(db: SQLiteDBConnection, batch: BatchRequest, unit: BatchUnit): Promise<UnitOutcome> {
    if ('insert' in unit) return this.runInsert(db, unit.insert);
    const several = unit.statements.length > 1;
    try {
      if (several) await this.run(db, 'SAVEPOINT unit', []);
      const results: StatementResult[] = [];
      for (const statement of unit.statements) {
        results.push(await this.run(db, batch.sql[statement.sql]!, statement.params));
      }
      if (several) await this.run(db, 'RELEASE unit', []);
      return { ok: true, results };
    } catch (error) {
      if (several) {
        await this.run(db, 'ROLLBACK TO unit', []).catch(() => undefined);
        await this.run(db, 'RELEASE unit', []).catch(() => undefined);
      }
      return { ok: false, error: errorInfo(error) };
    }
  }

  /**
   * Asks the engine, not the plugin's bookkeeping: BEGIN fails inside a transaction. When it
   * succeeds the old transaction was gone, and the new one carries on the batch.
   */
  private async transactionWasLost(db: SQLiteDBConnection): Promise<boolean> {
    return db.execute('BEGIN', false).then(
      () => true,
      () => false,
    );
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

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}
