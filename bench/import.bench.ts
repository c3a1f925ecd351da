// The whole first import of the built app in headless Chromium on OPFS, from pressing LOGIN to the main shell,
// against the demo panel; next to the same rows stored by one bulk transaction in the same engine.
// Sizes: IMPORT_BENCH_MOVIES (200000), IMPORT_BENCH_SERIES (20000), IMPORT_BENCH_CHANNELS (50000).
import { chromium, type Page } from 'playwright-core';
import { startDemoPanel } from '../panel/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startBuiltServer } from './support/server';

const MOVIES = Number(process.env.IMPORT_BENCH_MOVIES ?? 200_000);
const SERIES = Number(process.env.IMPORT_BENCH_SERIES ?? 20_000);
const CHANNELS = Number(process.env.IMPORT_BENCH_CHANNELS ?? 50_000);

/** Samples the page's JS heap until stopped; yields the peak in bytes. */
async function heapSampler(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

export default async function importBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const panel = await startDemoPanel({ port: 0, movies: MOVIES, series: SERIES, channels: CHANNELS });
  const dns = panel.url.replace('http://', '');
  const server = await startBuiltServer(['index.html', 'bench/import-browser/index.html']);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const app = await browser.newPage({ viewport: { width: 412, height: 860 } });
    app.on('pageerror', (error) => console.error('app page error:', error.stack));
    await app.goto(`${server.origin}/`);
    await app.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(dns);
    await app.getByLabel('Usuário', { exact: true }).fill('demo');
    await app.getByLabel('Senha', { exact: true }).fill('demo');
    const stopSampling = await heapSampler(app);
    const started = performance.now();
    await app.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await app.getByTestId('principal-widget').waitFor({ timeout: 900_000 });
    const importMs = performance.now() - started;
    const peakHeap = await stopSampling();
    await app.close();

    // A fresh context: its own OPFS, so the floor does not share the app's pool.
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bulk page error:', error.stack));
    await page.goto(`${server.origin}/bench/import-browser/index.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    const floor = await page.evaluate(
      (options) =>
        (window as unknown as { runBulk: (o: typeof options) => Promise<{ rows: number; bulkMs: number }> }).runBulk(
          options,
        ),
      { dns },
    );
    await context.close();

    console.log(
      `headless Chromium, OPFS: ${MOVIES} movies, ${SERIES} series, ${CHANNELS} channels (${floor.rows} rows)`,
    );
    console.log(`  import, LOGIN pressed to main shell: ${(importMs / 1000).toFixed(1)} s`);
    console.log(`  peak JS heap during the import: ${(peakHeap / 1e6).toFixed(0)} MB`);
    console.log(`  same rows, one bulk transaction: ${(floor.bulkMs / 1000).toFixed(1)} s`);
    console.log(`  ratio: ${(importMs / floor.bulkMs).toFixed(2)} (target at most 2)`);
  } finally {
    await browser.close();
    await server.close();
    await panel.close();
  }
}
