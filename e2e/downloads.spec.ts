/*
 * These browser tests download movies and an episode into the origin's private file system, then
 * check offline playback, deletion and the clean-up of leftovers. Each test signs in to a demo
 * panel started for this file alone, acts on the screens, and checks the outcome there and, where
 * storage matters, in the `downloads` folder or the `downloadArquivos` table. A lost network comes
 * from the context's offline switch, a full disk from a quota override. The panel is shared by the
 * tests, while Playwright gives each one a fresh context, so rows and files don't carry over from
 * one test to the next.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { AppDriver, expect, test } from './driver';
import { moviesHome, movieScreen, openFromRow } from './movieSteps';

const RELEASES = 'Lançamentos';

/**
 * Set in `beforeAll`, so `panel.url` can be read inside a test or helper but not while the file is
 * loading.
 */
let panel: DemoPanel;

// At 64 KiB a piece, 3,000,000 bytes make 46 pieces; 25 ms for each gives a transfer of a bit over
// a second. The tests that reload or leave mid-download depend on that window.
test.beforeAll(async () => {
  // Movie files of 3 MB sent in pieces, slow enough to watch the progress.
  panel = await startDemoPanel({
    port: 0,
    movies: 40,
    series: 4,
    channels: 2,
    movieBytes: 3_000_000,
    streamChunkBytes: 64 * 1024,
    streamChunkMs: 25,
  });
});

test.afterAll(async () => {
  await panel.close();
});

/**
 * A new tab of the app whose internet check at start gets no answer: the page itself loads, then
 * the context goes offline before the check is answered.
 */
async function newTabOffline(context: BrowserContext): Promise<{ page: Page; app: AppDriver }> {
  const page = await context.newPage();
  // A promise's executor runs at once, so `release` is already set when the handler below first
  // waits on `offline`.
  let release!: () => void;
  const offline = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // The page and the app's check both ask for `/`; only the resource type tells them apart.
      // Holding the document as well would keep the tab from ever loading.
      if (route.request().resourceType() === 'document') return route.continue();
      await offline;
      await route.abort('internetdisconnected');
    },
  );
  const app = new AppDriver(page);
  await app.start();
  // Waits until the app's scripts have run, since going offline earlier could cut off code that is
  // still loading.
  await page.waitForFunction(() => window.__iptv !== undefined);
  // Offline comes before `release`: the other way round, the app could follow the failed check
  // with a request that still gets through.
  await context.setOffline(true);
  release();
  return { page, app };
}

/** The names in the app's downloads folder of the page's origin. */
async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // With `create`, a missing folder counts as empty instead of throwing, so this also works
    // before any download.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
    const names: string[] = [];
    // The names come in no promised order. The callers here compare at most one name or just the
    // count; a list of several would need sorting first.
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names;
  });
}

function offlineScreen(app: AppDriver) {
  return app.screen('modo-offline');
}

async function videoTime(app: AppDriver): Promise<number> {
  const video = offlineScreen(app).locator('video');
  // Without this check `evaluate` would wait for a video to appear; returning 0 lets a poll start
  // before the player exists.
  if ((await video.count()) === 0) return 0;
  return video.evaluate((element: HTMLVideoElement) => element.currentTime);
}

test.describe('downloads and offline mode', () => {
  test('a valid account that loses the network goes to offline mode without the renewal notice, also at the next start', async ({
    app,
    page,
    context,
  }) => {
    await app.start();
    // The scheme is cut off, leaving host and port. Without `dns`, `submitLogin` would use the
    // run's shared panel instead of this file's slow one.
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    // The network goes: the reachability probe and the panel stop answering.
    await context.setOffline(true);
    await page.locator('ion-tab-button').filter({ hasText: 'Séries' }).click();
    await expect(offlineScreen(app)).toBeVisible();
    // Time for the account checks that found no panel to have stored their moment.
    await page.waitForTimeout(1500);
    // A count of zero passes at the first look, so only the wait before it gives a late notice the
    // chance to fail the test.
    await expect(app.alert()).toHaveCount(0);
    // The reload has to fetch the page, so the network returns first; the offline screen must then
    // appear although the connection works.
    await context.setOffline(false);
    await page.reload();
    await expect(offlineScreen(app)).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(app.alert()).toHaveCount(0);
  });

  test('a downloaded movie gets its check mark, is found in offline mode with the network off, plays there and is deleted', async ({
    app,
    page,
    context,
  }) => {
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    const name = await openFromRow(app, RELEASES);

    await movieScreen(app).getByRole('button', { name: 'Baixar', exact: true }).click();
    await expect(
      movieScreen(app).getByText('Fique na página até o término do download', { exact: true }),
    ).toBeVisible();
    // Accepts a bare `0 %` as well as two decimals: one piece of 65,536 bytes out of 3,000,000
    // would read `2.18 %`.
    await expect(movieScreen(app).getByTestId('download-percentual')).toHaveText(/^(0|\d{1,3}\.\d\d) %$/);
    await expect(movieScreen(app).getByTestId('download-baixado')).toBeVisible({ timeout: 30_000 });
    await expect(app.text('Download realizado com sucesso !')).toBeVisible();
    await expect(movieScreen(app).getByText('Fique na página até o término do download')).toHaveCount(0);
    // From now on the movie plays its stored file, not the panel's stream.
    await movieScreen(app).getByRole('button', { name: 'Assistir', exact: true }).click();
    await expect
      .poll(() =>
        movieScreen(app)
          .locator('video')
          .evaluate((element: HTMLVideoElement) => element.currentSrc),
      )
      .toMatch(/^blob:/);

    // The database belongs to one tab at a time: this one goes, another opens without network.
    await page.close();
    // The new tab belongs to the same context and so shares the origin's storage, where the closed
    // tab left the movie's file and row.
    const offline = await newTabOffline(context);
    await expect(offlineScreen(offline.app)).toBeVisible({ timeout: 30_000 });
    // Nothing in this test seeds the preference, so the app itself must have stored it.
    expect(await offline.app.preference('modoOffline')).toBe(true);
    await expect(offlineScreen(offline.app).getByText('Modo offline', { exact: true })).toBeVisible();

    // The row shows the stored record's title: the name without the year some panels add.
    const card = offlineScreen(offline.app).getByTestId('cartao-offline');
    await expect(card).toHaveCount(1);
    const title = (await card.textContent())?.trim() ?? '';
    // Every string starts with the empty string, so a blank card would pass the next check unless
    // it is ruled out here.
    expect(title).not.toBe('');
    expect(name.startsWith(title)).toBe(true);
    await card.click();
    await expect(offlineScreen(offline.app).getByTestId('titulo-tocando')).toHaveText(title);
    await expect.poll(() => videoTime(offline.app), { timeout: 30_000 }).toBeGreaterThan(1);
    await expect(card).toHaveAttribute('aria-pressed', 'true');

    await offlineScreen(offline.app).getByRole('button', { name: 'Deletar', exact: true }).click();
    await offline.app.expectAlert('DELETAR', 'Deseja deletar do celular ?');
    await offline.app.tapButton('DELETAR');
    await expect(offlineScreen(offline.app).getByText('Não possui filmes baixados', { exact: true })).toBeVisible();
    // Read once, without polling: the file must be gone by the time the screen reports an empty
    // list.
    expect(await storedFiles(offline.page)).toEqual([]);

    // Still offline, leaving closes the app: the tab shows that it has ended.
    await offlineScreen(offline.app).getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(offline.app.screen('modo-offline-encerrado')).toBeVisible({ timeout: 15_000 });
  });

  test('a downloaded episode whose title holds "_" and not the series name is found under its series and plays', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    // The episode's row and file, written as a finished download leaves them.
    const serie = await page.evaluate(async (panelUrl) => {
      const store = await window.__iptv!.store().database;
      const [found] = (
        await store.run('SELECT usuarioId, seriesId, name, categoryId FROM categoriaStreamsSerie LIMIT 1')
      ).rows as Array<{ usuarioId: number; seriesId: number; name: string; categoryId: string }>;
      if (!found) throw new Error('no series imported');
      // For series 7 the key is `Ep_Especial_901_1_7`. The title has an underscore of its own, so
      // cutting at the first one would give `Ep`; the full title checked below is what remains
      // once the last three fields are taken off the end.
      const key = `Ep_Especial_901_1_${found.seriesId}`;
      await store.run(
        "INSERT INTO downloadArquivos (usuarioId, streamId, categoryId, tipo) VALUES (?, ?, ?, 'serie')",
        [found.usuarioId, key, found.categoryId],
      );
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
      // The file's name is the user's id, an underscore and the row's `streamId`; change one
      // without the other and the two no longer match.
      const file = await folder.getFileHandle(`${found.usuarioId}_${key}.mp4`, { create: true });
      const response = await fetch(`${panelUrl}/series/demo/demo/901.mp4`);
      // `pipeTo` closes the writable at the end, and only that close puts the written bytes into
      // the file.
      await response.body!.pipeTo(await file.createWritable());
      return found.name;
    }, panel.url);
    // Guards the premise: if the series' name held the episode's title, a lookup by name could
    // succeed too.
    expect(serie).not.toContain('Ep_Especial');

    // The network stays up here; offline mode comes from the stored preference, which is flushed
    // before the reload.
    await app.seedPreferences({ modoOffline: true });
    await page.reload();
    await expect(offlineScreen(app)).toBeVisible({ timeout: 30_000 });
    await offlineScreen(app).getByRole('combobox', { name: 'Tipo' }).click();
    await offlineScreen(app).getByRole('option', { name: 'Séries', exact: true }).click();
    const group = offlineScreen(app).getByTestId('grupo-serie');
    await expect(group).toHaveCount(1);
    await expect(group.getByText(`Série: ${serie}`, { exact: true })).toBeVisible();
    await group.getByTestId('cartao-offline').filter({ hasText: 'Ep_Especial' }).click();
    await expect(offlineScreen(app).getByTestId('titulo-tocando')).toHaveText('Ep_Especial');
    await expect.poll(() => videoTime(app), { timeout: 30_000 }).toBeGreaterThan(1);
  });

  test('files a reload cut mid-transfer left, swap files and files no row names are removed at the next start; a downloaded file stays', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    // A finished download's row and file, and what killed runs leave: an empty file, a swap file.
    const kept = await page.evaluate(async () => {
      const store = await window.__iptv!.store().database;
      const [found] = (await store.run('SELECT id AS usuarioId FROM usuarios LIMIT 1')).rows as Array<{
        usuarioId: number;
      }>;
      const usuarioId = found?.usuarioId ?? 1;
      await store.run(
        "INSERT INTO downloadArquivos (usuarioId, streamId, categoryId, tipo) VALUES (?, '777', '1', 'filme')",
        [usuarioId],
      );
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
      const file = await (await folder.getFileHandle(`${usuarioId}_777.mp4`, { create: true })).createWritable();
      await file.write(new Uint8Array(2048));
      await file.close();
      // Creating the handle without writing leaves a file of zero bytes, and no row is inserted
      // for it.
      await folder.getFileHandle(`${usuarioId}_100025.mp4`, { create: true });
      // This one has content, so a clean-up that looked only for empty files would miss it.
      const swap = await (
        await folder.getFileHandle(`${usuarioId}_100026.mp4.crswap`, { create: true })
      ).createWritable();
      await swap.write(new Uint8Array(4096));
      await swap.close();
      return `${usuarioId}_777.mp4`;
    });
    await openFromRow(app, RELEASES);
    await movieScreen(app).getByRole('button', { name: 'Baixar', exact: true }).click();
    // Unlike the looser pattern above, this refuses `0 %` and `100.00 %`, so bytes have arrived
    // and the transfer is still running.
    await expect(movieScreen(app).getByTestId('download-percentual')).toHaveText(/^\d{1,2}\.\d\d %$/);
    // Three files were planted above, so a fourth must come from the running download.
    expect((await storedFiles(page)).length).toBeGreaterThan(3);

    await page.reload();
    await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
    // Polled because the clean-up may still be at work when the main screen shows. The exact list
    // also fails if the finished download is swept away.
    await expect.poll(() => storedFiles(page), { timeout: 15_000 }).toEqual([kept]);
  });

  test('a download that fills the storage says so, keeps no file and offers the control again', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    await openFromRow(app, RELEASES);
    // Room for 1 MB more than the app already keeps: the 3 MB movie cannot fit.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    // If 5 MB are in use the quota becomes 6 MB, and the movie runs out of room after about 1 MB.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 1_000_000,
    });

    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await movieScreen(app).getByRole('button', { name: 'Baixar', exact: true }).click();
    await expect(app.text('Falha no download tente novamente !')).toBeVisible({ timeout: 30_000 });
    // The message on screen names no cause; the console line shows that the quota, not the
    // network, ended the transfer.
    expect(logged.some((line) => line.startsWith('Falha no download') && /quota/i.test(line))).toBe(true);
    await expect(movieScreen(app).getByRole('button', { name: 'Baixar', exact: true })).toBeVisible();
    await expect(movieScreen(app).getByTestId('download-baixado')).toHaveCount(0);
    expect(await storedFiles(page)).toEqual([]);
  });

  test('leaving the movie screen mid-download cancels the transfer: no file and no row', async ({ app, page }) => {
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    await openFromRow(app, RELEASES);
    await movieScreen(app).getByRole('button', { name: 'Baixar', exact: true }).click();
    await expect(movieScreen(app).getByTestId('download-percentual')).toHaveText(/^\d{1,2}\.\d\d %$/);
    await movieScreen(app).getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(movieScreen(app)).toHaveCount(0);
    // The screen can be gone before the cancelled transfer has removed its file, hence the poll.
    await expect.poll(() => storedFiles(page)).toEqual([]);
    const rows = await page.evaluate(async () => {
      const store = await window.__iptv!.store().database;
      return (await store.run('SELECT COUNT(*) AS n FROM downloadArquivos')).rows[0]?.n;
    });
    expect(rows).toBe(0);
    await expect(app.text('Download realizado com sucesso !')).toHaveCount(0);
  });
});
