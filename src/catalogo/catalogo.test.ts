/*
 * Exercises the catalogue import from the panel's answer to the stored rows. The tests start
 * sections with iniciarSecao, or run the item task directly, wait for the work to end, and compare
 * the summary, the counting callbacks and the SQL rows. Suites run over CAMINHOS hold each place
 * where a list can be read and stored to the same expectations. One demo panel is shared and reset
 * after each test; tests that need other sizes or exact items start their own panel and close it
 * in a finally block. Movie ids are checked through the mocked console.log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDemoPanel, type DemoFault, type PlayerAction } from '../../panel/server';
import { ApiClient, ApiService, DEFAULT_API_SETTINGS, panelHost } from '../service/api_service';
import type { NoteDatabase } from '../store/db';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { novoBanco, sql } from '../test-fixtures/store/banco';
import { painelFixo } from '../test-fixtures/painelFixo';
import {
  executarTarefaDeItens,
  iniciarSecao,
  mensagemDeFalha,
  SECOES,
  type CatalogoStore,
  type Secao,
} from './catalogo';
import { leitorEmWorker } from './leitorRemoto';
import { TAREFAS_DO_CATALOGO, criarTarefasDoCatalogo } from './tarefasDoBanco';
import { leitoresNestaThread } from '../test-fixtures/leitorNestaThread';
import { createNativeHttp } from '../platform/http/native';
import { RawHttpOverClient } from '../platform/http/rawHttp';
import { webHttp } from '../platform/http/web';
import { MemorySecretKeyStore } from '../platform/secure/memory';
import { NativeSqliteDriver } from '../platform/sqlite/native';
import { NoteDatabase as Store } from '../store/db';
import { AndroidPluginDouble } from '../test-fixtures/sqlite/androidPlugin';

/**
 * The three sizes differ, so a section stored or counted from the wrong list cannot match its
 * expected total.
 */
const SIZES = { movies: 120, series: 30, channels: 40 };
const TABELA_DE_ITENS = {
  filme: 'categoriaStreamsFilme',
  serie: 'categoriaStreamsSerie',
  live: 'categoriaStreamsLive',
};
const TABELA_DE_CATEGORIAS = { filme: 'categoriaFilme', serie: 'categoriaSerie', live: 'categoriaLive' };
const TOTAIS = { filme: SIZES.movies, serie: SIZES.series, live: SIZES.channels };

/**
 * Port 0 lets the system pick a free port, so the address has to be read from `panel.url`.
 * Silencing the log also makes console.log the mock that the id checks below read from.
 */
const panel = usarPainelDemo({ port: 0, ...SIZES }, { silenciar: ['log', 'error'] });

// The panel is shared, so a fault or an emptied series list left by one test would otherwise carry
// over into the next.
afterEach(() => panel.setOptions({ fault: 'none', faultActions: [], series: SIZES.series }));

/**
 * Where an item list is read and stored: in the caller's thread (Android, whose store lives on the
 * main thread's bridge), or beside the store's connection as the browser's database worker runs it
 * (the same task in-process: only its counts and log lines come back), there either read by the
 * task's own panel client or, as the browser's database worker reads it, by list readers apart
 * (their real code at the end of a message channel) that can read the next list ahead.
 */
const CAMINHOS = ['nesta thread', 'ao lado da conexão', 'ao lado da conexão, com leitores à parte'] as const;
type Caminho = (typeof CAMINHOS)[number];

/**
 * The path is decided by the tasks the store is opened with: none for this thread, the ready-made
 * ones for beside the connection, and tasks built around separate list readers for the third.
 */
function banco(caminho: Caminho): { db: NoteDatabase } {
  if (caminho === 'nesta thread') return novoBanco();
  if (caminho === 'ao lado da conexão') return novoBanco(undefined, {}, { tasks: TAREFAS_DO_CATALOGO });
  const tarefas = criarTarefasDoCatalogo(leitorEmWorker(leitoresNestaThread().criar));
  return novoBanco(undefined, {}, { tasks: tarefas });
}

/**
 * The default is evaluated at each call, so `panel.url` is read while a test runs and not while
 * the file loads.
 */
function conta(usuarioId: number, dns = panel.url) {
  return { usuarioId, usuario: 'demo', senha: 'demo', dns };
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text and must come from the
 * constants of these tests. A missing row would give NaN, which equals no expected count.
 */
async function contar(db: NoteDatabase, tabela: string, usuarioId: number): Promise<number> {
  const [row] = await sql(db, `SELECT COUNT(*) AS n FROM ${tabela} WHERE usuarioId = ?`, [usuarioId]);
  return Number(row?.n);
}

/** The store with a count of the reads of stored keys. */
function contandoLeituras(db: NoteDatabase): { store: CatalogoStore; leituras: string[] } {
  const leituras: string[] = [];
  // Only getChavesGuardadas is recorded; the other operations go straight to `db`.
  // criarEmLoteCodificado is left out, so a store made here takes no ready-made slices unless a
  // test adds that method.
  const store: CatalogoStore = {
    getChavesGuardadas: (tabela, usuarioId) => {
      leituras.push(tabela);
      return db.getChavesGuardadas(tabela, usuarioId);
    },
    criarEmLote: db.criarEmLote.bind(db),
    criarCategoriaFilme: (c) => db.criarCategoriaFilme(c),
    criarCategoriaSerie: (c) => db.criarCategoriaSerie(c),
    criarCategoriaLive: (c) => db.criarCategoriaLive(c),
    criarCategoriaStreamsFilme: (f) => db.criarCategoriaStreamsFilme(f),
    criarCategoriaStreamsSerie: (s) => db.criarCategoriaStreamsSerie(s),
    criarCategoriaStreamsLive: (l) => db.criarCategoriaStreamsLive(l),
    criarCanaisEmLote: (canais) => db.criarCanaisEmLote(canais),
  };
  return { store, leituras };
}

describe.each(CAMINHOS)('read and stored %s', (caminho) => {
  describe('a section of a fresh account', () => {
    it.each(SECOES)('%s: every item is stored and counted up to the total before it resolves', async (secao) => {
      const { db } = banco(caminho);
      const { store, leituras } = contandoLeituras(db);
      const counted: number[] = [];
      // No list can have a total of -1, so a count that arrived before onTotal would fail the
      // comparison in onItem.
      let totalSeen = -1;
      // The recording store is passed only when the work happens in this thread. Beside the
      // connection `db` itself is passed, because the items are stored there by the task's own
      // store and not through this object.
      const started = await iniciarSecao(
        { store: caminho === 'nesta thread' ? store : db, api: ApiService },
        secao,
        conta(1),
        {
          contaNova: true,
          onTotal: (total) => (totalSeen = total),
          onItem: (feitos, total) => {
            expect(total, 'the total is told before any count').toBe(totalSeen);
            counted.push(feitos);
          },
        },
      );
      expect(started.falha).toBeUndefined();
      expect(started.total).toBe(TOTAIS[secao]);
      expect(totalSeen).toBe(TOTAIS[secao]);
      // The rows are looked at only after this: when iniciarSecao returns, slices may still be on
      // their way to the store.
      const resumo = await started.concluido;
      // A slice at a time, up to the total, never back.
      expect(counted.at(-1)).toBe(TOTAIS[secao]);
      // Being equal to its own sorted copy without duplicates means the counts strictly rise: 16,
      // 16, 32 would fail, and so would 32, 16.
      expect(counted).toEqual([...new Set(counted)].sort((a, b) => a - b));
      expect(resumo.itens).toEqual({ total: TOTAIS[secao], adicionados: TOTAIS[secao], presentes: 0, falhos: 0 });
      expect(await contar(db, TABELA_DE_ITENS[secao], 1)).toBe(TOTAIS[secao]);
      expect(await contar(db, TABELA_DE_CATEGORIAS[secao], 1)).toBe(resumo.categorias.total);
      // The stored titles can be searched for: beside the connection their search rows are written
      // once no list is being stored; a search brings them in step itself either way.
      const linhasDeBusca = async () =>
        Number((await sql(db, `SELECT COUNT(*) AS n FROM buscaNomes_${secao}_1`).catch(() => [{ n: 0 }]))[0]?.n);
      // The count is repeated until it matches or ten seconds have passed. A query that fails, as
      // it does while the search table does not exist, counts as 0 instead of ending the wait.
      if (caminho !== 'nesta thread') await expect.poll(linhasDeBusca, { timeout: 10_000 }).toBe(TOTAIS[secao]);
      await db.acompanharBusca(secao, 1);
      expect(await linhasDeBusca()).toBe(TOTAIS[secao]);
      // Nothing can be stored yet for a fresh account: nothing is read.
      expect(leituras).toEqual([]);
    });
  });

  describe('channels with an archive', () => {
    it('keep tv_archive and tv_archive_duration as the panel sent them', async () => {
      const { db } = banco(caminho);
      const started = await iniciarSecao({ store: db, api: ApiService }, 'live', conta(1), { contaNova: true });
      await started.concluido;
      // Channels 1 and 4 are three apart and both have an archive, while 2 lies between them and
      // has none. The expected values are text, not numbers, because the columns keep what the
      // panel sent.
      const rows = await sql(
        db,
        'SELECT streamId, tvArchive, tvArchiveDuration FROM categoriaStreamsLive WHERE streamId IN (1, 2, 4) ORDER BY streamId',
      );
      // The demo panel keeps three days of every third channel, from the first.
      expect(rows.map((r) => [r.streamId, r.tvArchive, r.tvArchiveDuration])).toEqual([
        [1, '1', '3'],
        [2, '0', '0'],
        [4, '1', '3'],
      ]);
    });
  });
});

describe('a long list', () => {
  it('goes to the store one bulk insert per slice, a few slices pending at most, new movie ids logged once per slice', async () => {
    const big = await startDemoPanel({ port: 0, movies: 2000, series: 0, channels: 0 });
    const api = new ApiClient({ ...DEFAULT_API_SETTINGS, listSliceMs: 0 });
    const log = vi.mocked(console.log);
    try {
      const { db } = novoBanco();
      // `pending` holds the movies handed to the store and not yet settled, and `most` its highest
      // value.
      let pending = 0;
      let most = 0;
      let inserts = 0;
      const store: CatalogoStore = {
        ...contandoLeituras(db).store,
        criarEmLote: async (tabela, maps) => {
          // Categories use the same bulk operation and are let through uncounted, so they change
          // neither the number of inserts nor the pending movies.
          if (tabela !== 'categoriaStreamsFilme') return db.criarEmLote(tabela, maps);
          inserts++;
          pending += maps.length;
          most = Math.max(most, pending);
          try {
            return await db.criarEmLote(tabela, maps);
          } finally {
            // Taken off in finally, so that a slice the store refuses does not stay counted as
            // pending.
            pending -= maps.length;
          }
        },
        // A refused bulk insert makes the import store its items one by one. With that route
        // closed, such a fallback would show up as movies missing from `adicionados` instead of
        // passing unnoticed.
        criarCategoriaStreamsFilme: () => Promise.reject(new Error('one at a time: not expected')),
      };
      // The id lines are picked out of all the recorded calls, so lines logged earlier have to go
      // first.
      log.mockClear();
      const started = await iniciarSecao({ store, api }, 'filme', conta(1, big.url), { contaNova: true });
      expect(started.total).toBe(2000);
      expect((await started.concluido).itens.adicionados).toBe(2000);
      // Slices of 256 elements: never the whole list queued at once.
      expect(most).toBeLessThanOrEqual(5 * 256);
      // 2000 / 256 is about 7.8, which makes eight inserts: seven of 256 movies and a last one of
      // 208.
      expect(inserts).toBe(Math.ceil(2000 / 256));
      // One log call carries the new row ids of a whole slice, joined by line breaks. The pattern
      // accepts digits and line breaks alone, which leaves out other log output.
      const idLines = log.mock.calls.map(([first]) => String(first)).filter((line) => /^\d+(\n\d+)*$/.test(line));
      expect(idLines.length).toBe(Math.ceil(2000 / 256));
      const stored = await sql(db, 'SELECT id FROM categoriaStreamsFilme ORDER BY id');
      // The two texts match only if each stored id was logged exactly once and in ascending order.
      expect(idLines.join('\n')).toBe(stored.map((row) => row.id).join('\n'));
    } finally {
      await big.close();
    }
  });
});

describe('a long list beside the connection', () => {
  it('is fetched and stored there: only counts and log lines cross, one event per slice, new movie ids logged', async () => {
    const big = await startDemoPanel({ port: 0, movies: 3000, series: 0, channels: 0 });
    const log = vi.mocked(console.log);
    try {
      const { db, driver } = novoBanco(undefined, {}, { tasks: TAREFAS_DO_CATALOGO });
      const eventos: unknown[] = [];
      // The original is kept before it is replaced, so that the wrapper can call it. Events are
      // recorded and still passed on, because the totals and counts of the import arrive through
      // them.
      const runTask = driver.runTask!;
      Object.assign(driver, {
        runTask: (name: string, input: unknown, onEvent: (event: unknown) => void) =>
          runTask(name, input, (event) => {
            eventos.push(event);
            onEvent(event);
          }),
      });
      // This thread's client reads the categories; the item list is not asked of it.
      const api = new ApiClient({ ...DEFAULT_API_SETTINGS, listSliceMs: 60_000, listSliceItems: 500 });
      // Methods taken off the client need bind to keep it as `this`. getListaEmFatias rejects, so
      // an item list read in this thread by mistake would fail the section instead of passing the
      // test.
      const aqui = {
        getLista: api.getLista.bind(api),
        ajustesDeLista: api.ajustesDeLista.bind(api),
        getListaEmFatias: () => Promise.reject(new Error('read beside the connection, not here')),
      };
      log.mockClear();
      const counted: number[] = [];
      const estimates: Array<[number, number]> = [];
      const started = await iniciarSecao({ store: db, api: aqui }, 'filme', conta(1, big.url), {
        contaNova: true,
        onItem: (feitos) => counted.push(feitos),
        onEstimativa: (feitos, estimado) => estimates.push([feitos, estimado]),
      });
      expect(started.total).toBe(3000);
      expect((await started.concluido).itens).toEqual({ total: 3000, adicionados: 3000, presentes: 0, falhos: 0 });
      // 3000 movies at 500 a slice make six slices.
      const slices = Math.ceil(3000 / 500);
      // While the list arrives, counts against the total the part read points to (never past the
      // items there are, never below those counted); then the total, then the counts (those
      // before the total in one), and one id line per slice.
      expect(estimates.length).toBeGreaterThan(0);
      // An estimate may overshoot the list by half at most, so 4500 is the highest accepted for
      // 3000 movies.
      for (const [feitos, estimado] of estimates) {
        expect(feitos).toBeLessThanOrEqual(estimado);
        expect(estimado).toBeLessThanOrEqual(3000 * 1.5);
      }
      expect(eventos.find((evento) => 'total' in (evento as object))).toEqual({ total: 3000 });
      expect(counted.at(-1)).toBe(3000);
      // Slices stored before the total is known are reported in one count, so there can be fewer
      // counts than slices, never more.
      expect(counted.length).toBeLessThanOrEqual(slices);
      expect(eventos.filter((evento) => 'linha' in (evento as object))).toHaveLength(slices);
      // For six slices the limit is 19 events: the total, and for each slice room for an estimate,
      // a count and an id line. One event per movie would be 3000.
      expect(eventos.length).toBeLessThanOrEqual(1 + 3 * slices);
      const idLines = log.mock.calls.map(([first]) => String(first)).filter((line) => /^\d+(\n\d+)*$/.test(line));
      const stored = await sql(db, 'SELECT id FROM categoriaStreamsFilme ORDER BY id');
      expect(idLines.join('\n')).toBe(stored.map((row) => row.id).join('\n'));
    } finally {
      await big.close();
    }
  });
});

describe('a long list on Android', () => {
  it("is read back from the native answer's file slice by slice into the reader and stored by the plugin's bulk insert", async () => {
    const big = await startDemoPanel({ port: 0, movies: 12_000, series: 0, channels: 0 });
    try {
      // The HTTP plugin over its web path, and the SQLite plugin as Android runs it.
      const http = new RawHttpOverClient(webHttp);
      let reads = 0;
      // Bound before it is replaced, so the counter can still call the real method; the comma
      // expression counts the read and then returns the original's result.
      const readSlice = http.readSlice.bind(http);
      http.readSlice = (options) => (reads++, readSlice(options));
      const double = new AndroidPluginDouble();
      const db = new Store({ driver: new NativeSqliteDriver(double.plugin), secrets: new MemorySecretKeyStore() });
      const api = new ApiClient({ ...DEFAULT_API_SETTINGS, http: createNativeHttp(http) });
      const started = await iniciarSecao({ store: db, api }, 'filme', conta(1, big.url), { contaNova: true });
      expect((await started.concluido).itens).toEqual({
        total: 12_000,
        adicionados: 12_000,
        presentes: 0,
        falhos: 0,
      });
      // Several reads show that the answer came back in pieces and not as one large string.
      expect(reads).toBeGreaterThan(3);
      // Once the list has been read, no answer may still be held on the HTTP side.
      expect(http.keptAnswers).toBe(0);
      // The movies went to the plugin a slice at a time: a few bulk statements, none of them whole.
      const bulk = double.crossings.filter(
        (crossing) => crossing.method === 'executeSet' && /categoriaStreamsFilme/.test(crossing.statement ?? ''),
      );
      // More than one statement shows that the list was split up. Fewer than 200 for 12,000 movies
      // shows that the rows went in groups, more than 60 to a statement on average.
      expect(bulk.length).toBeGreaterThan(1);
      expect(bulk.length).toBeLessThan(200);
      expect(await contar(db, 'categoriaStreamsFilme', 1)).toBe(12_000);
      await db.close();
    } finally {
      await big.close();
    }
  });
});

describe('a slice the store refuses in bulk', () => {
  it('is stored item by item, so that the one record the store refuses fails alone', async () => {
    const { db } = novoBanco();
    const log = vi.mocked(console.log);
    let refused = 0;
    const store: CatalogoStore = {
      ...contandoLeituras(db).store,
      // Refuses every bulk insert, the one for the categories included, so that both tables have
      // to be filled through the single-row operations.
      criarEmLote: () => Promise.reject(new Error('disk I/O error')),
      criarCategoriaStreamsFilme: (filme) => {
        // The record is refused the first time only. If the import tried it again it would be
        // stored and `falhos` would be 0, so the summary also shows that a refused record gets no
        // second attempt.
        if (refused === 0 && filme.num === 7) {
          refused++;
          return Promise.reject(new Error('constraint failed'));
        }
        return db.criarCategoriaStreamsFilme(filme);
      },
      criarCategoriaFilme: (categoria) => db.criarCategoriaFilme(categoria),
    };
    log.mockClear();
    let last = 0;
    const started = await iniciarSecao({ store, api: ApiService }, 'filme', conta(1), {
      contaNova: true,
      onItem: (feitos) => (last = feitos),
    });
    const resumo = await started.concluido;
    expect(resumo.itens).toEqual({ total: SIZES.movies, adicionados: SIZES.movies - 1, presentes: 0, falhos: 1 });
    // The count reaches 120 although 119 movies were stored: a failed item is counted as done too,
    // or the progress would stop short of its total.
    expect(last).toBe(SIZES.movies);
    expect(resumo.categorias.falhos).toBe(0);
    expect(await contar(db, 'categoriaFilme', 1)).toBe(resumo.categorias.total);
    const stored = await sql(db, 'SELECT id FROM categoriaStreamsFilme ORDER BY id');
    expect(stored).toHaveLength(SIZES.movies - 1);
    const idLines = log.mock.calls.map(([first]) => String(first)).filter((line) => /^\d+(\n\d+)*$/.test(line));
    // The refused movie has no row id, so it must leave no trace in the logged ids either.
    expect(idLines.join('\n')).toBe(stored.map((row) => row.id).join('\n'));
  });

  it('made ready by its reader is stored row by row the same way', async () => {
    const { db } = novoBanco();
    const store: CatalogoStore = {
      ...contandoLeituras(db).store,
      criarEmLoteCodificado: (insercao, usuarioId, categorias) => {
        // Refusing any slice of more than one row forces the split, after which the store is
        // called again with single rows.
        if (insercao.rows.count > 1) return Promise.reject(new Error('disk I/O error'));
        const { json } = insercao.rows;
        // The rows travel as a JSON array of arrays, either as text or as encoded bytes, so both
        // forms are read here. A row has no field names; the place of `num` comes from the list of
        // columns.
        const [linha] = JSON.parse(typeof json === 'string' ? json : new TextDecoder().decode(json)) as unknown[][];
        // Here the row is refused at every attempt, unlike the record in the test above, so it can
        // never reach the table.
        if (linha![insercao.columns.indexOf('num')] === 7) return Promise.reject(new Error('constraint failed'));
        return db.criarEmLoteCodificado(insercao, usuarioId, categorias);
      },
    };
    const leitor = leitorEmWorker(leitoresNestaThread().criar)();
    const pedido = { secao: 'filme' as const, conta: conta(1), host: panelHost(panel.url), contaNova: true };
    // Runs the item task without iniciarSecao around it, so the summary is the one for the items
    // alone. Its events are dropped, as only the result matters here.
    const { resumo } = await executarTarefaDeItens(pedido, store, leitor, () => undefined);
    expect(resumo).toEqual({ total: SIZES.movies, adicionados: SIZES.movies - 1, presentes: 0, falhos: 1 });
    const nums = await sql(db, 'SELECT num FROM categoriaStreamsFilme ORDER BY id');
    expect(nums).toHaveLength(SIZES.movies - 1);
    expect(nums.map((row) => row.num)).not.toContain(7);
  });
});

describe('a list made ready by its reader', () => {
  it('is read in parts and handed over in whole slices that store what the store itself stores', async () => {
    // In the second part of the first slice only: values carried as tagged pairs (an integer past
    // 2^53, an infinity), a lone surrogate, and an item that cannot be a record (its num).
    const especiais: Record<number, object> = {
      700: { rating: '12345678901234567890' },
      701: { rating: '1e999', name: 'Meio \ud800 par' },
      702: { num: 1.5 },
    };
    // The special values are spread last so that they replace the ordinary ones; for the other
    // indexes spreading undefined adds nothing. Keys count from 0, so key 700 is the movie with
    // num 701 and stream_id 5700.
    const filmes = Array.from({ length: 1200 }, (_, indice) => ({
      num: indice + 1,
      name: `Filme ${indice + 1}`,
      stream_id: 5000 + indice,
      rating: '7.5',
      category_id: '5',
      ...especiais[indice],
    }));
    const fixo = await painelFixo({
      get_vod_categories: [{ category_id: '5', category_name: 'Filmes', parent_id: 0 }],
      get_vod_streams: filmes,
    });
    try {
      // Both routes get the same slice settings, so a difference between their rows can only come
      // from how the rows were made ready.
      const ajustes = { ...new ApiClient(DEFAULT_API_SETTINGS).ajustesDeLista(), listSliceItems: 1000, listSliceMs: 0 };
      // This store is the reference: it is filled without a separate reader, and the other route's
      // summary and rows must equal what it ends up with.
      const direto = novoBanco().db;
      const diretoResumo = await (
        await iniciarSecao(
          { store: direto, api: new ApiClient({ ...DEFAULT_API_SETTINGS, ...ajustes }) },
          'filme',
          conta(1, fixo.host),
          {
            contaNova: true,
          },
        )
      ).concluido;
      // The movie whose num is 1.5 is the one failure among the 1200.
      expect(diretoResumo.itens).toEqual({ total: 1200, adicionados: 1199, presentes: 0, falhos: 1 });
      const { db } = novoBanco();
      const fatias: number[] = [];
      const store: CatalogoStore = {
        ...contandoLeituras(db).store,
        criarEmLoteCodificado: (insercao, usuarioId, categorias) => {
          // Notes the size of each slice as it is handed over, then lets the real store write it.
          fatias.push(insercao.rows.count);
          return db.criarEmLoteCodificado(insercao, usuarioId, categorias);
        },
      };
      const leitor = leitorEmWorker(leitoresNestaThread().criar)(ajustes);
      const pedido = { secao: 'filme' as const, conta: conta(1, fixo.host), host: fixo.host, contaNova: true };
      const { resumo } = await executarTarefaDeItens(pedido, store, leitor, () => undefined);
      expect(resumo).toEqual(diretoResumo.itens);
      // Two slices of 1000 items (the one refused among them), not one per part.
      expect(fatias).toEqual([999, 200]);
      const linhas = (banco: NoteDatabase) => sql(banco, 'SELECT * FROM categoriaStreamsFilme ORDER BY id');
      const esperadas = await linhas(direto);
      // The refused item comes after these two, so positions 700 and 701 still match the list. The
      // long integer is rounded to the nearest double, 1e999 is too large for one and becomes
      // Infinity, and the lone surrogate, which UTF-8 cannot carry, becomes the replacement
      // character.
      expect(esperadas.slice(700, 702)).toMatchObject([
        { rating: 12345678901234567000 },
        { rating: Infinity, name: 'Meio \ufffd par' },
      ]);
      expect(await linhas(db)).toEqual(esperadas);
    } finally {
      await fixo.close();
    }
  });
});

describe.each(CAMINHOS)('%s', (caminho) => {
  describe('the sections one after another, each naming the next', () => {
    it('stores every list, each counted after the one before it, each list asked for once', async () => {
      const { db } = banco(caminho);
      const api = new ApiClient({ ...DEFAULT_API_SETTINGS, listSliceItems: 16, listSliceMs: 0 });
      const before = panel.requests.length;
      const eventos: string[] = [];
      const gravando: Promise<unknown>[] = [];
      for (const [indice, secao] of SECOES.entries()) {
        // Only the start of a section is awaited in the loop. Its storing goes on while the next
        // section is asked for, so the `concluido` promises are gathered and awaited together
        // afterwards.
        const started = await iniciarSecao({ store: db, api }, secao, conta(1), {
          contaNova: true,
          seguinte: SECOES[indice + 1],
          onTotal: () => eventos.push(secao),
          onItem: () => eventos.push(secao),
        });
        expect(started.falha).toBeUndefined();
        gravando.push(started.concluido);
      }
      await Promise.all(gravando);
      for (const secao of SECOES) expect(await contar(db, TABELA_DE_ITENS[secao], 1)).toBe(TOTAIS[secao]);
      // A Set keeps the order of first appearance, so this compares the order in which the
      // sections first reported. It holds on every path; the stricter check below applies only
      // beside the connection.
      expect([...new Set(eventos)]).toEqual(SECOES);
      if (caminho !== 'nesta thread') {
        // Beside the connection a section ends once it is stored: no list is counted before the one before it ends.
        expect(eventos.indexOf('serie')).toBeGreaterThan(eventos.lastIndexOf('filme'));
        expect(eventos.indexOf('live')).toBeGreaterThan(eventos.lastIndexOf('serie'));
      }
      const actions = panel.requests.slice(before).map((r) => new URL(r.url, panel.url).searchParams.get('action'));
      // Sorted because a list read ahead may be asked for before or after other requests. What
      // counts is that the six actions appear once each: a list fetched ahead must be used and not
      // fetched again.
      expect(actions.sort()).toEqual([
        'get_live_categories',
        'get_live_streams',
        'get_series',
        'get_series_categories',
        'get_vod_categories',
        'get_vod_streams',
      ]);
    });
  });

  describe('completing a section', () => {
    it('adds only what is missing, reading the stored keys once per table, and then nothing', async () => {
      const { db } = banco(caminho);
      await (
        await iniciarSecao({ store: db, api: ApiService }, 'filme', conta(1), { contaNova: true })
      ).concluido;
      // Another account's rows with the same ids do not count as this account's.
      await (
        await iniciarSecao({ store: db, api: ApiService }, 'filme', conta(2), { contaNova: true })
      ).concluido;
      // Removes rows spread through the whole list and not just its tail, so the import cannot get
      // by with resuming after the last stored item.
      await sql(db, 'DELETE FROM categoriaStreamsFilme WHERE usuarioId = 1 AND id % 3 = 0');
      await sql(
        db,
        'DELETE FROM categoriaFilme WHERE usuarioId = 1 AND id = (SELECT MAX(id) FROM categoriaFilme WHERE usuarioId = 1)',
      );
      // Read back instead of calculated, because the expected `adicionados` and `presentes` depend
      // on how many rows the deletion really left.
      const left = await contar(db, 'categoriaStreamsFilme', 1);

      const { store, leituras } = contandoLeituras(db);
      let last = 0;
      const here = caminho === 'nesta thread';
      // Without `contaNova` the stored keys are consulted first, and only items whose key is
      // missing are written.
      const again = await iniciarSecao({ store: here ? store : db, api: ApiService }, 'filme', conta(1), {
        onItem: (f) => (last = f),
      });
      const resumo = await again.concluido;
      // (Beside the connection the items' keys are read there, by the task's own store.)
      expect(leituras.sort()).toEqual(here ? ['categoriaFilme', 'categoriaStreamsFilme'] : []);
      expect(resumo.itens).toEqual({
        total: SIZES.movies,
        adicionados: SIZES.movies - left,
        presentes: left,
        falhos: 0,
      });
      expect(resumo.categorias.adicionados).toBe(1);
      // Items that were already there are counted as well, so the progress of a completed import
      // also runs up to the full total.
      expect(last).toBe(SIZES.movies);
      expect(await contar(db, 'categoriaStreamsFilme', 1)).toBe(SIZES.movies);
      // As many different stream ids as rows means that nothing was stored twice.
      const ids = await sql(db, 'SELECT COUNT(DISTINCT streamId) AS n FROM categoriaStreamsFilme WHERE usuarioId = 1');
      expect(Number(ids[0]?.n)).toBe(SIZES.movies);

      // With nothing missing, a further run must add neither items nor categories.
      const third = await (await iniciarSecao({ store: db, api: ApiService }, 'filme', conta(1))).concluido;
      expect(third.itens.adicionados).toBe(0);
      expect(third.categorias.adicionados).toBe(0);
    });
  });

  describe('a list that fails is told from a list that is empty', () => {
    // Each row gives the fault, the action it strikes, the section and the step expected to fail.
    // The last one breaks a category list, which ends the section before its items are requested.
    const failures: Array<[DemoFault, PlayerAction, Secao, 'categorias' | 'itens']> = [
      ['http-error', 'get_series', 'serie', 'itens'],
      ['cut-body', 'get_vod_streams', 'filme', 'itens'],
      ['invalid-json', 'get_live_streams', 'live', 'itens'],
      ['drop-connection', 'get_series_categories', 'serie', 'categorias'],
    ];

    it.each(failures)('%s on %s fails the %s section at its %s', async (fault, action, secao, falha) => {
      panel.setOptions({ fault, faultActions: [action], httpStatus: 429 });
      const { db } = banco(caminho);
      const before = panel.requests.length;
      const started = await iniciarSecao({ store: db, api: ApiService }, secao, conta(1), { contaNova: true });
      expect(started.falha).toBe(falha);
      // An empty section has a total of 0 too, so callers must look at `falha`, not at the total,
      // to tell the two apart.
      expect(started.total).toBe(0);
      // A failed section still gives a promise to wait for, and it has to resolve, since the
      // caller may already be awaiting it with others.
      await started.concluido;
      // This holds for the cut answer too: a list that breaks off midway must leave no items
      // behind.
      expect(await contar(db, TABELA_DE_ITENS[secao], 1)).toBe(0);
      if (falha === 'categorias') {
        // The item list is not asked for.
        expect(panel.requests.slice(before).map((r) => new URL(r.url, panel.url).searchParams.get('action'))).toEqual([
          action,
        ]);
      }
    });

    it('a panel without series is a finished, empty section', async () => {
      panel.setOptions({ series: 0 });
      const { db } = banco(caminho);
      const started = await iniciarSecao({ store: db, api: ApiService }, 'serie', conta(1), { contaNova: true });
      expect(started.falha).toBeUndefined();
      expect(started.total).toBe(0);
      expect((await started.concluido).itens).toEqual({ total: 0, adicionados: 0, presentes: 0, falhos: 0 });
    });

    it.each([
      ['filme', 'Não foi possível baixar a lista de filmes'],
      ['serie', 'Não foi possível baixar a lista de séries'],
      ['live', 'Não foi possível baixar a lista de canais'],
    ] as const)('the message for %s names the section', (secao, text) => {
      expect(mensagemDeFalha(secao)).toBe(text);
    });
  });

  describe('an id the panel lists more than once', () => {
    const filme = (id: number, name = `Filme ${id}`) => ({ num: id, name, stream_id: id, category_id: '5' });
    const serie = (id: number) => ({ num: id, name: `Série ${id}`, series_id: id, category_id: '8' });
    const canal = (id: number) => ({ num: id, name: `Canal ${id}`, stream_id: id, category_id: '3' });
    // A category other than '5' is added as a second movie category, which is how the refresh
    // brings in a new one. The series categories list '8' twice under different names on every
    // call.
    const listas = (ids: number[], categoria: string) => ({
      get_vod_categories: [{ category_id: '5', category_name: 'Filmes', parent_id: 0 }].concat(
        categoria === '5' ? [] : [{ category_id: categoria, category_name: 'Nova', parent_id: 0 }],
      ),
      get_vod_streams: ids.map((id) => filme(id)),
      get_series_categories: [
        { category_id: '8', category_name: 'Séries', parent_id: 0 },
        { category_id: '8', category_name: 'Séries de novo', parent_id: 0 },
      ],
      get_series: ids.map(serie),
      get_live_categories: [{ category_id: '3', category_name: 'Canais', parent_id: 0 }],
      get_live_streams: ids.map(canal),
    });
    const TABELAS = {
      filme: ['categoriaStreamsFilme', 'streamId', 'categoriaFilme'],
      serie: ['categoriaStreamsSerie', 'seriesId', 'categoriaSerie'],
      live: ['categoriaStreamsLive', 'streamId', 'categoriaLive'],
    } as const;

    it.each(SECOES)('%s: is stored once per account by the import and by every refresh', async (secao) => {
      const [tabela, chave, categorias] = TABELAS[secao];
      // Slices of two: 11 three times (twice in later slices), 12 twice in a row; a category twice.
      const api = new ApiClient({ ...DEFAULT_API_SETTINGS, listSliceItems: 2, listSliceMs: 0 });
      const primeiro = await painelFixo(listas([11, 12, 12, 11, 13, 11], '5'));
      // The refresh: 14 new and listed twice, 11 again.
      const depois = await painelFixo(listas([11, 14, 12, 14, 13], '6'));
      try {
        const { db } = banco(caminho);
        const importado = await (
          await iniciarSecao({ store: db, api }, secao, conta(1, primeiro.host), { contaNova: true })
        ).concluido;
        // 11, 12 and 13 are new the first time they appear; the other three items are repeats and
        // count as `presentes`. Duplicates are therefore caught even for a new account, whose
        // stored keys are not read.
        expect(importado.itens).toEqual({ total: 6, adicionados: 3, presentes: 3, falhos: 0 });
        // Another account keeps its own rows of the same ids.
        await (
          await iniciarSecao({ store: db, api }, secao, conta(2, primeiro.host), { contaNova: true })
        ).concluido;
        const atualizado = await (await iniciarSecao({ store: db, api }, secao, conta(1, depois.host))).concluido;
        // 11, 12 and 13 are already stored. 14 is added at its first appearance and counts as
        // present at its second, which gives one added and four present out of five.
        expect(atualizado.itens).toEqual({ total: 5, adicionados: 1, presentes: 4, falhos: 0 });
        const linhas = (usuarioId: number) =>
          sql(db, `SELECT ${chave} AS id FROM ${tabela} WHERE usuarioId = ? ORDER BY id`, [usuarioId]);
        // Account 1 gained 14 through its refresh, while account 2, which was not refreshed, must
        // still have only its first three ids.
        expect((await linhas(1)).map((row) => row.id)).toEqual([11, 12, 13, 14]);
        expect((await linhas(2)).map((row) => row.id)).toEqual([11, 12, 13]);
        const grupos = await sql(db, `SELECT categoryId FROM ${categorias} WHERE usuarioId = 1 ORDER BY id`);
        // Only the movies gain category '6' with the refresh. The series keep a single '8'
        // although each answer lists it twice.
        expect(grupos.map((row) => row.categoryId)).toEqual(
          secao === 'filme' ? ['5', '6'] : [secao === 'serie' ? '8' : '3'],
        );
      } finally {
        await primeiro.close();
        await depois.close();
      }
    });
  });

  describe('records built from panel items', () => {
    it('stores unreadable ratings and parents as 0 and skips, but counts, items without an integer id', async () => {
      const fixo = await painelFixo({
        get_vod_categories: [{ category_id: '5', category_name: 'Filmes', parent_id: null }],
        get_vod_streams: [
          { num: 1, name: 'Sem nota', stream_id: 11, rating: 'null', category_id: '5' },
          { num: 2, name: 'Sem id', stream_id: 'doze', rating: '7', category_id: '5' },
        ],
        get_series_categories: [
          { category_id: '8', category_name: 'Séries', parent_id: 'x' },
          { category_id: '9', category_name: 'Filhas', parent_id: 8 },
        ],
        get_series: [
          { num: 1, name: 'Vazia', series_id: 21, rating: '', category_id: '8' },
          { num: 2, name: 'Nula', series_id: 22, rating: null, category_id: '8' },
          { num: 3, name: 'Texto', series_id: 23, rating: 'boa', category_id: '8' },
          { num: 4, name: 'Nota', series_id: 24, rating: '8.5', category_id: '9' },
        ],
      });
      try {
        const { db } = banco(caminho);
        const counted: Record<string, number> = {};
        // Channels are left out because this fixed panel is given no lists for them.
        for (const secao of ['filme', 'serie'] as const) {
          const started = await iniciarSecao({ store: db, api: ApiService }, secao, conta(1, fixo.host), {
            contaNova: true,
            // Each call overwrites the one before, so what remains is the last count of the
            // section.
            onItem: (feitos) => (counted[secao] = feitos),
          });
          await started.concluido;
        }
        // Both movies are counted although the one with 'doze' as its id is not stored: two
        // counted, one row.
        expect(counted).toEqual({ filme: 2, serie: 4 });
        expect(await sql(db, 'SELECT name, rating, streamId FROM categoriaStreamsFilme')).toEqual([
          { name: 'Sem nota', rating: 0, streamId: 11 },
        ]);
        // An empty, a null and a non-numeric rating all become 0, while '8.5' is stored as the
        // number 8.5.
        expect(await sql(db, 'SELECT name, rating FROM categoriaStreamsSerie ORDER BY seriesId')).toEqual([
          { name: 'Vazia', rating: 0 },
          { name: 'Nula', rating: 0 },
          { name: 'Texto', rating: 0 },
          { name: 'Nota', rating: 8.5 },
        ]);
        expect(await sql(db, 'SELECT categoryId, parentId FROM categoriaFilme')).toEqual([
          { categoryId: '5', parentId: 0 },
        ]);
        // The parent 'x' cannot be read as a number and becomes 0; the valid 8 is kept, so the
        // fallback does not touch good values.
        expect(await sql(db, 'SELECT categoryId, parentId FROM categoriaSerie ORDER BY id')).toEqual([
          { categoryId: '8', parentId: 0 },
          { categoryId: '9', parentId: 8 },
        ]);
      } finally {
        await fixo.close();
      }
    });
  });
});
