// A movie download in the built app (headless Chromium, OPFS) from the demo panel, from the tap on
// the download icon to the check mark, against a bare fetch that streams the same body into OPFS
// in the same page; and the JS heap during the app's transfer, above the idle page.
// Size: DOWNLOAD_BENCH_BYTES (500000000); rounds: DOWNLOAD_BENCH_ROUNDS (3), medians reported.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { FIRST_MOVIE_ID, startDemoPanel } from '../panel/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startBuiltServer } from './support/server';

const BYTES = Number(process.env.DOWNLOAD_BENCH_BYTES ?? 500_000_000);
const ROUNDS = Number(process.env.DOWNLOAD_BENCH_ROUNDS ?? 3);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/** One CDP session sampling the page's JS heap every 100 ms, for the whole run. */
async function heapSampler(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const used = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await used().catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    /** The heap after a garbage collection; the peak starts again from here. */
    async idle(): Promise<number> {
      await cdp.send('HeapProfiler.collectGarbage');
      const now = await used();
      peak = now;
      return now;
    },
    peak: () => peak,
    async stop(): Promise<void> {
      running = false;
      await loop;
      await cdp.detach().catch(() => {});
    },
  };
}

/** The floor: fetch piped straight into an OPFS file, then the file removed. */
async function bareDownload(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const root = await navigator.storage.getDirectory();
    const started = performance.now();
    const file = await root.getFileHandle('bare-download.bin', { create: true });
    const response = await fetch(address, { cache: 'no-store' });
    await response.body!.pipeTo(await file.createWritable());
    const elapsed = performance.now() - started;
    await root.removeEntry('bare-download.bin');
    return elapsed;
  }, url);
}

export default async function downloadBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const panel = await startDemoPanel({ port: 0, movies: 30, series: 2, channels: 2, movieBytes: BYTES });
  const server = await startBuiltServer(['index.html']);
  // A profile on disk: an incognito context keeps OPFS in memory, under a small quota.
  const profile = mkdtempSync(join(tmpdir(), 'download-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.on('pageerror', (error) => console.error('app page error:', error.stack));
    await page.goto(`${server.origin}/`);
    await page.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(panel.url.replace('http://', ''));
    await page.getByLabel('Usuário', { exact: true }).fill('demo');
    await page.getByLabel('Senha', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByTestId('home-filme').waitFor({ timeout: 120_000 });

    const sampler = await heapSampler(page);
    const bareMs: number[] = [];
    const appMs: number[] = [];
    const rises: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round a movie not downloaded yet; the same body, origin and storage for both transfers.
      if (round > 0) {
        await page.getByRole('button', { name: 'Voltar', exact: true }).click();
        await page.getByTestId('home-filme').waitFor();
      }
      await page.getByRole('list', { name: 'Lançamentos', exact: true }).getByTestId('card-titulo').nth(round).click();
      await page.getByTestId('detalhe-filme-conteudo').waitFor({ timeout: 60_000 });
      // The heap is sampled during both transfers, so the sampling costs both the same.
      bareMs.push(await bareDownload(page, `${panel.url}/movie/demo/demo/${FIRST_MOVIE_ID}.mp4`));

      const idleHeap = await sampler.idle();
      const started = performance.now();
      await page.getByRole('button', { name: 'Baixar', exact: true }).click();
      await page.getByTestId('download-baixado').waitFor({ timeout: 1_800_000 });
      appMs.push(performance.now() - started);
      rises.push(sampler.peak() - idleHeap);
    }
    await sampler.stop();

    const mb = BYTES / 1e6;
    const app = median(appMs);
    const bare = median(bareMs);
    console.log(
      `headless Chromium, OPFS: a ${mb.toFixed(0)} MB movie from the demo panel on loopback, ${ROUNDS} rounds`,
    );
    console.log(`  app download, tap to check mark: median ${seconds(app)} (${(mb / (app / 1000)).toFixed(0)} MB/s)`);
    console.log(`  bare fetch piped into OPFS: median ${seconds(bare)} (${(mb / (bare / 1000)).toFixed(0)} MB/s)`);
    console.log(
      `  ratio of medians: ${(app / bare).toFixed(2)} (target at most 1.2); per round ${appMs
        .map((ms, i) => (ms / (bareMs[i] ?? ms)).toFixed(2))
        .join(', ')}`,
    );
    console.log(
      `  JS heap rise above the idle page during the transfer: at most ${(Math.max(...rises) / 1e6).toFixed(0)} MB (target under 100)`,
    );
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
    await panel.close();
  }
}
