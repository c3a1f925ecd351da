// Browsing in headless Chromium on a production build of the app's shell, its store on the real
// browser driver (worker, OPFS) seeded in the page: time from selecting the movies tab to its
// first category row on screen, and from "Clique aqui para ver toda a lista" to the first page of
// every movie. Sizes: BROWSE_BENCH_MOVIES (200000), BROWSE_BENCH_CATEGORIES (400), BROWSE_BENCH_RUNS (15).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { startDemoPanel } from '../panel/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';

const MOVIES = Number(process.env.BROWSE_BENCH_MOVIES ?? 200_000);
const CATEGORIES = Number(process.env.BROWSE_BENCH_CATEGORIES ?? 400);
const RUNS = Number(process.env.BROWSE_BENCH_RUNS ?? 15);
const TARGET_MS = 300;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Page {
  semear(opcoes: {
    panelUrl: string;
    panelPort: number;
    movies: number;
    categories: number;
  }): Promise<{ seedMs: number }>;
  mostrar(): void;
  medirAba(vezes: number): Promise<number[]>;
  medirLista(vezes: number): Promise<{ primeiraPagina: number[]; contagem: number[] }>;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function describe(label: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const verdict = median(values) < TARGET_MS ? 'within' : 'OVER';
  return (
    `  ${label}: median ${median(values).toFixed(0)} ms, min ${sorted[0]!.toFixed(0)}, ` +
    `max ${sorted[sorted.length - 1]!.toFixed(0)} (${values.length} runs; ${verdict} the ${TARGET_MS} ms target)`
  );
}

export default async function browseBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'browse-bench-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/browse-harness/index.html') } },
  });
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('preview server has no address');
  const panel = await startDemoPanel({ port: 0, movies: 300, series: 10, channels: 50 });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (error) => console.error('page error:', error.stack));
    page.on('console', (message) => {
      if (process.env.BROWSE_BENCH_DEBUG || message.text().startsWith('pager'))
        console.log('page:', message.text(), message.location().url);
    });
    await page.goto(`${address}bench/browse-harness/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const { seedMs } = await page.evaluate(
      (options) => (window as unknown as { benchBrowse: Page }).benchBrowse.semear(options),
      { panelUrl: panel.url, panelPort: panel.port, movies: MOVIES, categories: CATEGORIES },
    );
    await page.evaluate(() => (window as unknown as { benchBrowse: Page }).benchBrowse.mostrar());
    const aba = await page.evaluate(
      (runs) => (window as unknown as { benchBrowse: Page }).benchBrowse.medirAba(runs),
      RUNS,
    );
    const lista = await page.evaluate(
      (runs) => (window as unknown as { benchBrowse: Page }).benchBrowse.medirLista(runs),
      Math.min(RUNS, 9),
    );
    console.log(
      `headless Chromium, OPFS store, ${MOVIES} movies in ${CATEGORIES} categories (seeded in ${(seedMs / 1000).toFixed(1)} s):`,
    );
    console.log(describe('movies tab selected -> first category row visible', aba));
    console.log(describe('full list of all movies opened -> first page visible', lista.primeiraPagina));
    const sorted = [...lista.contagem].sort((a, b) => a - b);
    console.log(
      `  full list of all movies opened -> pager count shown: median ${median(lista.contagem).toFixed(0)} ms, ` +
        `max ${sorted[sorted.length - 1]!.toFixed(0)} (reads every movie; no target)`,
    );
  } finally {
    await browser.close();
    await panel.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
