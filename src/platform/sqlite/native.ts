import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { errorInfo } from './types';
import type { BatchRequest, SqlValue, SqliteDriver, StatementResult, UnitOutcome } from './types';

/** The plugin stores the database as `<name>SQLite.db` in the app's databases directory. */
const DATABASE = 'notes14';

/**
 * Android: native SQLite through @capacitor-community/sqlite. Kept thin: each statement of a batch
 * is one plugin call, inside one transaction per batch; multi-statement units use a SAVEPOINT.
 */
export class NativeSqliteDriver implements SqliteDriver {
  readonly location = `android:${DATABASE}`;
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private db: SQLiteDBConnection | undefined;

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
    if (batch.transaction) await db.execute('BEGIN', false);
    let transactionStart = 0;
    for (const unit of batch.units) {
      const several = unit.statements.length > 1;
      try {
        if (several) await this.run(db, 'SAVEPOINT unit', []);
        const results: StatementResult[] = [];
        for (const statement of unit.statements) {
          results.push(await this.run(db, batch.sql[statement.sql]!, statement.params));
        }
        if (several) await this.run(db, 'RELEASE unit', []);
        outcomes.push({ ok: true, results });
      } catch (error) {
        if (several) {
          await this.run(db, 'ROLLBACK TO unit', []).catch(() => undefined);
          await this.run(db, 'RELEASE unit', []).catch(() => undefined);
        }
        outcomes.push({ ok: false, error: errorInfo(error) });
        if (batch.transaction && !(await db.isTransactionActive()).result) {
          // SQLite gave up the whole transaction: what succeeded in it is gone.
          for (let index = transactionStart; index < outcomes.length - 1; index++) {
            if (outcomes[index]!.ok) outcomes[index] = { ok: false, error: errorInfo(error) };
          }
          transactionStart = outcomes.length;
          await db.execute('BEGIN', false);
        }
      }
    }
    if (batch.transaction) {
      try {
        await db.execute('COMMIT', false);
      } catch (error) {
        await db.execute('ROLLBACK', false).catch(() => undefined);
        for (let index = transactionStart; index < outcomes.length; index++) {
          if (outcomes[index]!.ok) outcomes[index] = { ok: false, error: errorInfo(error) };
        }
      }
    }
    return outcomes;
  }

  async close(): Promise<void> {
    if (!this.db) return;
    this.db = undefined;
    await this.sqlite.closeConnection(DATABASE, false);
  }

  private async run(db: SQLiteDBConnection, sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const values = params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
    if (/^\s*(SELECT|PRAGMA\s+\w+\s*$)/i.test(sql)) {
      const answer = await db.query(sql, values);
      return { rows: (answer.values ?? []) as StatementResult['rows'], changes: 0, lastInsertRowId: 0 };
    }
    const answer = await db.run(sql, values, false, 'no');
    return { rows: [], changes: answer.changes?.changes ?? 0, lastInsertRowId: answer.changes?.lastId ?? 0 };
  }
}
