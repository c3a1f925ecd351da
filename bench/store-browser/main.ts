// Page of the browser store benchmark: the store on its real browser driver (worker, OPFS).
import { NoteDatabase } from '../../src/store/db';
import { WebSqliteDriver } from '../../src/platform/sqlite/web';
import { bulkInsertMs, bulkTable, type FloorKind } from '../support/bulk';
import { catalogue, median, percentile } from './catalogue';

export interface BrowserFigures {
  movies: number;
  groupedMs: number;
  /** criarEmLote in slices of 256, as the import hands them over. */
  bulkCallMs: number;
  /** json_each per table, and the older floor of one bound row at a time. */
  bulkMs: number;
  perRowMs: number;
  homeMedianMs: number;
  homeP95Ms: number;
}

function bulkInsert(rows: ReturnType<typeof catalogue>, kind: FloorKind): Promise<number> {
  return bulkInsertMs(
    [
      bulkTable(
        'categoriaStreamsFilme',
        rows.map((row) => row.toMap()),
      ),
    ],
    kind,
  );
}

async function run(options: {
  movies: number;
  categories: number;
  homeRows: number;
  maxBatchStatements?: number;
}): Promise<BrowserFigures> {
  const rows = catalogue(options.movies, options.categories);
  const bulkMs = await bulkInsert(rows, 'json');
  const perRowMs = await bulkInsert(rows, 'rows');

  const db = new NoteDatabase({
    driver: new WebSqliteDriver({ filename: '/notes14-bench.db' }),
    maxBatchStatements: options.maxBatchStatements,
  });
  const connection = await db.database;
  // In bulk first, as the import hands its slices over; then those rows go, and one call per movie.
  const begun = performance.now();
  const slices: Promise<number[]>[] = [];
  for (let from = 0; from < rows.length; from += 256) {
    const maps = rows.slice(from, from + 256).map((row) => row.toMap());
    slices.push(db.criarEmLote('categoriaStreamsFilme', maps));
  }
  await Promise.all(slices);
  const bulkCallMs = performance.now() - begun;
  await connection.run('DELETE FROM categoriaStreamsFilme');

  const started = performance.now();
  await Promise.all(rows.map((row) => db.criarCategoriaStreamsFilme(row)));
  const groupedMs = performance.now() - started;

  const timings: number[] = [];
  for (let index = 0; index < options.homeRows; index++) {
    const category = String(1 + Math.floor(Math.random() * options.categories));
    const begin = performance.now();
    await db.getCategoriasStreamsFilmeCategoryId(category, '1', 1, false, '', 15);
    timings.push(performance.now() - begin);
  }
  await db.close();
  return {
    movies: options.movies,
    groupedMs,
    bulkCallMs,
    bulkMs,
    perRowMs,
    homeMedianMs: median(timings),
    homeP95Ms: percentile(timings, 0.95),
  };
}

(window as unknown as { runStoreBench: typeof run }).runStoreBench = run;
document.title = 'ready';
