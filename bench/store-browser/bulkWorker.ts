/// <reference lib="webworker" />
// Floor for the browser insert benchmark: the same rows through one prepared statement in one
// transaction, on its own OPFS SAH pool (a separate directory, so it does not touch the store's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { INDICES, ORDEM_DE_CRIACAO, createTableSql } from '../../src/models/schema.ts';
import type { SqlValue } from '../../src/platform/sqlite/types.ts';

interface Scope {
  onmessage: ((event: MessageEvent<{ sql: string; rows: SqlValue[][] }>) => void) | null;
  postMessage(message: { ms: number } | { error: string }): void;
}
const scope = self as unknown as Scope;

scope.onmessage = async (event) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-bulk',
      directory: '.bench-bulk',
      clearOnInit: true,
    });
    const db = new pool.OpfsSAHPoolDb('/bulk.db');
    for (const tabela of ORDEM_DE_CRIACAO) db.exec(createTableSql(tabela));
    for (const index of INDICES) db.exec(index);
    const insert = db.prepare(event.data.sql);
    const started = performance.now();
    db.exec('BEGIN');
    for (const values of event.data.rows) {
      insert.bind(values);
      insert.step();
      insert.reset();
    }
    db.exec('COMMIT');
    const ms = performance.now() - started;
    insert.finalize();
    db.close();
    scope.postMessage({ ms });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
