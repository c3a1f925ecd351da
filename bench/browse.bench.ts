// Browsing in headless Chromium on the built app against a demo panel: a real login, then the
// account's movie catalogue replaced, through the app's own store in the page, by 200,000 movies
// in 400 categories. Measured: from selecting the movies tab to its first category row on screen,
// and from "Clique aqui para ver toda a lista" to the first page of every movie (and, for
// information, to the pager's count, which reads every movie once).
// Sizes: BROWSE_BENCH_MOVIES (200000), BROWSE_BENCH_CATEGORIES (400), BROWSE_BENCH_RUNS (15).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startDemoPanel } from '../panel/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { withTestHooksFlag } from '../scripts/testBuild';

const MOVIES = Number(process.env.BROWSE_BENCH_MOVIES ?? 200_000);
const CATEGORIES = Number(process.env.BROWSE_BENCH_CATEGORIES ?? 400);
const RUNS = Number(process.env.BROWSE_BENCH_RUNS ?? 15);
const TARGET_MS = 300;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function describe(label: string, values: readonly number[], target = true): string {
  const sorted = [...values].sort((a, b) => a - b);
  const verdict = !target
    ? 'no target'
    : median(values) < TARGET_MS
      ? `within the ${TARGET_MS} ms target`
      : `OVER the ${TARGET_MS} ms target`;
  return (
    `  ${label}: median ${median(values).toFixed(0)} ms, min ${sorted[0]!.toFixed(0)}, ` +
    `max ${sorted[sorted.length - 1]!.toFixed(0)} (${values.length} runs; ${verdict})`
  );
}

async function login(page: Page, panelUrl: string): Promise<void> {
  await page.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(panelUrl.replace(/^http:\/\//, ''));
  await page.getByLabel('Usuário', { exact: true }).fill('demo');
  await page.getByLabel('Senha', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByTestId('home-filme').waitFor({ timeout: 120_000 });
}

/** Replaces the account's movies, in the page, through the app's store connection. */
async function seed(page: Page, panelUrl: string): Promise<number> {
  return page.evaluate(
    async ({ movies, categories, panelUrl }) => {
      const started = performance.now();
      const preferences = await window.__iptv!.preferences();
      const usuarioId = preferences.getInt('usuarioId')!;
      const connection = await window.__iptv!.store().database;
      await connection.run('DELETE FROM categoriaFilme WHERE usuarioId = ?', [usuarioId]);
      await connection.run('DELETE FROM categoriaStreamsFilme WHERE usuarioId = ?', [usuarioId]);
      const words = ['Amor', 'Cidade', 'Noite', 'Último', 'Caminho', 'Coração', 'Sertão', 'Verão', 'Guerra', 'Ilusão'];
      const pending: Promise<unknown>[] = [];
      for (let c = 1; c <= categories; c++) {
        pending.push(
          connection.run(
            'INSERT INTO categoriaFilme (usuarioId, categoryId, categoryName, parentId) VALUES (?, ?, ?, 0)',
            [usuarioId, String(c), c === 1 ? 'Lançamentos' : `Categoria ${c}`],
          ),
        );
      }
      const insert =
        'INSERT INTO categoriaStreamsFilme (usuarioId, num, name, title, rating, streamId, streamIcon, categoryId, directSource) ' +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, '')";
      for (let i = 0; i < movies; i++) {
        const name = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
        pending.push(
          connection.run(insert, [
            usuarioId,
            i + 1,
            name,
            name,
            (i % 100) / 10,
            100_001 + (i % 300),
            `${panelUrl}/images/poster/${100_001 + (i % 300)}.svg`,
            String(1 + (i % categories)),
          ]),
        );
      }
      await Promise.all(pending);
      return performance.now() - started;
    },
    { movies: MOVIES, categories: CATEGORIES, panelUrl },
  );
}

interface Figures {
  tab: number[];
  firstPage: number[];
  count: number[];
}

/** The timed steps, run inside the page so that no round trip to the test process is counted. */
async function measure(page: Page): Promise<Figures> {
  return page.evaluate(async (runs) => {
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
    /** The first frame in which the selector matches an element with a size. */
    const visible = (selector: string, deadlineMs = 60_000) =>
      new Promise<number>((done, fail) => {
        const end = performance.now() + deadlineMs;
        const look = () => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0) return done(performance.now());
          if (performance.now() > end) return fail(new Error(`not visible: ${selector}`));
          requestAnimationFrame(look);
        };
        look();
      });
    const tab = (label: string) => {
      const button = Array.from(document.querySelectorAll('ion-tab-button')).find((b) =>
        b.textContent?.includes(label),
      );
      (button as HTMLElement).click();
    };
    const firstRow = '[data-testid="home-filme"] .linha-titulos .card-titulo';
    const liveRow = '[data-testid="home-live"] .card-titulo';

    const figures = { tab: [] as number[], firstPage: [] as number[], count: [] as number[] };
    tab('Ao vivo');
    await visible(liveRow);
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      tab('Filmes');
      figures.tab.push((await visible(firstRow)) - start);
      // Let the highlights and the next page settle before leaving.
      await wait(1500);
      tab('Ao vivo');
      await visible(liveRow);
      await wait(300);
    }

    tab('Filmes');
    await visible(firstRow);
    await wait(1500);
    for (let i = 0; i < Math.min(runs, 9); i++) {
      const start = performance.now();
      const link = Array.from(document.querySelectorAll('button')).find(
        (b) => b.textContent?.trim() === 'Clique aqui para ver toda a lista',
      );
      (link as HTMLElement).click();
      figures.firstPage.push((await visible('[data-testid="lista-filme"] .card-lista')) - start);
      // The count reads every movie; the next opening starts once it is in.
      const end = performance.now() + 120_000;
      while (document.querySelector('[data-testid="paginador"]')?.textContent?.endsWith('/0') !== false) {
        if (performance.now() > end) throw new Error('the count never arrived');
        await wait(20);
      }
      figures.count.push(performance.now() - start);
      (document.querySelector('[data-testid="lista-filme"] button[aria-label="Voltar"]') as HTMLElement).click();
      await visible(firstRow);
      await wait(1000);
    }
    return figures;
  }, RUNS);
}

export default async function browseBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'browse-bench-'));
  // The benchmark seeds and reads the store through the test handle.
  await withTestHooksFlag(() =>
    build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server has no address');
  const panel = await startDemoPanel({ port: 0 });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (error) => console.error('page error:', error.stack));
    await page.addInitScript(() => {
      window.__IPTV_TEST__ = true;
      // tsx keeps function names with a helper of its own, which code sent to the page calls.
      (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    await page.goto(address);
    await login(page, panel.url);
    const seedMs = await seed(page, panel.url);
    const figures = await measure(page);
    console.log(
      `headless Chromium, built app, OPFS store, ${MOVIES} movies in ${CATEGORIES} categories ` +
        `(seeded in ${(seedMs / 1000).toFixed(1)} s after a real login):`,
    );
    console.log(describe('movies tab selected -> first category row visible', figures.tab));
    console.log(describe('full list of all movies opened -> first page visible', figures.firstPage));
    console.log(describe('full list of all movies opened -> pager count shown', figures.count, false));
  } finally {
    await browser.close();
    await panel.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
