// The import's progress view while a long list is still arriving.
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { expect, test } from './driver';

let panel: DemoPanel | undefined;

test.afterEach(async () => {
  await panel?.close();
  panel = undefined;
});

test('the Filmes bar fills as the movie list arrives, before the list has arrived whole, and the import ends in the shell', async ({
  app,
}) => {
  test.setTimeout(90_000);
  panel = await startDemoPanel({ port: 0, movies: 6000, series: 5, channels: 5 });
  // About 2 MB in pieces of 64 kB, 150 ms apart: several seconds of a list arriving.
  panel.setOptions({
    fault: 'trickle',
    faultActions: ['get_vod_streams'],
    tricklePieceBytes: 64 * 1024,
    trickleMs: 150,
  });
  await app.start();
  await app.submitLogin({ dns: panel.url.replace(/^http:\/\//, '') });
  const bar = app.page.getByRole('progressbar', { name: 'Filmes:', exact: true });
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        seen.add(Number(await bar.getAttribute('aria-valuenow')));
        return [...seen].some((value) => value > 0 && value < 90);
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
  await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
});
