// Page of the import benchmark's floor: the rows a real import of the panel stores, collected
// through the import's own mapping, then written by one bulk transaction in a worker.
import { Cadastro, type CadastroStore } from '../../src/cadastro.ts';
import { TABELAS, type Tabela } from '../../src/models/schema.ts';
import type { SqlValue } from '../../src/platform/sqlite/types.ts';
import { ApiService } from '../../src/service/api_service.ts';
import type { BulkTable } from './bulkWorker.ts';

type Mapped = { toMap(): Record<string, unknown> };

function collector() {
  const rows = new Map<Tabela, Record<string, unknown>[]>();
  const keep = (tabela: Tabela) => async (record: Mapped) => {
    const list = rows.get(tabela) ?? [];
    list.push(record.toMap());
    rows.set(tabela, list);
    return list.length;
  };
  const store: CadastroStore = {
    getUsuarioSenha: async () => {
      throw new Error('not used');
    },
    criarUsuario: async () => 1,
    criarCategoriaFilme: keep('categoriaFilme'),
    criarCategoriaSerie: keep('categoriaSerie'),
    criarCategoriaLive: keep('categoriaLive'),
    criarCategoriaStreamsFilme: keep('categoriaStreamsFilme'),
    criarCategoriaStreamsSerie: keep('categoriaStreamsSerie'),
    criarCategoriaStreamsLive: keep('categoriaStreamsLive'),
  };
  return { store, rows };
}

async function runBulk(options: { dns: string }): Promise<{ rows: number; bulkMs: number }> {
  const { store, rows } = collector();
  const cadastro = new Cadastro(store, ApiService, () => {});
  cadastro.usuarioId = 1;
  await cadastro.importar({ provedor: '', dns: options.dns, usuario: 'demo', senha: 'demo' });
  // Let the collected inserts settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const tables: BulkTable[] = [];
  let count = 0;
  for (const [tabela, maps] of rows) {
    const columns = TABELAS[tabela].map(([name]) => name);
    const sql = `INSERT OR REPLACE INTO ${tabela} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    tables.push({ sql, rows: maps.map((map) => columns.map((column) => (map[column] ?? null) as SqlValue)) });
    count += maps.length;
  }
  const worker = new Worker(new URL('./bulkWorker.ts', import.meta.url), { type: 'module' });
  try {
    const answer = await new Promise<{ ms: number } | { error: string }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ ms: number } | { error: string }>) => resolve(event.data);
      worker.onerror = (event) => resolve({ error: event.message });
      worker.postMessage(tables);
    });
    if ('error' in answer) throw new Error(answer.error);
    return { rows: count, bulkMs: answer.ms };
  } finally {
    worker.terminate();
  }
}

(window as unknown as { runBulk: typeof runBulk }).runBulk = runBulk;
document.title = 'ready';
