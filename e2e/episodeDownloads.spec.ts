// Episode rows' download controls in the browser: several at once, each with its own progress,
// on OPFS and the browser's SQLite; reopened, both show their check marks.
import type { Page } from '@playwright/test';
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { startBenchServer } from '../bench/support/server';
import { expect, test } from './driver';

let panel: DemoPanel;
let pages: { origin: string; close(): Promise<void> };

// Each episode takes 31 pieces at 40 ms, about 1.2 seconds, so the second click lands while the
// first transfer is still running.
test.beforeAll(async () => {
  // 2 MB per episode in pieces: long enough to see both transfers running side by side.
  panel = await startDemoPanel({
    port: 0,
    movies: 2,
    series: 1,
    channels: 1,
    movieBytes: 2_000_000,
    streamChunkBytes: 64 * 1024,
    streamChunkMs: 40,
  });
  pages = await startBenchServer(['e2e/pages/episode-downloads.html']);
});

// This hook runs even when `beforeAll` failed; the optional calls keep an unset server from adding
// a second error.
test.afterAll(async () => {
  await pages?.close();
  await panel?.close();
});

async function open(page: Page): Promise<void> {
  // The panel's address is known only at run time, so the page receives it, encoded, in its query.
  await page.goto(`${pages.origin}/e2e/pages/episode-downloads.html?panel=${encodeURIComponent(panel.url)}`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
}

test('two episodes download at once with their own percentages, then both show the check mark, also when reopened', async ({
  page,
}) => {
  await open(page);
  const piloto = page.getByTestId('episodio-501');
  const retorno = page.getByTestId('episodio-502');
  await piloto.getByRole('button', { name: 'Baixar', exact: true }).click();
  await retorno.getByRole('button', { name: 'Baixar', exact: true }).click();

  await expect(piloto.getByText('Download:', { exact: true })).toBeVisible();
  await expect(retorno.getByText('Download:', { exact: true })).toBeVisible();
  // Both are read together, while the transfers run; the figures themselves aren't compared, as
  // neither episode has to be ahead.
  const percentages = await Promise.all(
    [piloto, retorno].map((row) => row.getByTestId('download-percentual').textContent()),
  );
  for (const text of percentages) expect(text).toMatch(/^(0|\d{1,3}\.\d\d) %$/);

  await expect(piloto.getByTestId('download-baixado')).toBeVisible({ timeout: 30_000 });
  await expect(retorno.getByTestId('download-baixado')).toBeVisible({ timeout: 30_000 });
  await expect(piloto.getByText('Download:')).toHaveCount(0);
  // Must be read before the reload, which starts a new `window`. The exact list means one message
  // per episode and no failure among them.
  expect(await page.evaluate(() => (window as unknown as { mensagens: string[] }).mensagens)).toEqual([
    'Download realizado com sucesso !',
    'Download realizado com sucesso !',
  ]);

  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  await expect(piloto.getByTestId('download-baixado')).toBeVisible();
  await expect(retorno.getByTestId('download-baixado')).toBeVisible();
  const files = await page.evaluate(async () => {
    // Without `create`, a missing folder fails the test here.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // Directory order isn't promised, so the names are sorted before the comparison.
    return names.sort();
  });
  // Exactly two names: a leftover swap file would fail this too. `501` and `502` are the numbers
  // in the rows' test ids.
  expect(files).toEqual(['1_O Retorno_502_1_77.mp4', '1_Piloto_501_1_77.mp4']);
});
