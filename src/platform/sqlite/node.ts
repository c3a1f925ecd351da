import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BatchExecutor, quietStepWarnings } from './executor';
import { driverOverExecutor, runDatabaseTask } from './tasks';
import type { BatchRequest, DatabaseTasks, SqliteDriver, UnitOutcome } from './types';

let engine: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm engine, loaded once per process (under Node the package resolves to its Node build). */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(
    (sqlite3) => {
      quietStepWarnings(sqlite3);
      return sqlite3;
    },
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

export interface NodeDriverOptions {
  /** Database file contents to start from (as written by `exportImage` or any SQLite file); empty when absent. */
  image?: Uint8Array;
  /** Name used in messages. */
  name?: string;
  /**
   * Tasks it runs beside the connection, as the browser's database worker does: in-process, with
   * input, events and result passed as structured clones, as a worker's messages pass them.
   */
  tasks?: DatabaseTasks;
}

/**
 * The same engine as the browser, in memory: for tests, tools and benchmarks. It behaves like a
 * file: closing keeps the contents, and opening again starts from what was there at the close.
 */
export class NodeSqliteDriver implements SqliteDriver {
  readonly location: string;
  private sqlite3: Sqlite3Static | undefined;
  private db: Database | undefined;
  private executor: BatchExecutor | undefined;
  /** The contents while closed. */
  private stored: Uint8Array | undefined;

  readonly runTask?: (name: string, input: unknown, onEvent: (event: unknown) => void) => Promise<unknown>;

  constructor(options: NodeDriverOptions = {}) {
    this.location = `memory:${options.name ?? 'notes14.db'}`;
    this.stored = options.image;
    const tasks = options.tasks;
    if (tasks) {
      const beside = driverOverExecutor(this.location, () => this.executor);
      this.runTask = async (name, input, onEvent) => {
        if (!this.executor) throw new Error(`The database ${this.location} is not open`);
        const output = await runDatabaseTask(tasks, name, structuredClone(input), beside, (event) =>
          onEvent(structuredClone(event)),
        );
        return structuredClone(output);
      };
    }
  }

  async open(): Promise<void> {
    if (this.db) return;
    const sqlite3 = await loadEngine();
    if (this.db) return;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (this.stored && this.stored.byteLength > 0) loadImage(sqlite3, db, this.stored);
      this.executor = new BatchExecutor(sqlite3, db);
    } catch (error) {
      db.close();
      throw error;
    }
    this.sqlite3 = sqlite3;
    this.db = db;
  }

  async execute(batch: BatchRequest): Promise<UnitOutcome[]> {
    if (!this.executor) throw new Error(`The database ${this.location} is not open`);
    return this.executor.execute(batch);
  }

  async close(): Promise<void> {
    const db = this.db;
    if (!db) return;
    try {
      this.executor?.dispose();
      this.stored = this.exportImage();
    } finally {
      this.executor = undefined;
      this.db = undefined;
      db.close();
    }
  }

  /** The database contents as a file image, open or closed (to start another driver from it, as after a restart). */
  exportImage(): Uint8Array {
    if (this.sqlite3 && this.db) return this.sqlite3.capi.sqlite3_js_db_export(this.db);
    return this.stored ?? new Uint8Array();
  }
}

function loadImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  // FREEONCLOSE hands the buffer to SQLite; RESIZEABLE lets the database grow past the image.
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

/** Bulk helpers for benchmarks and tests that need the raw engine. */
export async function openRawMemoryDatabase(): Promise<{ sqlite3: Sqlite3Static; db: Database }> {
  const sqlite3 = await loadEngine();
  return { sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') };
}
