/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BatchExecutor, quietStepWarnings } from './executor';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { driverOverExecutor, runDatabaseTask } from './tasks';
import { errorInfo } from './types';
import type { DatabaseTasks } from './types';

/**
 * The browser's database worker: sqlite-wasm on the OPFS SAH-pool VFS, which keeps the file in
 * the origin's private storage and needs no cross-origin isolation. One connection, driven by the
 * batches of the browser driver, and the tasks given here, run beside it on the same connection.
 *
 * Batches are handled strictly one after the other, in the order they were posted. A task starts
 * in that order too but does not hold the others up: its own batches run between theirs, each
 * one whole, while it waits for the network.
 */

/**
 * The connection's page cache (negative: in KiB, as SQLite reads it), SQLite's own default size.
 * sqlite-wasm is built with a 16 MiB one, and its heap grows to the most SQLite has held at once
 * and never shrinks: with the larger cache the import left it at about 25 MB instead of 8.
 */
const PAGE_CACHE = -2000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

export function serveDatabase(tasks: DatabaseTasks = {}): void {
  const scope = self as unknown as WorkerScope;

  let engine: Promise<Sqlite3Static> | undefined;
  let pool: SAHPoolUtil | undefined;
  let db: Database | undefined;
  let executor: BatchExecutor | undefined;
  let location = 'opfs-sahpool:';

  // What the worker logs (a task's lines above all) goes to the page's console.
  for (const level of ['log', 'error'] as const) {
    console[level] = (...args: unknown[]) => scope.postMessage({ id: 0, log: level, text: args.map(text).join(' ') });
  }

  async function open(filename: string): Promise<void> {
    if (db) return;
    engine ??= sqlite3InitModule().then((sqlite3) => {
      quietStepWarnings(sqlite3);
      return sqlite3;
    });
    const sqlite3 = await engine.catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
    try {
      // A failed install is retried on the next open (another tab may have released the files by then).
      pool ??= await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as Parameters<
        Sqlite3Static['installOpfsSAHPoolVfs']
      >[0]);
    } catch (error) {
      throw new Error(
        `The browser's private storage (OPFS) could not be opened; is the app open in another tab? ${errorInfo(error).message}`,
        { cause: error },
      );
    }
    const opened = new pool.OpfsSAHPoolDb(filename);
    try {
      opened.exec(`PRAGMA cache_size = ${PAGE_CACHE}`);
    } catch (error) {
      opened.close();
      throw error;
    }
    executor = new BatchExecutor(sqlite3, opened);
    location = `opfs-sahpool:${filename}`;
    db = opened;
  }

  function close(): void {
    executor?.dispose();
    db?.close();
    executor = undefined;
    db = undefined;
  }

  const beside = driverOverExecutor('the database worker', () => executor);

  async function runTask(id: number, name: string, input: unknown): Promise<void> {
    try {
      if (!executor) throw new Error(`The database ${location} is not open`);
      const output = await runDatabaseTask(tasks, name, input, beside, (event) => scope.postMessage({ id, event }));
      scope.postMessage({ id, ok: true, output });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: errorInfo(error) });
    }
  }

  let chain: Promise<void> = Promise.resolve();

  scope.onmessage = (event) => {
    const message = event.data;
    chain = chain.then(async () => {
      try {
        switch (message.type) {
          case 'open':
            await open(message.filename);
            scope.postMessage({ id: message.id, ok: true });
            break;
          case 'execute':
            if (!executor) throw new Error('The database is not open');
            scope.postMessage({ id: message.id, ok: true, outcomes: executor.execute(message.batch) });
            break;
          case 'task':
            void runTask(message.id, message.name, message.input);
            break;
          case 'close':
            close();
            scope.postMessage({ id: message.id, ok: true });
            break;
        }
      } catch (error) {
        scope.postMessage({ id: message.id, ok: false, error: errorInfo(error) });
      }
    });
  };
}

function text(value: unknown): string {
  if (value instanceof Error) return value.stack ?? String(value);
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
