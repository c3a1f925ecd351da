// The Android implementation of the downloaded-files seam, exercised on the file-system plugin's
// web implementation (the same calls, its files kept in IndexedDB) in a page of its own.
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { startBenchServer } from '../bench/support/server';
import { expect, test } from './driver';

let panel: DemoPanel;
let pages: { origin: string; close(): Promise<void> };

test.beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, movies: 2, series: 1, channels: 1 });
  pages = await startBenchServer(['e2e/pages/native-files.html']);
});

// The optional calls let the cleanup run when beforeAll failed halfway, closing whichever server
// did start.
test.afterAll(async () => {
  await pages?.close();
  await panel?.close();
});

test('the Android file seam stores a whole body with its progress, finds, lists and removes it, and keeps nothing of a cut body', async ({
  page,
}) => {
  await page.goto(`${pages.origin}/e2e/pages/native-files.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const url = `${panel.url}/movie/demo/demo/1.mp4`;

  panel.setOptions({ movieBytes: 1000, streamChunkBytes: 400, streamChunkMs: 100 });
  const done = await page.evaluate((address) => window.nativeFilesTest.download(address, '1_10.mp4'), url);
  // Progress reports running totals, not chunk sizes: 400, then 800, then 1000 once the last 200
  // bytes are in.
  expect(done).toEqual({ bytes: 1000, progress: [400, 800, 1000] });
  expect(await page.evaluate(() => window.nativeFilesTest.exists('1_10.mp4'))).toBe(true);
  // The argument is a prefix of the file name, so "1_1" finds "1_10.mp4".
  expect(await page.evaluate(() => window.nativeFilesTest.list('1_1'))).toEqual(['1_10.mp4']);
  expect(await page.evaluate(() => window.nativeFilesTest.playbackPath('1_10.mp4'))).toContain('downloads/1_10.mp4');

  // The same address now serves a longer body that breaks off; saving it under another name leaves
  // the first file in place for the removal below.
  panel.setOptions({ movieBytes: 200_000, streamChunkBytes: 0, streamChunkMs: 0, streamFault: 'cut-body' });
  const cut = await page.evaluate((address) => window.nativeFilesTest.download(address, '1_11.mp4'), url);
  // A failed download comes back as a result with failure set, so evaluate does not throw here.
  expect(cut.failure).toBeDefined();
  expect(await page.evaluate(() => window.nativeFilesTest.exists('1_11.mp4'))).toBe(false);

  await page.evaluate(() => window.nativeFilesTest.remove('1_10.mp4'));
  // The wider prefix "1_" covers both names, so an empty list also shows that the cut download
  // left no listed file behind.
  expect(await page.evaluate(() => window.nativeFilesTest.list('1_'))).toEqual([]);
  // Removing what is not there is no error.
  await page.evaluate(() => window.nativeFilesTest.remove('1_10.mp4'));
});
