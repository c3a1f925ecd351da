// A live channel served only as MPEG-TS, by a panel that sends no cross-origin headers (as real
// panels do), played as on Android: mpegts.js's own fetch from the web view is refused, while
// the Android stream client, over its plugin on the far side of a bridge (here the test process,
// which like the native stack is bound by no cross-origin rule), plays it.
import type { Page } from '@playwright/test';
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { MATRIX_CHANNEL } from '../panel/matrix';
import { startBenchServer } from '../bench/support/server';
import { RawHttpOverClient } from '../src/platform/http/rawHttp';
import { webHttp } from '../src/platform/http/web';
import { expect, test } from './driver';

let panel: DemoPanel;
let pages: { origin: string; close(): Promise<void> };

test.beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, movies: 1, series: 1, channels: 2, mediaMatrix: true, cors: 'none' });
  pages = await startBenchServer(['e2e/pages/mpegts-loader.html']);
});

test.afterAll(async () => {
  await pages?.close();
  await panel?.close();
});

/** The plugin's native side for one page: calls answered here, events sent in order. */
async function nativeSide(page: Page) {
  const plugin = new RawHttpOverClient(webHttp);
  const calls: string[] = [];
  let events = Promise.resolve();
  for (const event of ['streamData', 'streamEnd'] as const) {
    await plugin.addListener(event as 'streamData', (payload) => {
      events = events
        .then(() => page.evaluate(([name, data]) => window.nativeEvent(name, data), [event, payload] as const))
        .catch(() => undefined);
    });
  }
  await page.exposeFunction('nativeCall', async (method: 'stream' | 'cancel', options: never) => {
    calls.push(method);
    try {
      return { value: await plugin[method](options) };
    } catch (error) {
      return { error: { message: String((error as Error).message), code: (error as { code?: string }).code } };
    }
  });
  return calls;
}

test('a live .ts channel of a panel without cross-origin headers plays through the native stream, not through the page fetch', async ({
  page,
}) => {
  const calls = await nativeSide(page);
  await page.goto(`${pages.origin}/e2e/pages/mpegts-loader.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const channel = `${panel.url}/live/demo/demo/${MATRIX_CHANNEL.id}.ts`;

  await page.evaluate((address) => window.mpegtsLoaderTest.play(address, 'fetch'), channel);
  await expect
    .poll(() => page.evaluate(() => window.mpegtsLoaderTest.failures), { timeout: 20_000 })
    .toEqual([expect.objectContaining({ networkFailure: true })]);
  expect(await page.evaluate(() => window.mpegtsLoaderTest.frames())).toBe(0);
  expect(calls).toEqual([]);

  await page.evaluate((address) => window.mpegtsLoaderTest.play(address, 'native'), channel);
  await expect
    .poll(() => page.evaluate(() => window.mpegtsLoaderTest.frames()), { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect(await page.evaluate(() => window.mpegtsLoaderTest.failures)).toEqual([]);
  expect(calls).toContain('stream');
  // The player's teardown closes the native stream.
  await page.evaluate(() => window.mpegtsLoaderTest.stop());
});
