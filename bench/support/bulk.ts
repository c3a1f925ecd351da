// Runs a floor worker from a benchmark page and yields its time in milliseconds.
import { TABELAS, type Tabela } from '../../src/models/schema';
import type { SqlValue } from '../../src/platform/sqlite/types';
import type { BulkTable, FloorKind } from './bulkWorker';

export type { FloorKind };

/** One table's rows as the store writes them (record maps), ready for a floor worker. */
export function bulkTable(tabela: Tabela, maps: ReadonlyArray<Record<string, unknown>>): BulkTable {
  const columns = TABELAS[tabela].map(([name]) => name);
  return {
    table: tabela,
    columns,
    rows: maps.map((map) => columns.map((column) => (map[column] ?? null) as SqlValue)),
  };
}

export async function bulkInsertMs(tables: BulkTable[], kind: FloorKind = 'json'): Promise<number> {
  const worker = new Worker(new URL('./bulkWorker.ts', import.meta.url), { type: 'module' });
  try {
    const answer = await new Promise<{ ms: number } | { error: string }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ ms: number } | { error: string }>) => resolve(event.data);
      worker.onerror = (event) => resolve({ error: event.message });
      worker.postMessage({ kind, tables });
    });
    if ('error' in answer) throw new Error(answer.error);
    return answer.ms;
  } finally {
    worker.terminate();
  }
}
