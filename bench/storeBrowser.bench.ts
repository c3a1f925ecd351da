// The store's import inserts in headless Chromium, on the browser driver (worker, OPFS SAH pool):
// one call per movie issued without waiting, and criarEmLote per slice; against the same rows put
// into the same engine the fastest way we know (json_each per table, one transaction) and the older
// per-row floor; plus the home-row read there. Each round runs in a fresh persistent profile (OPFS
// on disk, as users have it).
// Sizes: STORE_BENCH_MOVIES (200000), STORE_BENCH_CATEGORIES (400), STORE_BENCH_ROWS (100),
// STORE_BENCH_REPEATS (3), STORE_BENCH_BATCH (statements per transaction; default the store's).
import { findChromium } from '../scripts/chromium';
import { launchPersistent, withRuns } from './support/browser';
import { startBenchServer } from './support/server';
import { median } from './store-browser/catalogue';
import type { BrowserFigures } from './store-browser/main';

const MOVIES = Number(process.env.STORE_BENCH_MOVIES ?? 200_000);
const CATEGORIES = Number(process.env.STORE_BENCH_CATEGORIES ?? 400);
const HOME_ROWS = Number(process.env.STORE_BENCH_ROWS ?? 100);
const REPEATS = Number(process.env.STORE_BENCH_REPEATS ?? 3);
/** Statements per transaction, to try other group-commit sizes (default: the store's own). */
const BATCH = process.env.STORE_BENCH_BATCH ? Number(process.env.STORE_BENCH_BATCH) : undefined;

export default async function storeBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const server = await startBenchServer(['bench/store-browser/index.html']);
  try {
    const rounds: BrowserFigures[] = [];
    for (let round = 0; round < REPEATS; round++) {
      // A fresh profile per round: empty OPFS and IndexedDB, as on a first start.
      const browser = await launchPersistent(executablePath);
      try {
        const { page } = browser;
        page.on('pageerror', (error) => console.error('page error:', error.message));
        await page.goto(`${server.origin}/bench/store-browser/index.html`);
        await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
        rounds.push(
          await page.evaluate(
            (options) =>
              (window as unknown as { runStoreBench: (o: typeof options) => Promise<BrowserFigures> }).runStoreBench(
                options,
              ),
            { movies: MOVIES, categories: CATEGORIES, homeRows: HOME_ROWS, maxBatchStatements: BATCH },
          ),
        );
      } finally {
        await browser.close();
      }
    }
    const grouped = median(rounds.map((figures) => figures.groupedMs));
    const bulk = median(rounds.map((figures) => figures.bulkMs));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`headless Chromium, persistent profile, OPFS, insert ${MOVIES} movies, median of ${REPEATS}:`);
    console.log(
      `  criarCategoriaStreamsFilme, issued without waiting: ${withRuns(
        rounds.map((f) => f.groupedMs),
        ms,
      )}`,
    );
    console.log(
      `  criarEmLote, slices of 256 issued without waiting: ${withRuns(
        rounds.map((f) => f.bulkCallMs),
        ms,
      )}`,
    );
    console.log(
      `  floor, json_each per table, one transaction: ${withRuns(
        rounds.map((f) => f.bulkMs),
        ms,
      )}`,
    );
    console.log(
      `  older floor, one bound row at a time: ${withRuns(
        rounds.map((f) => f.perRowMs),
        ms,
      )}`,
    );
    console.log(
      `  ratio to the json_each floor: ${(grouped / bulk).toFixed(2)} (per round: ${rounds.map((f) => (f.groupedMs / f.bulkMs).toFixed(2)).join(', ')})`,
    );
    console.log(
      `  ratio of criarEmLote to the json_each floor: ${(median(rounds.map((f) => f.bulkCallMs)) / bulk).toFixed(2)}`,
    );
    console.log(
      `  home row: median ${median(rounds.map((f) => f.homeMedianMs)).toFixed(2)} ms, p95 ${median(rounds.map((f) => f.homeP95Ms)).toFixed(2)} ms (${HOME_ROWS} runs per round)`,
    );
  } finally {
    await server.close();
  }
}
