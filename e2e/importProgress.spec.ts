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

test('each item list is requested while the list before it is still being stored, and every list is stored', async ({
  app,
}) => {
  test.setTimeout(90_000);
  panel = await startDemoPanel({ port: 0, movies: 20_000, series: 3000, channels: 3000 });
  await app.start();
  await app.submitLogin({ dns: panel.url.replace(/^http:\/\//, '') });
  await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
  const actions = panel.requests
    .map((request) => new URL(request.url, panel!.url).searchParams.get('action'))
    .filter((action) => action?.startsWith('get_') && action !== 'get_short_epg');
  // A section's categories are asked for once the section before it is stored; its items were
  // asked for before that, as soon as the list before them had arrived whole.
  expect(actions).toEqual([
    'get_vod_categories',
    'get_vod_streams',
    'get_series',
    'get_series_categories',
    'get_live_streams',
    'get_live_categories',
  ]);
  const usuarioId = Number(await app.preference('usuarioId'));
  const counts: number[] = [];
  for (const tabela of ['categoriaStreamsFilme', 'categoriaStreamsSerie', 'categoriaStreamsLive']) {
    const [row] = await app.storeQuery(`SELECT COUNT(*) AS n FROM ${tabela} WHERE usuarioId = ?`, [usuarioId]);
    counts.push(Number(row?.n));
  }
  expect(counts).toEqual([20_000, 3000, 3000]);
});
