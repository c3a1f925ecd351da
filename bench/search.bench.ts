// The catalogue search on the Node driver (the same sqlite-wasm engine as the browser, in memory):
//  1. storing the catalogue through criarEmLote, then bringing its search rows in step as the
//     database worker does after an import (what the search data costs), and the first search's
//     check after an open;
//  2. every keystroke of a few searches typed letter by letter (from the second character): the
//     three rows ("Filmes", "Séries", "Canais"): each first page read by id as the screen reads
//     it, then the counts; against a plain `LIKE '%text%'` scan of the item tables giving first
//     pages and counts in the same run.
// Sizes: SEARCH_BENCH_MOVIES (200000), SEARCH_BENCH_SERIES (20000), SEARCH_BENCH_CHANNELS (50000),
// SEARCH_BENCH_PAGE (20).
import { Catalogue } from '../panel/catalogue';
import { CategoriaStreamsFilmeModel } from '../src/models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../src/models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../src/models/categoriaStreamsSerieModel';
import { MemorySecretKeyStore } from '../src/platform/secure/memory';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { buscarSemDadosSql, consultaDe } from '../src/store/busca';
import { NoteDatabase } from '../src/store/db';
import type { TipoDeLista } from '../src/store/paginas';
import { median, percentile } from './store-browser/catalogue';

const MOVIES = Number(process.env.SEARCH_BENCH_MOVIES ?? 200_000);
const SERIES = Number(process.env.SEARCH_BENCH_SERIES ?? 20_000);
const CHANNELS = Number(process.env.SEARCH_BENCH_CHANNELS ?? 50_000);
const PAGE = Number(process.env.SEARCH_BENCH_PAGE ?? 20);
const SLICE = 256;

/** What people type: names as the catalogue has them, typed without accents, words in any order. */
const SEARCHES = ['acao', 'noite', 'cidade perdida', 'o ultimo', 'esporte', 'familia', 'amor de verao', 'zz'];

/** What people type in a full list's "Procurar" field (as typed: that search is accent- and case-exact). */
const FULL_LIST_SEARCHES = ['Caminho', 'Sertão', 'Noite'];

const TIPOS: readonly TipoDeLista[] = ['filme', 'serie', 'live'];

interface Lists {
  filme: Record<string, unknown>[];
  serie: Record<string, unknown>[];
  live: Record<string, unknown>[];
}

function lists(): Lists {
  const catalogue = new Catalogue({ seed: 1, movies: MOVIES, series: SERIES, channels: CHANNELS });
  const base = 'http://127.0.0.1:1';
  const read = (count: number, json: (index: number) => string) =>
    Array.from({ length: count }, (_, index) => JSON.parse(json(index)) as Record<string, unknown>);
  return {
    filme: read(MOVIES, (index) => catalogue.movieJson(index, base)),
    serie: read(SERIES, (index) => catalogue.seriesJson(index, base)),
    live: read(CHANNELS, (index) => catalogue.channelJson(index, base)),
  };
}

function maps(tipo: TipoDeLista, items: readonly Record<string, unknown>[]) {
  return items.map((item, index) => {
    const name = String(item.name ?? '');
    const categoryId = String(item.category_id ?? '1');
    if (tipo === 'filme') {
      return new CategoriaStreamsFilmeModel({
        usuarioId: 1,
        num: index + 1,
        name,
        title: name,
        rating: 0,
        streamId: index + 1,
        streamIcon: '',
        categoryId,
        directSource: '',
      }).toMap();
    }
    if (tipo === 'serie') {
      return new CategoriaStreamsSerieModel({
        usuarioId: 1,
        num: index + 1,
        name,
        title: name,
        seriesId: index + 1,
        cover: '',
        plot: '',
        releaseDate: '',
        lastModified: '',
        rating: 0,
        categoryId,
        episodeRunTime: '',
        backdropPath: '',
      }).toMap();
    }
    return new CategoriaStreamsLiveModel({
      usuarioId: 1,
      num: index + 1,
      name,
      streamId: index + 1,
      streamIcon: '',
      epgChannelId: '',
      categoryId,
      directSource: '',
      thumbnail: '',
    }).toMap();
  });
}

const TABELA = {
  filme: 'categoriaStreamsFilme',
  serie: 'categoriaStreamsSerie',
  live: 'categoriaStreamsLive',
} as const;

async function store(db: NoteDatabase, all: Lists): Promise<number> {
  const started = performance.now();
  const pending: Promise<number[]>[] = [];
  for (const tipo of TIPOS) {
    const rows = maps(tipo, all[tipo]);
    for (let from = 0; from < rows.length; from += SLICE) {
      pending.push(db.criarEmLote(TABELA[tipo], rows.slice(from, from + SLICE) as never));
    }
  }
  await Promise.all(pending);
  return performance.now() - started;
}

function readRows(db: NoteDatabase, tipo: TipoDeLista, ids: readonly number[]): Promise<unknown[]> {
  if (tipo === 'filme') return db.getCategoriasStreamsFilmePorIds(ids);
  if (tipo === 'serie') return db.getCategoriasStreamsSeriePorIds(ids);
  return db.getCategoriasStreamsLivePorIds(ids);
}

/**
 * One keystroke through the search data, as the screen asks for it: each row's first page (drawn
 * as soon as it is read), then the counts of the rows whose first page is full.
 */
async function keystroke(db: NoteDatabase, typed: string): Promise<{ ms: number; firstPages: number[] }> {
  const consulta = consultaDe(typed)!;
  const started = performance.now();
  const firstPages: number[] = [];
  await Promise.all(
    TIPOS.map(async (tipo) => {
      const ids = await db.getBuscaPagina(tipo, '1', consulta, PAGE, 0);
      await readRows(db, tipo, ids);
      firstPages.push(performance.now() - started);
      if (ids.length === PAGE) await db.getBuscaTotal(tipo, '1', consulta);
    }),
  );
  return { ms: performance.now() - started, firstPages };
}

/** The same keystroke as a plain LIKE scan of the item tables (neither accent-blind nor ranked). */
async function keystrokeLike(db: NoteDatabase, typed: string): Promise<number> {
  const connection = await db.database;
  const started = performance.now();
  await Promise.all(
    TIPOS.map(async (tipo) => {
      const { sql, params } = buscarSemDadosSql(tipo, '1', typed, PAGE);
      const { rows } = await connection.run(sql, params);
      await readRows(
        db,
        tipo,
        rows.map((row) => Number(row.id)),
      );
    }),
  );
  return performance.now() - started;
}

function figures(values: readonly number[]): string {
  return `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${values.length} keystrokes)`;
}

export default async function searchBench(): Promise<void> {
  const all = lists();
  const driver = new NodeSqliteDriver();
  const db = new NoteDatabase({ driver, secrets: new MemorySecretKeyStore() });
  await db.database;
  const storeMs = await store(db, all);
  // The search rows of the whole catalogue, brought in step after the import as the database
  // worker writes them once no list is being stored (units of many titles).
  let started = performance.now();
  await db.acompanharBusca();
  const catchUpMs = performance.now() - started;
  // The open of the stored file, then the first search's check that its rows are in step.
  const image = driver.exportImage();
  started = performance.now();
  const reopened = new NoteDatabase({
    driver: new NodeSqliteDriver({ image }),
    secrets: new MemorySecretKeyStore(),
  });
  await reopened.database;
  const openMs = performance.now() - started;
  started = performance.now();
  await reopened.acompanharBusca();
  const checkMs = performance.now() - started;
  await reopened.close();

  // The same with the scan engine's narrow rows. The scan store keeps its titles for the LIKE
  // reference of the full list's search (which then reads the category itself).
  const bare = new NoteDatabase({
    driver: new NodeSqliteDriver(),
    secrets: new MemorySecretKeyStore(),
    motorDeBusca: 'varredura',
  });
  await bare.database;
  const bareMs = await store(bare, all);
  started = performance.now();
  await bare.acompanharBusca();
  const scanCatchUpMs = performance.now() - started;

  const searched: number[] = [];
  const firstPages: number[] = [];
  const like: number[] = [];
  for (const search of SEARCHES) {
    for (let length = 2; length <= search.length; length++) {
      const typed = search.slice(0, length);
      if (consultaDe(typed) === undefined) continue;
      // Alternated so that neither side runs on a warmer cache.
      const one = await keystroke(db, typed);
      if (process.env.SEARCH_BENCH_TRACE)
        console.log(typed, one.ms.toFixed(1), one.firstPages.map((ms) => ms.toFixed(1)).join(' '));
      searched.push(one.ms);
      firstPages.push(...one.firstPages);
      like.push(await keystrokeLike(db, typed));
    }
  }

  // The full list's "Procurar" search in the largest movie category, typed letter by letter as the
  // list searches it (above four characters): through the search data, and as the LIKE scan of
  // the category that a store without it runs.
  const {
    rows: [maior],
  } = await (
    await db.database
  ).run(`SELECT categoryId, count(*) AS n FROM categoriaStreamsFilme GROUP BY categoryId ORDER BY n DESC LIMIT 1`);
  const categoria = String(maior?.categoryId ?? '');
  const lista: number[] = [];
  const listaLike: number[] = [];
  for (const search of FULL_LIST_SEARCHES) {
    for (let length = 5; length <= search.length; length++) {
      const typed = search.slice(0, length);
      let started = performance.now();
      await db.getCategoriasStreamsFilmeCategoryId(categoria, '1', 1, true, typed, 15);
      lista.push(performance.now() - started);
      started = performance.now();
      await bare.getCategoriasStreamsFilmeCategoryId(categoria, '1', 1, true, typed, 15);
      listaLike.push(performance.now() - started);
    }
  }
  await db.close();
  await bare.close();

  console.log(`catalogue: ${MOVIES} movies, ${SERIES} series, ${CHANNELS} channels; pages of ${PAGE}`);
  console.log(
    `stored (the search rows are not written by the import): ${(storeMs / 1000).toFixed(2)} s, the scan engine's store ${(bareMs / 1000).toFixed(2)} s`,
  );
  console.log(
    `search rows of the whole catalogue brought in step afterwards: full-text ${(catchUpMs / 1000).toFixed(2)} s, scan engine ${(scanCatchUpMs / 1000).toFixed(2)} s`,
  );
  console.log(
    `open of the stored file: ${openMs.toFixed(0)} ms; first search's check that the rows are in step: ${checkMs.toFixed(0)} ms`,
  );
  console.log(`keystroke, search data (pages and counts): ${figures(searched)}`);
  console.log(`first page of a row:                     ${figures(firstPages)}`);
  console.log(`keystroke, LIKE '%text%' (pages, counts): ${figures(like)}`);
  console.log(`full list search (${Number(maior?.n ?? 0)} movies), search data: ${figures(lista)}`);
  console.log(`full list search, LIKE scan of the category:   ${figures(listaLike)}`);
}
