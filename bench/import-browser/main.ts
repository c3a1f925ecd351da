// Page of the import benchmark's floors: the rows a real import of the panel stores, collected
// through the import's own mapping, then written by one transaction in a worker (see bulkWorker).
import { iniciarSecao, SECOES, type CatalogoStore } from '../../src/catalogo/catalogo';
import type { Tabela } from '../../src/models/schema';
import { ApiService } from '../../src/service/api_service';
import { bulkInsertMs, bulkTable, type FloorKind } from '../support/bulk';

type Mapped = { toMap(): Record<string, unknown> };

/**
 * Keeps the import's rows in memory instead of a database. The store's writers fill the same map
 * that is returned as rows, so it is complete only once the import has finished writing.
 */
function collector() {
  const rows = new Map<Tabela, Record<string, unknown>[]>();
  // Returns the list's new length as the row's id, so ids are 1-based positions within each table.
  const keep = (tabela: Tabela) => async (record: Mapped) => {
    const list = rows.get(tabela) ?? [];
    list.push(record.toMap());
    rows.set(tabela, list);
    return list.length;
  };
  const store: CatalogoStore = {
    getChavesGuardadas: async () => {
      throw new Error('not used: a fresh account has nothing stored');
    },
    criarEmLote: async (tabela, maps) => {
      const list = rows.get(tabela) ?? [];
      // Taken before the push, so ids continue the table's numbering: with 2 rows held, a batch of
      // 3 returns 3, 4 and 5.
      const first = list.length + 1;
      list.push(...(maps as readonly Record<string, unknown>[]));
      rows.set(tabela, list);
      return maps.map((_, index) => first + index);
    },
    criarCategoriaFilme: keep('categoriaFilme'),
    criarCategoriaSerie: keep('categoriaSerie'),
    criarCategoriaLive: keep('categoriaLive'),
    criarCategoriaStreamsFilme: keep('categoriaStreamsFilme'),
    criarCategoriaStreamsSerie: keep('categoriaStreamsSerie'),
    criarCategoriaStreamsLive: keep('categoriaStreamsLive'),
    // Shares its list with criarCategoriaStreamsLive, so ids run on across both.
    criarCanaisEmLote: async (canais) => {
      const list = rows.get('categoriaStreamsLive') ?? [];
      const first = list.length + 1;
      list.push(...canais.map((canal) => canal.toMap()));
      rows.set('categoriaStreamsLive', list);
      return canais.map((_, index) => first + index);
    },
  };
  return { store, rows };
}

async function runBulk(options: {
  dns: string;
  kinds: FloorKind[];
}): Promise<{ rows: number; floors: Partial<Record<FloorKind, number>> }> {
  const { store, rows } = collector();
  const conta = { usuarioId: 1, dns: options.dns, usuario: 'demo', senha: 'demo' };
  const stored: Promise<unknown>[] = [];
  for (const secao of SECOES) {
    // Only the start of a section is awaited here; its concluido promise is set aside, so the next
    // section can start before this one has finished.
    stored.push((await iniciarSecao({ store, api: ApiService }, secao, conta, { contaNova: true })).concluido);
  }
  // The tables must not be built earlier, or rows still arriving would be missing from the floors.
  await Promise.all(stored);
  const tables = [...rows].map(([tabela, maps]) => bulkTable(tabela, maps));
  const count = tables.reduce((sum, table) => sum + table.rows.length, 0);
  const floors: Partial<Record<FloorKind, number>> = {};
  // One kind at a time, so the timings do not compete; kinds not requested stay absent.
  for (const kind of options.kinds) floors[kind] = await bulkInsertMs(tables, kind);
  return { rows: count, floors };
}

(window as unknown as { runBulk: typeof runBulk }).runBulk = runBulk;
// Set last, because the benchmark waits for this title before it calls runBulk.
document.title = 'ready';
