// Audio and subtitle choice in the player, against the demo panel's HLS movie with two audio
// renditions (Português, English) and a WebVTT subtitle rendition (Português).
import type { Locator, Page } from '@playwright/test';
import { MATRIX_TRACKS_CHANNEL, MATRIX_TRACKS_MOVIE } from '../panel/matrix';
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { Browsing } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';
import { movieScreen } from './movieSteps';
import { liveScreen, playsPast, screenVideo } from './seriesSteps';

/**
 * Checks that the player's menu lists a stream's audio and subtitle renditions and that a pick
 * takes effect, lasts through a seek and returns after a retry. An init script stores the page's
 * latest hls.js instance on window; the tests read the track state from it and compare it with the
 * menu, the panel's requests and the captions on screen. A single variable holds the running
 * test's panel, which the hook after the test closes.
 */
let panel: DemoPanel | undefined;

test.afterEach(async () => {
  await panel?.close();
  panel = undefined;
});

/**
 * A plain copy of the hls.js track state. audioTrack is an index into the audio list and audioName
 * the name at that index, undefined when the index points at no entry; subtitleTrack is -1 while
 * subtitles are off.
 */
interface HlsState {
  audioTrack: number;
  audioName: string | undefined;
  subtitleTrack: number;
}

declare global {
  interface Window {
    __hlsForTest?: {
      audioTrack: number;
      subtitleTrack: number;
      audioTracks: { name: string }[];
      trigger(event: string, data: unknown): void;
    };
    __hlsInstances?: number;
  }
}

/** Keeps the page's latest hls.js instance at hand: Vidstack announces each one with an event. */
async function watchHls(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before app.start for the first instance to be caught.
  await page.addInitScript(() => {
    // The capture phase, set by the true at the end, lets a listener on document see the event
    // even if it does not bubble.
    document.addEventListener(
      'hls-instance',
      (event) => {
        window.__hlsForTest = (event as CustomEvent).detail as Window['__hlsForTest'];
        // The count tells a new instance from the old one: after a retry it must have grown, say
        // from 1 to 2.
        window.__hlsInstances = (window.__hlsInstances ?? 0) + 1;
      },
      true,
    );
  });
}

function hlsState(page: Page): Promise<HlsState | undefined> {
  // The function runs in the page, where the live hls.js object stays; only serialisable values
  // can come back to the test.
  return page.evaluate(() => {
    const hls = window.__hlsForTest;
    // Before the first instance the answer is undefined, which fails a toMatchObject poll and so
    // makes it try again.
    if (!hls) return undefined;
    return {
      audioTrack: hls.audioTrack,
      audioName: hls.audioTracks[hls.audioTrack]?.name,
      subtitleTrack: hls.subtitleTrack,
    };
  });
}

async function playMovie(app: AppDriver, title = 'Formato HLS com faixas'): Promise<Locator> {
  panel = await startDemoPanel({ port: 0, movies: 12, series: 2, channels: 3, mediaMatrix: true });
  await watchHls(app.page);
  await app.start();
  await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
  const browsing = new Browsing(app);
  await expect(browsing.home('filme')).toBeVisible({ timeout: 30_000 });
  const row = await browsing.scrollToRow('filme', 'Formatos');
  await row.locator(`button[title="${title}"]`).click();
  const screen = movieScreen(app);
  await expect(screen.getByTestId('detalhe-filme-conteudo')).toBeVisible();
  await screen.getByRole('button', { name: 'Assistir', exact: true }).click();
  await playsPast(screen, 0.3);
  return screen;
}

async function pauseAt(screen: Locator, seconds: number): Promise<void> {
  // Pausing first keeps the clock at the chosen second, so the same cue stays on the picture while
  // the test looks for it. The seconds go in as an argument because the function runs in the page
  // and cannot see the test's variables.
  await screenVideo(screen).evaluate((video: HTMLVideoElement, at) => {
    video.pause();
    video.currentTime = at;
  }, seconds);
}

/**
 * The first click opens the overflow menu, so it must be closed when this is called; entries
 * leaves it closed.
 */
async function pick(screen: Locator, menu: 'Áudio' | 'Legendas', entry: string): Promise<void> {
  await screen.getByRole('button', { name: 'Mais opções', exact: true }).click();
  await screen.getByRole('menuitem', { name: menu, exact: true }).click();
  await screen.getByRole('menu', { name: menu }).getByRole('menuitemradio', { name: entry, exact: true }).click();
}

async function entries(screen: Locator, menu: 'Áudio' | 'Legendas'): Promise<{ name: string; checked: boolean }[]> {
  await screen.getByRole('button', { name: 'Mais opções', exact: true }).click();
  await screen.getByRole('menuitem', { name: menu, exact: true }).click();
  const radios = screen.getByRole('menu', { name: menu }).getByRole('menuitemradio');
  const found = await radios.evaluateAll((items) =>
    items.map((item) => ({ name: item.textContent ?? '', checked: item.getAttribute('aria-checked') === 'true' })),
  );
  // Back to the main menu by the submenu's title, then the menu button closes it.
  await screen.getByRole('menu', { name: menu }).getByRole('menuitem', { name: menu, exact: true }).click();
  await screen.getByRole('button', { name: 'Mais opções', exact: true }).click();
  return found;
}

/**
 * Counts requests since the panel started, so a check for new ones has to compare with an earlier
 * count. The panel must be running, or reading its requests throws.
 */
const requested = (pattern: RegExp) => panel!.requests.filter((request) => pattern.test(request.url)).length;

test.describe('audio and subtitles of a stream with several tracks', () => {
  test('the overflow menu offers the renditions by name; the second audio and the subtitles play and hold across a seek', async ({
    app,
    page,
  }) => {
    const screen = await playMovie(app);
    await pauseAt(screen, 0.5);
    await expect.poll(() => hlsState(page)).toMatchObject({ audioTrack: 0, audioName: 'Português', subtitleTrack: -1 });
    expect(await entries(screen, 'Áudio')).toEqual([
      { name: 'Português', checked: true },
      { name: 'English', checked: false },
    ]);
    expect(await entries(screen, 'Legendas')).toEqual([
      { name: 'Desativadas', checked: true },
      { name: 'Português', checked: false },
    ]);

    await pick(screen, 'Áudio', 'English');
    await expect.poll(() => hlsState(page)).toMatchObject({ audioTrack: 1, audioName: 'English' });
    // The track index alone does not show that sound arrives; a request for an English segment
    // shows that the rendition is really being loaded.
    await expect
      .poll(() => requested(new RegExp(`/movie/demo/demo/${MATRIX_TRACKS_MOVIE}/audio-eng\\d\\.ts$`)))
      .toBeGreaterThan(0);

    await pick(screen, 'Legendas', 'Português');
    await expect.poll(() => hlsState(page)).toMatchObject({ subtitleTrack: 0 });
    await expect.poll(() => requested(/\/legendas-por\d\.vtt$/)).toBeGreaterThan(0);
    // The cue follows the position: 2.5 s falls in Legenda 2, and the later seek to 4.5 s in
    // Legenda 3.
    await pauseAt(screen, 2.5);
    await expect(screen.locator('.vds-captions')).toContainText('Legenda 2', { timeout: 15_000 });

    // A seek keeps both: the same renditions, the next cue on the picture.
    await pauseAt(screen, 4.5);
    await expect(screen.locator('.vds-captions')).toContainText('Legenda 3', { timeout: 15_000 });
    expect(await hlsState(page)).toMatchObject({ audioTrack: 1, audioName: 'English', subtitleTrack: 0 });
    expect(await entries(screen, 'Áudio')).toEqual([
      { name: 'Português', checked: false },
      { name: 'English', checked: true },
    ]);

    // Turned off, the subtitles leave the picture.
    await pick(screen, 'Legendas', 'Desativadas');
    await expect.poll(() => hlsState(page)).toMatchObject({ subtitleTrack: -1 });
    await expect(screen.locator('.vds-captions')).toBeHidden();
  });

  test('the pick holds when the title starts again after a failure ("Tentar novamente")', async ({ app, page }) => {
    const screen = await playMovie(app);
    await pauseAt(screen, 0.5);
    await pick(screen, 'Áudio', 'English');
    await pick(screen, 'Legendas', 'Português');
    await expect.poll(() => hlsState(page)).toMatchObject({ audioTrack: 1, subtitleTrack: 0 });
    const instances = await page.evaluate(() => window.__hlsInstances ?? 0);

    // The panel fails mid-title: hls.js gives up on a 503, as it does after its own retries.
    await page.evaluate(() =>
      window.__hlsForTest!.trigger('hlsError', {
        type: 'networkError',
        details: 'fragLoadError',
        fatal: true,
        error: new Error('fragLoadError'),
        response: { code: 503, text: 'Erro no servidor' },
      }),
    );
    const notice = screen.getByTestId('player-notice');
    await expect(notice).toHaveAttribute('data-problem', 'http');
    // Counted after the failure and before the retry, so the poll below looks for a fresh load: a
    // count of 1 must become at least 2.
    const playlists = requested(new RegExp(`/movie/demo/demo/${MATRIX_TRACKS_MOVIE}\\.m3u8$`));
    await notice.getByRole('button', { name: 'Tentar novamente' }).click();

    // A new hls.js loads the title anew, with the stream's defaults, and the pick is put back.
    await expect
      .poll(() => requested(new RegExp(`/movie/demo/demo/${MATRIX_TRACKS_MOVIE}\\.m3u8$`)))
      .toBeGreaterThan(playlists);
    await expect.poll(() => page.evaluate(() => window.__hlsInstances ?? 0)).toBeGreaterThan(instances);
    // The state is polled because the new instance begins with the stream's defaults; audioTrack
    // goes from 0 to 1 only when the pick is put back.
    await expect
      .poll(() => hlsState(page), { timeout: 15_000 })
      .toMatchObject({ audioTrack: 1, audioName: 'English', subtitleTrack: 0 });
    await pauseAt(screen, 2.5);
    await expect(screen.locator('.vds-captions')).toContainText('Legenda 2', { timeout: 15_000 });
  });

  test('a live channel offers its renditions too, and plays the ones picked', async ({ app, page }) => {
    panel = await startDemoPanel({ port: 0, movies: 12, series: 2, channels: 3, mediaMatrix: true });
    await watchHls(page);
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    const browsing = new Browsing(app);
    await browsing.openTab('live');
    const row = await browsing.scrollToRow('live', 'Formatos');
    await row.locator(`button[title="${MATRIX_TRACKS_CHANNEL.name}"]`).click();
    const screen = liveScreen(app);
    // Frames, and not the clock, show that the channel plays, as a live position can be far from 0
    // from the start.
    await expect
      .poll(
        () =>
          screenVideo(screen).evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames),
        {
          timeout: 30_000,
        },
      )
      .toBeGreaterThan(5);
    await pick(screen, 'Áudio', 'English');
    await expect.poll(() => hlsState(page)).toMatchObject({ audioTrack: 1, audioName: 'English' });
    await pick(screen, 'Legendas', 'Português');
    await expect.poll(() => hlsState(page)).toMatchObject({ subtitleTrack: 0 });
    const channel = `/live/demo/demo/${MATRIX_TRACKS_CHANNEL.id}`;
    // The next segments of a live stream come at the stream's pace: on a loaded machine, later.
    await expect
      .poll(() => requested(new RegExp(`^${channel}/audio-eng-\\d+\\.ts$`)), { timeout: 40_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(() => requested(new RegExp(`^${channel}/legendas-por-\\d+\\.vtt$`)), { timeout: 40_000 })
      .toBeGreaterThan(0);
    // Where the live stream stands at this moment is not fixed, so any of the three cues will do.
    await expect(screen.locator('.vds-captions')).toContainText(/Legenda [123]/, { timeout: 15_000 });
  });

  test('a stream with one audio track and no subtitles offers neither entry', async ({ app }) => {
    const screen = await playMovie(app, 'Formato direct_source');
    await pauseAt(screen, 0.5);
    await screen.getByRole('button', { name: 'Mais opções', exact: true }).click();
    // This entry proves that the menu is open; without it, the two zero counts would also pass on
    // a closed menu.
    await expect(screen.getByRole('menuitem', { name: 'Velocidade de reprodução' })).toBeVisible();
    await expect(screen.getByRole('menuitem', { name: 'Áudio' })).toHaveCount(0);
    await expect(screen.getByRole('menuitem', { name: 'Legendas' })).toHaveCount(0);
  });
});
