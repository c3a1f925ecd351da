// Store benchmarks on the Node driver (the same sqlite-wasm engine as the browser, in memory):
//  1. 200,000 movie inserts one call each issued without waiting (group commit), and in bulk
//     (criarEmLote, slices of STORE_BENCH_SLICE as the import hands them over), against one
//     transaction of one prepared statement;
//  2. a home row: 15 random movies of one category.
// Sizes: STORE_BENCH_MOVIES (200000), STORE_BENCH_CATEGORIES (400), STORE_BENCH_REPEATS (3), STORE_BENCH_ROWS (100),
// STORE_BENCH_SLICE (256).
import { NoteDatabase } from '../src/store/db';
import type { CategoriaStreamsFilmeModel } from '../src/models/categoriaStreamsFilmeModel';
import { INDICES, ORDEM_DE_CRIACAO, TABELAS, createTableSql } from '../src/models/schema';
import { MemorySecretKeyStore } from '../src/platform/secure/memory';
import { NodeSqliteDriver, openRawMemoryDatabase } from '../src/platform/sqlite/node';
import { catalogue, median, percentile } from './store-browser/catalogue';

/**
 * The defaults apply when a variable is unset; a set value goes through Number as it stands.
 */
const MOVIES = Number(process.env.STORE_BENCH_MOVIES ?? 200_000);
const CATEGORIES = Number(process.env.STORE_BENCH_CATEGORIES ?? 400);
const REPEATS = Number(process.env.STORE_BENCH_REPEATS ?? 3);
const HOME_ROWS = Number(process.env.STORE_BENCH_ROWS ?? 100);
/**
 * Must be above zero, because inBulk advances its loop by this amount.
 */
const SLICE = Number(process.env.STORE_BENCH_SLICE ?? 256);

/**
 * One column order shared by the INSERT's column list and the values bound to it in bulk, so each
 * value lands under its own column.
 */
const COLUMNS = TABELAS.categoriaStreamsFilme.map(([name]) => name);

/**
 * Waits for the database to open before returning, so opening falls outside the timings the
 * callers take.
 */
async function openStore(): Promise<NoteDatabase> {
  const db = new NoteDatabase({ driver: new NodeSqliteDriver(), secrets: new MemorySecretKeyStore() });
  await db.database;
  return db;
}

/** The import's way: one call per movie, none awaited before the next is issued. */
async function groupCommit(rows: readonly CategoriaStreamsFilmeModel[], db: NoteDatabase): Promise<number> {
  const started = performance.now();
  // map issues every call before Promise.all starts waiting, which leaves the store free to group
  // them. One rejected insert rejects the whole measurement.
  await Promise.all(rows.map((row) => db.criarCategoriaStreamsFilme(row)));
  return performance.now() - started;
}

/** The import's way since bulk inserts: one criarEmLote per slice, none awaited before the next. */
async function inBulk(rows: readonly CategoriaStreamsFilmeModel[], db: NoteDatabase): Promise<number> {
  const started = performance.now();
  const slices: Promise<number[]>[] = [];
  // With the defaults, 200,000 rows make 782 slices, the last holding 64 rows. Turning rows into
  // maps happens inside the timed span here, while bulk prepares its values before starting the
  // clock.
  for (let from = 0; from < rows.length; from += SLICE) {
    const maps = rows.slice(from, from + SLICE).map((row) => row.toMap());
    slices.push(db.criarEmLote('categoriaStreamsFilme', maps));
  }
  // Promise.all keeps the order of the slices, so the flattened ids follow the order of the rows.
  // A count that differs from the rows fails the run instead of reporting a time for incomplete
  // work.
  const ids = (await Promise.all(slices)).flat();
  if (ids.length !== rows.length) throw new Error(`${ids.length} ids for ${rows.length} rows`);
  return performance.now() - started;
}

/** The floor: one prepared statement, one transaction, same schema and engine. */
async function bulk(rows: readonly CategoriaStreamsFilmeModel[]): Promise<number> {
  const { db } = await openRawMemoryDatabase();
  try {
    for (const tabela of ORDEM_DE_CRIACAO) db.exec(createTableSql(tabela));
    for (const index of INDICES) db.exec(index);
    // Values are laid out before the clock starts, so the floor measures binding and stepping
    // alone. A column absent from the map is bound as NULL.
    const params = rows.map((row) => {
      const map = row.toMap();
      return COLUMNS.map((column) => map[column] ?? null);
    });
    const insert = db.prepare(
      `INSERT OR REPLACE INTO categoriaStreamsFilme (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    );
    const started = performance.now();
    // Without an explicit transaction SQLite would commit after each insert, and the figure would
    // no longer be a floor.
    db.exec('BEGIN');
    for (const values of params) {
      insert.bind(values);
      insert.step();
      // A stepped statement has to be reset before it can take new values and run again.
      insert.reset();
    }
    db.exec('COMMIT');
    const elapsed = performance.now() - started;
    insert.finalize();
    return elapsed;
  } finally {
    // Runs after a failed insert too, so one round's in-memory database does not outlive it.
    db.close();
  }
}

/**
 * Each round times the same rows three ways, each on a newly opened database, so no method inserts
 * into tables another has filled. The medians over the rounds give the ratios, and the home-row
 * reads then run on a store that is already full.
 */
export default async function storeBench(): Promise<void> {
  const rows = catalogue(MOVIES, CATEGORIES);
  const grouped: number[] = [];
  const bulked: number[] = [];
  const floor: number[] = [];
  let populated: NoteDatabase | undefined;
  for (let round = 0; round < REPEATS; round++) {
    floor.push(await bulk(rows));
    const fresh = await openStore();
    bulked.push(await inBulk(rows, fresh));
    await fresh.close();
    const db = await openStore();
    grouped.push(await groupCommit(rows, db));
    // The last round's store stays open because the home-row reads below need its rows; earlier
    // ones are closed to release their memory. This needs at least one round, or populated stays
    // undefined.
    if (round === REPEATS - 1) populated = db;
    else await db.close();
  }
  // Medians are taken first and then divided, so one slow round weighs little. The verdict below
  // uses the unrounded ratio: 1.504 prints as 1.50 but counts as OVER.
  const ratio = median(grouped) / median(floor);
  console.log(`insert ${MOVIES} movies, median of ${REPEATS}:`);
  console.log(`  criarCategoriaStreamsFilme, issued without waiting: ${median(grouped).toFixed(0)} ms`);
  console.log(`  criarEmLote, slices of ${SLICE} issued without waiting: ${median(bulked).toFixed(0)} ms`);
  console.log(`  one bulk transaction (prepared statement):          ${median(floor).toFixed(0)} ms`);
  console.log(`  ratio, one call each: ${ratio.toFixed(2)} (target <= 1.5) ${ratio <= 1.5 ? 'OK' : 'OVER'}`);
  console.log(`  ratio, in bulk: ${(median(bulked) / median(floor)).toFixed(2)}`);

  const db = populated!;
  const timings: number[] = [];
  for (let run = 0; run < HOME_ROWS; run++) {
    // Gives "1" up to the category count, the same ids catalogue assigns, so with the default
    // sizes each pick has movies.
    const category = String(1 + Math.floor(Math.random() * CATEGORIES));
    const started = performance.now();
    const row = await db.getCategoriasStreamsFilmeCategoryId(category, '1', 1, false, '', 15);
    timings.push(performance.now() - started);
    // The defaults put 500 movies in each category, so the cap of 15 is expected. The check comes
    // after the timing is taken and keeps a short or empty result from passing as a fast one.
    if (row.length !== Math.min(15, Math.ceil(MOVIES / CATEGORIES))) throw new Error(`home row of ${row.length}`);
  }
  const homeMedian = median(timings);
  console.log(
    `home row (15 random of ${MOVIES / CATEGORIES} movies in one of ${CATEGORIES} categories), ${HOME_ROWS} runs:`,
  );
  console.log(
    `  median ${homeMedian.toFixed(2)} ms, p95 ${percentile(timings, 0.95).toFixed(2)} ms (target median < 20 ms) ${homeMedian < 20 ? 'OK' : 'OVER'}`,
  );
  await db.close();
}
