// Page of the import benchmark's floors: the rows a real import of the panel stores, collected
// through the import's own mapping, then written by one transaction in a worker (see bulkWorker).
import { Cadastro, type CadastroStore } from '../../src/cadastro/cadastro';
import type { Tabela } from '../../src/models/schema';
import { ApiService } from '../../src/service/api_service';
import { bulkInsertMs, bulkTable, type FloorKind } from '../support/bulk';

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

async function runBulk(options: {
  dns: string;
  kinds: FloorKind[];
}): Promise<{ rows: number; floors: Partial<Record<FloorKind, number>> }> {
  const { store, rows } = collector();
  const cadastro = new Cadastro(store, ApiService, () => {});
  cadastro.usuarioId = 1;
  await cadastro.importar({ provedor: '', dns: options.dns, usuario: 'demo', senha: 'demo' });
  // Let the collected inserts settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const tables = [...rows].map(([tabela, maps]) => bulkTable(tabela, maps));
  const count = tables.reduce((sum, table) => sum + table.rows.length, 0);
  const floors: Partial<Record<FloorKind, number>> = {};
  for (const kind of options.kinds) floors[kind] = await bulkInsertMs(tables, kind);
  return { rows: count, floors };
}

(window as unknown as { runBulk: typeof runBulk }).runBulk = runBulk;
document.title = 'ready';
