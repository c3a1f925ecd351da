// Floors for the browser benchmarks, on an OPFS SAH pool of its own (a separate directory: it never
// touches the store's), all rows in one transaction:
// - 'json': the fastest way we know to put rows into this engine: per table, statements of
//   INSERT … SELECT … FROM json_each(?) over the rows as JSON (the JSON text is built inside the
//   timed part);
// - 'rows': one prepared statement per table, bound and stepped once per row (the older floor).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { INDICES, ORDEM_DE_CRIACAO, createTableSql } from '../../src/models/schema';
import type { SqlValue } from '../../src/platform/sqlite/types';

export interface BulkTable {
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

export type FloorKind = 'json' | 'rows';

interface Scope {
  onmessage: ((event: MessageEvent<{ kind: FloorKind; tables: BulkTable[] }>) => void) | null;
  postMessage(message: { ms: number } | { error: string }): void;
}
const scope = self as unknown as Scope;

/** Rows per json_each statement. */
const JSON_ROWS = 20_000;

scope.onmessage = async (event) => {
  const { kind, tables } = event.data;
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: `bench-floor-${kind}`,
      directory: `.bench-floor-${kind}`,
      clearOnInit: true,
    });
    const db = new pool.OpfsSAHPoolDb('/bulk.db');
    for (const tabela of ORDEM_DE_CRIACAO) db.exec(createTableSql(tabela));
    for (const index of INDICES) db.exec(index);
    const started = performance.now();
    db.exec('BEGIN');
    for (const { table, columns, rows } of tables) {
      const names = columns.join(', ');
      if (kind === 'json') {
        const values = columns.map((_, index) => `value->>${index}`).join(', ');
        const insert = db.prepare(`INSERT OR REPLACE INTO ${table} (${names}) SELECT ${values} FROM json_each(?)`);
        for (let start = 0; start < rows.length; start += JSON_ROWS) {
          insert.bind([JSON.stringify(rows.slice(start, start + JSON_ROWS))]);
          insert.step();
          insert.reset();
        }
        insert.finalize();
      } else {
        const insert = db.prepare(
          `INSERT OR REPLACE INTO ${table} (${names}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        for (const values of rows) {
          insert.bind(values);
          insert.step();
          insert.reset();
        }
        insert.finalize();
      }
    }
    db.exec('COMMIT');
    const ms = performance.now() - started;
    db.close();
    await pool.removeVfs();
    scope.postMessage({ ms });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
