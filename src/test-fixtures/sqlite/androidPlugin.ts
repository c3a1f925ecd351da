// A stand-in for @capacitor-community/sqlite as its Android side behaves, over the real engine
// (sqlite-wasm in memory), for the Android driver's own code under Vitest. It keeps the rules the
// driver relies on and records every call that would cross the bridge:
// - `execute`, `run` and `executeSet` open a transaction of their own when asked to (and SQLite
//   refuses one inside another);
// - an `executeSet` entry whose values are a list of rows is one statement on Android (the plugin
//   writes the rows into one multi-row VALUES): it takes effect whole or not at all, and only a
//   statement whose VALUES clause is `(?, ?, …)` can be written so;
// - an answer's `changes` is the change count since the call began and `lastId` the connection's
//   last insert rowid.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { NativeSqliteDriver } from '../../platform/sqlite/native';
import { openRawMemoryDatabase } from '../../platform/sqlite/node';

/** The plugin's interface, as the driver takes it. */
type CapacitorSQLitePlugin = NonNullable<ConstructorParameters<typeof NativeSqliteDriver>[0]>;

/** The plugin's own check before it writes the rows into the statement. */
const ANDROID_VALUES = /VALUES \((\?(?:,\s*\?\s*)*)\)/i;

export interface Crossing {
  method: string;
  statement?: string;
  rows?: number;
  transaction?: boolean;
  returnMode?: string;
}

type Options = Record<string, unknown>;

export class AndroidPluginDouble {
  readonly crossings: Crossing[] = [];
  private sqlite3: Sqlite3Static | undefined;
  private db: Database | undefined;

  /** The plugin object the driver is given. */
  get plugin(): CapacitorSQLitePlugin {
    const methods: Record<string, (options: Options) => Promise<unknown>> = {
      checkConnectionsConsistency: async () => ({ result: true }),
      isDatabase: async () => ({ result: this.db !== undefined }),
      addSQLiteSuffix: async () => undefined,
      createConnection: async () => undefined,
      closeConnection: async () => {
        this.db?.close();
        this.db = undefined;
      },
      open: async () => {
        if (this.db) return;
        const raw = await openRawMemoryDatabase();
        this.sqlite3 = raw.sqlite3;
        this.db = raw.db;
      },
      execute: async (o) => this.execute(String(o['statements']), o['transaction'] === true),
      query: async (o) => this.query(String(o['statement']), (o['values'] as unknown[]) ?? []),
      run: async (o) =>
        this.run(String(o['statement']), (o['values'] as unknown[]) ?? [], o['transaction'] === true, o['returnMode']),
      executeSet: async (o) =>
        this.executeSet(
          o['set'] as Array<{ statement: string; values: unknown[] }>,
          o['transaction'] === true,
          o['returnMode'],
        ),
    };
    return new Proxy({} as CapacitorSQLitePlugin, {
      get: (_, name: string) =>
        methods[name] ??
        (() => {
          throw new Error(`the Android plugin double has no ${name}`);
        }),
    });
  }

  private get open(): Database {
    if (!this.db) throw new Error('Database not opened');
    return this.db;
  }

  private totalChanges(): number {
    return Number(this.sqlite3!.capi.sqlite3_total_changes(this.open));
  }

  private lastId(): number {
    return Number(this.sqlite3!.capi.sqlite3_last_insert_rowid(this.open));
  }

  private inTransaction<T>(transaction: boolean, work: () => T): T {
    const db = this.open;
    if (!transaction) return work();
    db.exec('BEGIN');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (!this.sqlite3!.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      throw error;
    }
  }

  private execute(statements: string, transaction: boolean) {
    this.crossings.push({ method: 'execute', statement: statements, transaction });
    const before = this.totalChanges();
    this.inTransaction(transaction, () => this.open.exec(statements));
    return { changes: { changes: this.totalChanges() - before } };
  }

  private query(statement: string, values: unknown[]) {
    this.crossings.push({ method: 'query', statement });
    return { values: this.open.selectObjects(statement, values as never) };
  }

  private run(statement: string, values: unknown[], transaction: boolean, returnMode: unknown) {
    this.crossings.push({ method: 'run', statement, transaction, returnMode: String(returnMode) });
    const before = this.totalChanges();
    this.inTransaction(transaction, () =>
      this.open.exec({ sql: statement, bind: values.length > 0 ? (values as never) : undefined }),
    );
    return { changes: { changes: this.totalChanges() - before, lastId: this.lastId(), values: [] } };
  }

  private executeSet(set: Array<{ statement: string; values: unknown[] }>, transaction: boolean, returnMode: unknown) {
    const before = this.totalChanges();
    for (const entry of set) {
      const rows = Array.isArray(entry.values[0]) ? (entry.values as unknown[][]) : undefined;
      this.crossings.push({
        method: 'executeSet',
        statement: entry.statement,
        rows: rows?.length,
        transaction,
        returnMode: String(returnMode),
      });
    }
    this.inTransaction(transaction, () => {
      for (const entry of set) {
        if (!Array.isArray(entry.values[0])) {
          this.open.exec({ sql: entry.statement, bind: entry.values as never });
          continue;
        }
        if (!ANDROID_VALUES.test(entry.statement)) {
          throw new Error('The statement does not contain a valid VALUES clause with placeholders.');
        }
        // One multi-row statement on Android: all of its rows or none.
        this.open.exec('SAVEPOINT multirow');
        try {
          for (const row of entry.values as unknown[][]) this.open.exec({ sql: entry.statement, bind: row as never });
          this.open.exec('RELEASE multirow');
        } catch (error) {
          this.open.exec('ROLLBACK TO multirow');
          this.open.exec('RELEASE multirow');
          throw error;
        }
      }
    });
    return { changes: { changes: this.totalChanges() - before, lastId: this.lastId(), values: [] } };
  }
}
