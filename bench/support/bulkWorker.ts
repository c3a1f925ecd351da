// Floor for the browser benchmarks: rows through one prepared statement per table, all in one
// transaction, on an OPFS SAH pool of its own (a separate directory: it never touches the store's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { INDICES, ORDEM_DE_CRIACAO, createTableSql } from '../../src/models/schema';
import type { SqlValue } from '../../src/platform/sqlite/types';

export interface BulkTable {
  sql: string;
  rows: SqlValue[][];
}

interface Scope {
  onmessage: ((event: MessageEvent<BulkTable[]>) => void) | null;
  postMessage(message: { ms: number } | { error: string }): void;
}
const scope = self as unknown as Scope;

scope.onmessage = async (event) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-import-bulk',
      directory: '.bench-import-bulk',
      clearOnInit: true,
    });
    const db = new pool.OpfsSAHPoolDb('/bulk.db');
    for (const tabela of ORDEM_DE_CRIACAO) db.exec(createTableSql(tabela));
    for (const index of INDICES) db.exec(index);
    const started = performance.now();
    db.exec('BEGIN');
    for (const table of event.data) {
      const insert = db.prepare(table.sql);
      for (const values of table.rows) {
        insert.bind(values);
        insert.step();
        insert.reset();
      }
      insert.finalize();
    }
    db.exec('COMMIT');
    const ms = performance.now() - started;
    db.close();
    scope.postMessage({ ms });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
