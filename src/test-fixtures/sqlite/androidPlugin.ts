// A stand-in for @capacitor-community/sqlite as its Android side behaves, over the real engine
// (sqlite-wasm in memory), for the Android driver's own code under Vitest. It keeps the rules the
// driver must live with and records every call that would cross the bridge:
// - the plugin's transaction calls drive the framework's session (SQLiteDatabase.beginTransaction,
//   setTransactionSuccessful, endTransaction): one engine transaction, with levels nested inside it
//   that only the session counts; a level ended without success dooms the whole transaction;
// - `execute`, `run` and `executeSet` hand BEGIN, COMMIT/END and ROLLBACK text to the session, not
//   to the engine (the framework's special statements): a BEGIN inside a transaction opens one
//   more level and succeeds, a COMMIT closes one level, and on API levels before 28 a
//   `ROLLBACK TO` is taken for a ROLLBACK (it ends a level and dooms the transaction);
// - `execute`, `run` and `executeSet` open a transaction of their own when asked to, and the
//   plugin refuses that while one is active ("Already in transaction");
// - an `executeSet` entry whose values are a list of rows is one statement on Android (the plugin
//   writes the rows into one multi-row VALUES): it takes effect whole or not at all, and only a
//   statement whose VALUES clause is `(?, ?, …)` can be written so;
// - an answer's `changes` is the change count since the call began and `lastId` the connection's
//   last insert rowid;
// - errors cross the bridge as a message only: SQLite's result code is in its text, as the
//   framework writes it ("… (code 2067 SQLITE_CONSTRAINT_UNIQUE)").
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

/** One level of the framework session's transaction stack. */
interface Level {
  successful: boolean;
  childFailed: boolean;
}

export interface AndroidPluginOptions {
  /** The Android API level whose framework is modelled (how it reads `ROLLBACK TO`). */
  apiLevel?: number;
}

export class AndroidPluginDouble {
  readonly crossings: Crossing[] = [];
  readonly apiLevel: number;
  private sqlite3: Sqlite3Static | undefined;
  private db: Database | undefined;
  /** The session's transaction levels, innermost last. */
  private levels: Level[] = [];

  constructor({ apiLevel = 26 }: AndroidPluginOptions = {}) {
    this.apiLevel = apiLevel;
  }

  /** Levels the framework session holds open (0: none). */
  get sessionDepth(): number {
    return this.levels.length;
  }

  /** Whether the engine holds a transaction open: what it has written is not yet on disk. */
  get engineInTransaction(): boolean {
    return this.db !== undefined && !this.sqlite3!.capi.sqlite3_get_autocommit(this.db);
  }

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
        this.levels = [];
      },
      open: async () => {
        if (this.db) return;
        const raw = await openRawMemoryDatabase();
        this.sqlite3 = raw.sqlite3;
        this.db = raw.db;
      },
      beginTransaction: async () => this.bridge('beginTransaction', () => this.pluginBegin()),
      commitTransaction: async () =>
        this.bridge('commitTransaction', () => {
          this.pluginCommit();
          return { changes: { changes: 0 } };
        }),
      rollbackTransaction: async () =>
        this.bridge('rollbackTransaction', () => {
          if (this.levels.length > 0) this.sessionEnd();
          return { changes: { changes: 0 } };
        }),
      isTransactionActive: async () => this.bridge('isTransactionActive', () => ({ result: this.levels.length > 0 })),
      execute: async (o) =>
        this.bridge('execute', () => this.execute(String(o['statements']), o['transaction'] !== false)),
      query: async (o) =>
        this.bridge('query', () => this.query(String(o['statement']), (o['values'] as unknown[]) ?? [])),
      run: async (o) =>
        this.bridge('run', () =>
          this.run(
            String(o['statement']),
            (o['values'] as unknown[]) ?? [],
            o['transaction'] !== false,
            o['returnMode'],
          ),
        ),
      executeSet: async (o) =>
        this.bridge('executeSet', () =>
          this.executeSet(
            o['set'] as Array<{ statement: string; values: unknown[] }>,
            o['transaction'] !== false,
            o['returnMode'],
          ),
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

  /** What crosses back: a plain message, SQLite's code written into it as the framework does. */
  private bridge<T>(method: string, work: () => T): T {
    if (method.endsWith('Transaction')) this.crossings.push({ method });
    try {
      return work();
    } catch (error) {
      throw new Error(androidMessage(error));
    }
  }

  private totalChanges(): number {
    return Number(this.sqlite3!.capi.sqlite3_total_changes(this.open));
  }

  private lastId(): number {
    return Number(this.sqlite3!.capi.sqlite3_last_insert_rowid(this.open));
  }

  // The framework session (SQLiteSession): only the outermost level reaches the engine.

  private sessionBegin(): void {
    if (this.levels.length === 0) this.open.exec('BEGIN EXCLUSIVE');
    this.levels.push({ successful: false, childFailed: false });
  }

  private sessionSuccessful(): void {
    const top = this.levels.at(-1);
    if (!top) throw new Error('Cannot perform this operation because there is no current transaction.');
    if (top.successful) {
      throw new Error('Cannot perform this operation because the transaction has already been marked successful.');
    }
    top.successful = true;
  }

  private sessionEnd(): void {
    const top = this.levels.pop();
    if (!top) throw new Error('Cannot perform this operation because there is no current transaction.');
    const successful = top.successful && !top.childFailed;
    const parent = this.levels.at(-1);
    if (parent) {
      if (!successful) parent.childFailed = true;
      return;
    }
    this.open.exec(successful ? 'COMMIT' : 'ROLLBACK');
  }

  /** The framework's special statements: true when the session took the statement. */
  private special(statement: string): boolean {
    const text = statement.trim().toUpperCase();
    const prefix = text.slice(0, 3);
    if (prefix === 'BEG') {
      this.sessionBegin();
      return true;
    }
    if (prefix === 'COM' || prefix === 'END') {
      this.sessionSuccessful();
      this.sessionEnd();
      return true;
    }
    if (prefix === 'ROL') {
      if (this.apiLevel >= 28 && /^ROLLBACK\s+(TRANSACTION\s+)?TO\b/.test(text)) return false;
      this.sessionEnd();
      return true;
    }
    return false;
  }

  /** The plugin's own begin: it refuses one inside another. */
  private pluginBegin() {
    if (this.levels.length > 0) throw new Error('Failed in beginTransactionAlready in transaction');
    this.sessionBegin();
    return { changes: { changes: 0 } };
  }

  private pluginCommit(): void {
    if (this.levels.length === 0) throw new Error('Failed in commitTransactionNo transaction active');
    this.sessionSuccessful();
    this.sessionEnd();
  }

  /** The plugin's calls that take a transaction flag: begin, work, commit; ended on failure. */
  private inTransaction<T>(transaction: boolean, work: () => T): T {
    if (!transaction) return work();
    this.pluginBegin();
    try {
      const result = work();
      this.pluginCommit();
      return result;
    } finally {
      if (this.levels.length > 0) this.sessionEnd();
    }
  }

  private statement(sql: string, bind?: unknown[]): void {
    if (this.special(sql)) return;
    this.open.exec({ sql, bind: bind && bind.length > 0 ? (bind as never) : undefined });
  }

  private execute(statements: string, transaction: boolean) {
    this.crossings.push({ method: 'execute', statement: statements, transaction });
    const before = this.totalChanges();
    this.inTransaction(transaction, () => this.statement(statements));
    return { changes: { changes: this.totalChanges() - before } };
  }

  private query(statement: string, values: unknown[]) {
    this.crossings.push({ method: 'query', statement });
    return { values: this.open.selectObjects(statement, values as never) };
  }

  private run(statement: string, values: unknown[], transaction: boolean, returnMode: unknown) {
    this.crossings.push({ method: 'run', statement, transaction, returnMode: String(returnMode) });
    const before = this.totalChanges();
    this.inTransaction(transaction, () => this.statement(statement, values));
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
          this.statement(entry.statement, entry.values);
          continue;
        }
        if (!ANDROID_VALUES.test(entry.statement)) {
          throw new Error('The statement does not contain a valid VALUES clause with placeholders.');
        }
        // One multi-row statement on Android: all of its rows or none (the savepoint is the
        // double's own way to get that from row-by-row binds, not something the driver sends).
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

/** An engine error as the framework's exception text gives it: the message, then the code. */
function androidMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { resultCode?: unknown }).resultCode;
  if (typeof code !== 'number') return error.message;
  // sqlite-wasm writes "SQLITE_NAME: sqlite3 result code N: message".
  const parts = /^(SQLITE_\w+): sqlite3 result code \d+: (.*)$/s.exec(error.message);
  return parts ? `${parts[2]} (code ${code} ${parts[1]})` : `${error.message} (code ${code})`;
}
