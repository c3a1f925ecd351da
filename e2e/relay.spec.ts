// The browser build against a panel that sends no CORS headers, served by the app's own server:
// everything the page needs from the panel goes through the same-origin relay.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoPanel, TITLES_PATH, type DemoPanel } from '../panel/server';
import { AllowList, LOOPBACK_RANGES } from '../server/addressPolicy';
import { startAppServer, type AppServer } from '../server/appServer';
import { Browsing, demoChannels } from './browsingSteps';
import { AppDriver, expect, test } from './driver';
import { moviesHome, movieScreen, openFromRow, play, video } from './movieSteps';
import { liveScreen, playsPast } from './seriesSteps';
import { Settings } from './settingsSteps';

/**
 * The panel is shared by the tests below, so titles added and requests logged by one test are
 * still there for the next.
 */
let panel: DemoPanel;
let server: AppServer;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port. Without CORS headers the browser refuses to let the
  // page read the panel's answers directly, so a login can only work through the relay.
  panel = await startDemoPanel({ port: 0, cors: 'none' });
  // Serves the built app from `dist`, which must exist before the run. The panel listens on this
  // machine, hence the loopback ranges in the relay's allow list.
  server = await startAppServer({
    distDir: 'dist',
    host: '127.0.0.1',
    port: 0,
    relay: { allow: new AllowList(LOOPBACK_RANGES), log: () => {} },
  });
});

test.afterAll(async () => {
  await server.close();
  await panel.close();
});

/** Opens the app from its own server, as a person does after `npm start`. */
async function openApp(page: Page): Promise<AppDriver> {
  // An init script runs before the page's own scripts on every navigation, so the flag is already
  // set when the app starts.
  await page.addInitScript(() => {
    window.__IPTV_TEST__ = true;
  });
  await page.goto(server.url);
  return new AppDriver(page);
}

/** Every address the page asked the panel for directly (none may be). */
function directRequests(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it after the return. Call this
  // before the page opens, or early requests are missed, and read the array at the end.
  const direct: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(panel.url)) direct.push(request.url());
  });
  return direct;
}

test.describe('a panel without CORS headers, through the relay', () => {
  test('logs in, browses, plays a movie with seeking, downloads it, plays a live channel and refreshes the movie list', async ({
    page,
  }) => {
    const direct = directRequests(page);
    const ranges: number[] = [];
    // Collects the status of each movie response that came through the relay, for the check on 206
    // after the seek.
    page.on('response', (response) => {
      if (response.url().includes('/relay/') && /\/movie\//.test(response.url())) ranges.push(response.status());
    });
    const app = await openApp(page);
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    // Posters come through the relay too: at least one has loaded.
    await expect(page.locator('[data-image-status="loaded"]').first()).toBeAttached({ timeout: 30_000 });

    await openFromRow(app, 'Lançamentos');
    await play(app);
    // The listener is attached before `currentTime` is set, so the `seeked` event cannot slip by
    // unseen.
    await video(app).evaluate(async (element: HTMLVideoElement) => {
      await new Promise<void>((resolve) => {
        element.addEventListener('seeked', () => resolve(), { once: true });
        element.currentTime = 6;
      });
    });
    // The seek lands on 6, so a later time shows that playback went on from there.
    await expect.poll(() => video(app).evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(6);
    // 206 is Partial Content: the relay passed on an answer to a byte-range request and not only
    // whole files.
    expect(ranges).toContain(206);

    await movieScreen(app).getByRole('button', { name: 'Voltar', exact: true }).click();
    await openFromRow(app, 'Lançamentos');
    await movieScreen(app).getByRole('button', { name: 'Baixar', exact: true }).click();
    await expect(movieScreen(app).getByTestId('download-baixado')).toBeVisible({ timeout: 30_000 });
    await expect(app.text('Download realizado com sucesso !')).toBeVisible();
    await movieScreen(app).getByRole('button', { name: 'Voltar', exact: true }).click();

    const browsing = new Browsing(app);
    await browsing.openTab('live');
    // Channel 3 is one of the news channels.
    const channel = demoChannels()[2]!;
    const row = await browsing.scrollToRow('live', 'Notícias');
    await row.locator(`button[title="${channel.name}"]`).click();
    await playsPast(liveScreen(app), 1);
    await liveScreen(app).getByRole('button', { name: 'Voltar', exact: true }).click();

    // Titles added on the panel arrive with a refresh.
    await fetch(`${panel.url}${TITLES_PATH}`, { method: 'POST', body: JSON.stringify({ movies: 2 }) });
    await new Settings(app).openEntry('Atualizar lista filmes');
    await expect(app.text('Lista atualizada com sucesso !')).toBeVisible({ timeout: 30_000 });
    await app.tapButton('OK');

    // Checked last, so that it covers every step from the login to the refresh.
    expect(direct).toEqual([]);
  });

  test('a server that asks for its access key relays nothing until its printed address is opened', async ({ page }) => {
    // A separate server with an access key in front of the same panel; the shared server has none.
    const keyed = await startAppServer({
      distDir: 'dist',
      host: '127.0.0.1',
      port: 0,
      accessKey: 'e2e-access-key',
      relay: { allow: new AllowList(LOOPBACK_RANGES), log: () => {} },
    });
    try {
      const dns = panel.url.replace(/^http:\/\//, '');
      // The panel has already logged requests from other tests, so only the difference from this
      // count means anything.
      const before = panel.requests.length;
      await page.addInitScript(() => {
        window.__IPTV_TEST__ = true;
      });
      await page.goto(keyed.url);
      const app = new AppDriver(page);
      // Only submits the form, since this attempt has to end in the alert and not in the main
      // shell.
      await app.submitLogin({ dns });
      await app.expectAlert(
        'ALERTA',
        `Não foi possível conectar ao servidor ${dns} ! Confira o endereço e a sua conexão.`,
      );
      // An unchanged count shows that the attempt was stopped before the panel. With 12 requests
      // before, a single relayed one would make 13 and fail.
      expect(panel.requests.length).toBe(before);

      // The opening address must end up at the plain one, so whatever it carries extra is gone
      // from the address bar. The same login then succeeds.
      await page.goto(keyed.openingUrl);
      await expect(page).toHaveURL(keyed.url);
      await app.login({ dns });
      await moviesHome(app);
    } finally {
      await keyed.close();
    }
  });

  test('the installed app opens with no network after one visit: offline mode lists and plays its download, no broken image', async ({
    context,
  }) => {
    // A server of its own: it is stopped to take the network away, and the origin stays the same.
    const own = await startAppServer({
      distDir: 'dist',
      host: '127.0.0.1',
      port: 0,
      relay: { allow: new AllowList(LOOPBACK_RANGES), log: () => {} },
    });
    // Remembers whether the test already closed the server, so that the cleanup does not close it
    // twice.
    let stopped = false;
    try {
      // Set on the context and not on one page, because the offline page opened later needs the
      // same flags.
      await context.addInitScript(() => {
        window.__IPTV_TEST__ = true;
        window.__IPTV_SERVICE_WORKER__ = true;
      });
      const page = await context.newPage();
      await page.goto(own.url);
      const app = new AppDriver(page);
      await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
      await moviesHome(app);
      await openFromRow(app, 'Lançamentos');
      await movieScreen(app).getByRole('button', { name: 'Baixar', exact: true }).click();
      await expect(movieScreen(app).getByTestId('download-baixado')).toBeVisible({ timeout: 30_000 });
      // The worker has precached the shell once it is active.
      await page.evaluate(async () => {
        // `ready` never rejects; it waits until a worker is active. A failed installation
        // therefore shows up here as a timeout.
        await navigator.serviceWorker.ready;
      });
      await page.close();

      // With the server closed, nothing answers at this address even for a request that the
      // emulated offline state does not cover.
      await own.close();
      stopped = true;
      await context.setOffline(true);
      const offline = await context.newPage();
      // Caches and storage belong to an origin, so the address must be the very one visited before
      // for the worker and the download to be found.
      await offline.goto(own.url);
      const again = new AppDriver(offline);
      const screen = again.screen('modo-offline');
      await expect(screen).toBeVisible({ timeout: 30_000 });
      const card = screen.getByTestId('cartao-offline');
      // The context is new for this test and one movie was downloaded in it, hence exactly one
      // card.
      await expect(card).toHaveCount(1);
      await card.click();
      await expect
        .poll(() => screen.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime), {
          timeout: 30_000,
        })
        .toBeGreaterThan(1);
      // A broken image also counts as `complete`, but its natural width is 0, so both conditions
      // are needed.
      const images = await offline.locator('img').evaluateAll((elements) =>
        (elements as HTMLImageElement[]).map((image) => ({
          src: image.currentSrc || image.src,
          shown: image.complete && image.naturalWidth > 0,
        })),
      );
      // Without this, a page with no images at all would pass the next check.
      expect(images.length).toBeGreaterThan(0);
      // Comparing the filtered list with an empty one makes a failure print the address of each
      // broken image.
      expect(images.filter((image) => !image.shown)).toEqual([]);
    } finally {
      await context.setOffline(false);
      if (!stopped) await own.close();
    }
  });

  test('an update of the installed app is taken at the next start, never under the running session', async ({
    context,
  }) => {
    // A copy of the build that the test changes into the next version.
    const dist = mkdtempSync(join(tmpdir(), 'app-update-'));
    // The page and the worker script are rewritten below, while the other servers here serve
    // `dist` itself.
    cpSync('dist', dist, { recursive: true });
    const own = await startAppServer({
      distDir: dist,
      host: '127.0.0.1',
      port: 0,
      relay: { allow: new AllowList(LOOPBACK_RANGES), log: () => {} },
    });
    try {
      await context.addInitScript(() => {
        window.__IPTV_TEST__ = true;
        window.__IPTV_SERVICE_WORKER__ = true;
      });
      // The first visit installs the worker; the start after it runs under it.
      const first = await context.newPage();
      await first.goto(own.url);
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.close();
      const page = await context.newPage();
      await page.goto(own.url);
      // The first visit may run without a controller; this start must already be under the worker,
      // or there would be no old version to keep.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        // The counter lives in this page's window. A takeover by another worker raises it and a
        // reload wipes it, so a later 0 rules out both.
        (window as unknown as { __controllerChanges: number }).__controllerChanges = 0;
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          (window as unknown as { __controllerChanges: number }).__controllerChanges++;
        });
      });

      // The next version: another page, listed with a new revision by its worker.
      const page2 = readFileSync(join(dist, 'index.html'), 'utf8').replace(
        '</head>',
        '<meta name="versao" content="2" /></head>',
      );
      writeFileSync(join(dist, 'index.html'), page2);
      // The browser notices an update when the worker script's bytes differ, so changing the page
      // alone would not be enough. The new revision marks the cached page as outdated.
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
      const updated = worker.replace(
        /\{url:"index\.html",revision:"[^"]*"\}/,
        '{url:"index.html",revision:"versao-2"}',
      );
      // If the pattern matched nothing, `replace` would return the text unchanged and no update
      // would ever be found. This fails at once instead of after the wait.
      expect(updated).not.toBe(worker);
      writeFileSync(join(dist, 'sw.js'), updated);

      // The running session finds the update, which waits.
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        // `update()` can resolve while the new worker is still installing. The loop looks up to
        // 100 times, 100 ms apart, for about 10 seconds; if no worker is waiting by then, the
        // result is false.
        for (let i = 0; i < 100 && !registration.waiting; i++) await new Promise((done) => setTimeout(done, 100));
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      expect(
        await page.evaluate(() => (window as unknown as { __controllerChanges: number }).__controllerChanges),
      ).toBe(0);
      expect(await page.locator('meta[name="versao"]').count()).toBe(0);
      // A waiting worker takes over only when no page uses the old one any more, so the running
      // session has to be closed first.
      await page.close();

      // The next start opens the new version.
      const next = await context.newPage();
      await expect
        .poll(
          async () => {
            // Each poll navigates again, because a start that still got the old page would never
            // gain the tag by waiting.
            await next.goto(own.url);
            return next.locator('meta[name="versao"]').count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
    } finally {
      await own.close();
    }
  });
});
