/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BatchExecutor, quietStepWarnings } from './executor';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { errorInfo } from './types';

/**
 * The browser's database worker: sqlite-wasm on the OPFS SAH-pool VFS, which keeps the file in
 * the origin's private storage and needs no cross-origin isolation. One connection, driven by the
 * batches of the browser driver.
 */

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = self as unknown as WorkerScope;

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let executor: BatchExecutor | undefined;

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
  executor = new BatchExecutor(sqlite3, opened);
  db = opened;
}

function close(): void {
  executor?.dispose();
  db?.close();
  executor = undefined;
  db = undefined;
}

// Requests are handled strictly one after the other, in the order they were posted.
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
