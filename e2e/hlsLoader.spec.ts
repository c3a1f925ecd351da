// Live HLS as Android's web view would load it with the bridge's HTTP patch on: the patched
// requests report the app's own origin, so relative segment addresses resolve there. Through the
// app's HTTP seam the player keeps the real address and the channel plays.
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { startBenchServer } from '../bench/support/server';
import { expect, test } from './driver';

let panel: DemoPanel;
let pages: { origin: string; close(): Promise<void> };

test.beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, movies: 1, series: 1, channels: 2 });
  pages = await startBenchServer(['e2e/pages/hls-loader.html']);
});

test.afterAll(async () => {
  await pages?.close();
  await panel?.close();
});

test('a live channel with relative segment addresses plays through the HTTP seam loader, not through the patched requests', async ({
  page,
}) => {
  await page.goto(`${pages.origin}/e2e/pages/hls-loader.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const streams = (await (
    await fetch(`${panel.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)
  ).json()) as Array<{ stream_id: number | string }>;
  const channel = `${panel.url}/live/demo/demo/${streams[0]!.stream_id}.m3u8`;
  const playlist = await (await fetch(channel)).text();
  // The panel's playlist names its segments relative to itself.
  expect(playlist.split('\n').find((line) => line && !line.startsWith('#'))).not.toMatch(/^https?:/);

  const patched = await page.evaluate((address) => window.hlsLoaderTest.play(address, 'xhr', 4_000), channel);
  expect(patched.frames).toBe(0);
  expect(patched.segments.length).toBeGreaterThan(0);
  for (const segment of patched.segments) expect(segment.startsWith(pages.origin)).toBe(true);

  const seam = await page.evaluate((address) => window.hlsLoaderTest.play(address, 'seam', 6_000), channel);
  expect(seam.frames).toBeGreaterThan(0);
  for (const segment of seam.segments) expect(segment.startsWith(panel.url)).toBe(true);
});
