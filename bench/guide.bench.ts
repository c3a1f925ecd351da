// The grid guide in headless Chromium on the built app, persistent profile (OPFS on disk), against
// a demo panel of 50,000 channels whose XMLTV guide holds about 2 million programmes. Measured:
// the guide import (time, programmes parsed and stored, peak JS heap of the page and its workers,
// resident memory of the renderer, bounded because the guide is read piece by piece), then the
// grid of a category opened afresh to its first programme blocks, and a page of channels
// scrolled to its blocks.
// Sizes: GUIDE_BENCH_CHANNELS (50000), GUIDE_BENCH_HOURS_BACK (20), GUIDE_BENCH_HOURS_AHEAD (24),
// GUIDE_BENCH_RUNS (9).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startDemoPanel } from '../panel/server';
import { findChromium } from '../scripts/chromium';
import { withTestHooksFlag } from '../scripts/testBuild';
import { launchPersistent, median, sampleMemory, withRuns } from './support/browser';

/**
 * The defaults apply only to unset variables; text that is not a number becomes NaN.
 */
const CHANNELS = Number(process.env.GUIDE_BENCH_CHANNELS ?? 50_000);
const HOURS_BACK = Number(process.env.GUIDE_BENCH_HOURS_BACK ?? 20);
const HOURS_AHEAD = Number(process.env.GUIDE_BENCH_HOURS_AHEAD ?? 24);
const RUNS = Number(process.env.GUIDE_BENCH_RUNS ?? 9);
/**
 * The targets only choose the wording of the printed verdict; a slower result does not make the
 * benchmark fail.
 */
const FIRST_SCREEN_TARGET_MS = 300;
const PAGE_SCROLL_TARGET_MS = 100;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * The DNS field gets the panel address without its scheme. The long limit on the last wait leaves
 * room for the first load of a large channel list.
 */
async function login(page: Page, panelUrl: string): Promise<void> {
  await page.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(panelUrl.replace(/^http:\/\//, ''));
  await page.getByLabel('Usuário', { exact: true }).fill('demo');
  await page.getByLabel('Senha', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByTestId('home-filme').waitFor({ timeout: 600_000 });
}

/** Inside the page: opens the first category's guide and times it to its first blocks, then page scrolls. */
async function measure(page: Page, runs: number): Promise<{ firstScreen: number[]; pageScroll: number[] }> {
  // The function runs in the page and cannot see this module's variables, so `runs` is passed in
  // as an argument.
  return page.evaluate(async (runs) => {
    const wait = (t: number) => new Promise((done) => setTimeout(done, t));
    const until = (test: () => boolean, deadlineMs = 60_000) =>
      new Promise<number>((done, fail) => {
        const end = performance.now() + deadlineMs;
        const look = () => {
          if (test()) return done(performance.now());
          if (performance.now() > end) return fail(new Error('timed out'));
          requestAnimationFrame(look);
        };
        look();
      });
    const figures = { firstScreen: [] as number[], pageScroll: [] as number[] };
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      (document.querySelector('[data-testid="link-guia"]') as HTMLElement).click();
      // Any programme block ends this wait, so none may be left in the document when the link is
      // clicked. The caller closes the guide before the first run, and each run waits for it to
      // disappear at its end.
      figures.firstScreen.push(
        (await until(() => document.querySelector('[data-testid="guia-programa"]') !== null)) - start,
      );
      // Looked up again in each run, because closing the guide removes the previous grid.
      const grid = document.querySelector<HTMLElement>('[data-testid="guia-grade"]')!;
      await wait(300);
      for (let p = 0; p < 5; p++) {
        // A row in the middle of the next page: never drawn before the scroll.
        const row = Math.floor((grid.scrollTop + grid.clientHeight * 1.5) / 64);
        const started = performance.now();
        grid.scrollTop += grid.clientHeight;
        // With a 640 px high grid at the top, the row is floor(960 / 64) = 15, halfway down the
        // page that covers 640 to 1280 px after the scroll. Blocks in aria row 16 or 17 end the
        // wait, so one channel without programmes does not stall it. The list must be long enough
        // for five such pages, or the wait times out.
        const selector = `[role="row"][aria-rowindex="${row + 1}"] [data-testid="guia-programa"], [role="row"][aria-rowindex="${row + 2}"] [data-testid="guia-programa"]`;
        figures.pageScroll.push((await until(() => document.querySelector(selector) !== null)) - started);
        await wait(100);
      }
      (document.querySelector('[data-testid="guia-live"] button[aria-label="Voltar"]') as HTMLElement).click();
      await until(() => document.querySelector('[data-testid="guia-live"]') === null);
      await wait(300);
    }
    return figures;
  }, runs);
}

export default async function guideBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  // Building into a temporary folder leaves the project's own build output alone.
  const outDir = mkdtempSync(join(tmpdir(), 'guide-bench-'));
  await withTestHooksFlag(() =>
    build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
  );
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server is
  // listening.
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server has no address');
  const panel = await startDemoPanel({
    port: 0,
    movies: 10,
    series: 0,
    channels: CHANNELS,
    guideHoursBack: HOURS_BACK,
    guideHoursAhead: HOURS_AHEAD,
  });
  const app = await launchPersistent(executablePath);
  try {
    const { page } = app;
    page.on('pageerror', (error) => console.error('page error:', error.stack));
    // Registered before the navigation, because init scripts run ahead of the page's own. The flag
    // is thus set when the app starts, and `__name` exists for the functions that `measure` sends
    // in; here it simply returns the function it is given.
    await page.addInitScript(() => {
      window.__IPTV_TEST__ = true;
      (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    await page.goto(address);
    await login(page, panel.url);
    await page.locator('ion-tab-button', { hasText: 'Ao vivo' }).click();
    await page.getByTestId('link-guia').first().waitFor();

    // Sampling starts before the click and stops after the time is taken, so the peaks cover the
    // whole wait and stopping adds nothing to `importMs`.
    const stopSampling = await sampleMemory(page, app.profile);
    const started = performance.now();
    // The first opening of the guide is what gets timed as the import: it ends when a programme
    // block is visible, with a limit of 30 minutes.
    await page.getByTestId('link-guia').first().click();
    await page.getByTestId('guia-programa').first().waitFor({ timeout: 1_800_000 });
    const importMs = performance.now() - started;
    const peaks = await stopSampling();
    const stored = await page.evaluate(async () => {
      const connection = await window.__iptv!.store().database;
      return Number((await connection.run('SELECT COUNT(*) AS n FROM programaGuia')).rows[0]?.n);
    });
    // The guide once more, counted as it streams by (it is hundreds of megabytes).
    let programmes = 0;
    let bytes = 0;
    let tail = '';
    const decoder = new TextDecoder();
    for await (const chunk of (await fetch(`${panel.url}/xmltv.php?username=demo&password=demo`)).body!) {
      bytes += chunk.length;
      // A tag may be cut between two chunks, such as "<progra" and "mme ", so the last 11
      // characters, the length of "<programme ", are put in front of the next chunk. If they are
      // the whole tag, it has been counted already and the tail is cleared, or it would count
      // twice. The streaming decoder does the same for characters split across chunks.
      const text = tail + decoder.decode(chunk, { stream: true });
      programmes += text.split('<programme ').length - 1;
      tail = text.slice(-11);
      if (tail.includes('<programme ')) tail = '';
    }
    console.log(
      `headless Chromium, built app, persistent profile (OPFS), ${CHANNELS} channels, a guide of ` +
        `${programmes} programmes (${mb(bytes)}):`,
    );
    console.log(`  import: ${ms(importMs)}, ${stored} programmes kept (the archive window and 7 days ahead)`);
    console.log(
      `  peak JS heap during the import: ${mb(peaks.totalBytes)} (page ${mb(peaks.pageBytes)}, workers ${mb(peaks.workerBytes)})` +
        (peaks.rendererBytes === undefined
          ? ''
          : `, renderer private ${mb(peaks.rendererBytes)} (resident ${mb(peaks.rendererResidentBytes ?? NaN)})`),
    );
    // `measure` clicks the guide link itself and needs a document without old blocks, so the guide
    // opened for the import is closed first.
    await page.getByTestId('guia-live').getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('guia-live').waitFor({ state: 'detached' });
    const figures = await measure(page, RUNS);
    // The comparison is strict: a median of exactly 300 ms is reported as over a 300 ms target.
    const verdict = (values: number[], target: number) =>
      median(values) < target ? `within the ${target} ms target` : `OVER the ${target} ms target`;
    console.log(
      `  guide opened -> first programme blocks: ${withRuns(figures.firstScreen, ms)}; ${verdict(figures.firstScreen, FIRST_SCREEN_TARGET_MS)}`,
    );
    // Each run scrolls five pages, so nine runs give 45 values.
    console.log(
      `  a page of channels scrolled -> its blocks: median ${ms(median(figures.pageScroll))} over ${figures.pageScroll.length} pages; ${verdict(figures.pageScroll, PAGE_SCROLL_TARGET_MS)}`,
    );
  } finally {
    // The browser goes first, so that its connections do not hold up the servers:
    // `httpServer.close` calls back only once open connections have ended. The build folder is
    // removed last, after the server that reads from it has stopped.
    await app.close();
    await panel.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
