import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { CapacitorSQLitePlugin, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { errorInfo } from './types';
import type { BatchRequest, BatchUnit, SqlValue, SqliteDriver, StatementResult, UnitOutcome } from './types';

/** The plugin keeps the database as `notes14SQLite.db` in the app's databases directory. */
const DATABASE = 'notes14';

/** Plain single-row inserts: the ones a run of can cross the bridge together. */
const PLAIN_INSERT = /^\s*INSERT\b(?![\s\S]*\bRETURNING\b)/i;

/** Statements per bridge crossing: large enough to amortise the crossing, small enough for its message. */
const BULK_LIMIT = 500;

/**
 * Android: native SQLite through @capacitor-community/sqlite. A batch runs inside one transaction;
 * each run of single-statement inserts crosses the bridge once (the plugin's statement set, inside a
 * SAVEPOINT, each insert returning its rowid). When anything in such a run fails, or its answer
 * does not give one rowid per insert, the run is undone and replayed statement by statement, so
 * every caller still gets its own result or error. Other units are one plugin call per statement;
 * multi-statement units use a SAVEPOINT.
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
    const units = batch.units;
    for (let index = 0; index < units.length;) {
      let end = index;
      while (end < units.length && end - index < BULK_LIMIT && this.isPlainInsert(batch, units[end]!)) end++;
      if (end - index >= 2) {
        const bulk = await this.runInserts(db, batch, units.slice(index, end));
        if (bulk) {
          outcomes.push(...bulk);
          index = end;
          continue;
        }
        // Replayed one by one below.
      } else {
        end = index + 1;
      }
      for (; index < end; index++) {
        const outcome = await this.runUnit(db, batch, units[index]!);
        outcomes.push(outcome);
        if (!outcome.ok && (await this.transactionWasLost(db))) {
          // SQLite gave up the whole transaction (and a new one is open): what succeeded in it is gone.
          for (let earlier = transactionStart; earlier < outcomes.length - 1; earlier++) {
            if (outcomes[earlier]!.ok) outcomes[earlier] = { ok: false, error: outcome.error };
          }
          transactionStart = outcomes.length;
        }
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

  private isPlainInsert(batch: BatchRequest, unit: BatchUnit): boolean {
    return unit.statements.length === 1 && PLAIN_INSERT.test(batch.sql[unit.statements[0]!.sql] ?? '');
  }

  /** A run of inserts in one crossing; undefined (and nothing kept) when it cannot vouch for each one. */
  private async runInserts(
    db: SQLiteDBConnection,
    batch: BatchRequest,
    units: readonly BatchUnit[],
  ): Promise<UnitOutcome[] | undefined> {
    await db.execute('SAVEPOINT bulk', false);
    try {
      const set = units.map((unit) => {
        const statement = unit.statements[0]!;
        return {
          statement: `${batch.sql[statement.sql]!} RETURNING rowid AS inserted_rowid`,
          values: bindable(statement.params),
        };
      });
      const answer = await db.executeSet(set, false, 'all');
      const rowIds = returnedRowIds(answer.changes?.values);
      if (rowIds.length !== units.length) throw new Error('the statement set did not return one rowid per insert');
      await db.execute('RELEASE bulk', false);
      return rowIds.map((lastInsertRowId) => ({ ok: true, results: [{ rows: [], changes: 1, lastInsertRowId }] }));
    } catch {
      await db.execute('ROLLBACK TO bulk', false).catch(() => undefined);
      await db.execute('RELEASE bulk', false).catch(() => undefined);
      return undefined;
    }
  }

  private async runUnit(db: SQLiteDBConnection, batch: BatchRequest, unit: BatchUnit): Promise<UnitOutcome> {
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

/** The rowids of a statement set's RETURNING rows: one list per statement, or one flat list. */
function returnedRowIds(values: unknown): number[] {
  if (!Array.isArray(values)) return [];
  const rows = values.flatMap((entry: unknown) => (Array.isArray(entry) ? entry : [entry]));
  return rows
    .map((row) => Number((row as { inserted_rowid?: unknown } | null)?.inserted_rowid))
    .filter(Number.isFinite);
}
