// What real panels serve, played as a user plays it: each title plays, or the player says why
// and offers only what can help. The titles come from the demo panel's format matrix.
import { readFileSync } from 'node:fs';
import type { ConsoleMessage, Locator, Page } from '@playwright/test';
import { LIVE_CATEGORIES } from '../panel/catalogue';
import { MATRIX_CHANNEL, MATRIX_SERIES } from '../panel/matrix';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../panel/server';
import { Browsing } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';
import { movieScreen } from './movieSteps';
import { episodeRows, liveScreen, playsPast, seriesScreen, videoTime } from './seriesSteps';

/**
 * Opens titles from the demo panel's format matrix through the app's own screens, then checks the
 * picture, the notice over the player and the requests the panel received. loggedInTo starts a
 * panel and logs in; the tests then reach a title through playMovie or a tab and its row. Panels
 * collect in a shared array that is closed and emptied after each test, so request records do not
 * carry over from one test to the next.
 */
let panels: DemoPanel[] = [];

test.afterEach(async () => {
  await Promise.all(panels.map((panel) => panel.close()));
  panels = [];
});

/** A small panel of the test's own with the format matrix, logged in to; the shell is open. */
async function loggedInTo(app: AppDriver, options: Partial<DemoPanelOptions> = {}): Promise<DemoPanel> {
  // The options are spread last, so a test can turn the matrix off or change the password that the
  // login below then uses.
  const panel = await startDemoPanel({ port: 0, movies: 12, series: 2, channels: 3, mediaMatrix: true, ...options });
  panels.push(panel);
  await app.start();
  await app.login({ dns: panel.url.replace(/^http:\/\//, ''), senha: options.password ?? 'demo' });
  return panel;
}

/**
 * Collects lines from the moment of the call, so it has to run before loggedInTo, which starts the
 * app.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/**
 * Waits until the picture shows decoded frames: a live clock alone can stand far from 0 before
 * any segment arrived (hls.js seeks to the live edge first).
 */
async function showsFrames(screen: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        screen.locator('video').evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(5);
}

function notice(screen: Locator): Locator {
  return screen.getByTestId('player-notice');
}

function noticeButton(screen: Locator, name: string): Locator {
  return notice(screen).getByRole('button', { name, exact: false });
}

/** The movie of the "Formatos" row, opened and its play button pressed. */
async function playMovie(browsing: Browsing, name: string): Promise<Locator> {
  await expect(browsing.home('filme')).toBeVisible({ timeout: 30_000 });
  const row = await browsing.scrollToRow('filme', 'Formatos');
  await row.locator(`button[title="${name}"]`).click();
  const screen = movieScreen(browsing.app);
  await expect(screen.getByTestId('detalhe-filme-conteudo')).toBeVisible();
  await screen.getByRole('button', { name: 'Assistir', exact: true }).click();
  return screen;
}

/**
 * The addresses come in the order the panel recorded them, which the tests rely on for first and
 * second requests. Patterns go without the g flag, as test() would then keep its position from one
 * address to the next and skip matches.
 */
const streamed = (panel: DemoPanel, pattern: RegExp) =>
  panel.requests.filter((request) => pattern.test(request.url)).map((request) => request.url);

test.describe('formats real panels serve', () => {
  test('MKV with AC-3 sound: the picture plays on under a notice that the sound format is not supported', async ({
    app,
    page,
  }) => {
    const panel = await loggedInTo(app);
    const screen = await playMovie(new Browsing(app), 'Formato MKV H.264 AC3');
    await expect(notice(screen)).toHaveText(/O formato de áudio deste vídeo não é suportado pelo player do aparelho\./);
    await expect(notice(screen)).toHaveAttribute('data-problem', 'audio-codec');
    await expect(noticeButton(screen, 'Abrir em outro player')).toBeVisible();
    await expect(noticeButton(screen, 'Tentar novamente')).toHaveCount(0);
    // The notice alone does not show that playback goes on, so the clock must also move: from 2.0
    // s, for example, it has to pass 2.5 s.
    const at = await videoTime(screen);
    await expect.poll(() => videoTime(screen)).toBeGreaterThan(at + 0.5);
    // The viewer may close it and watch without sound; the overflow menu still offers another player.
    await noticeButton(screen, 'Fechar aviso').click();
    await expect(notice(screen)).toHaveCount(0);
    await screen.getByRole('button', { name: 'Mais opções', exact: true }).click();
    // The wait is set up before the click, since a download event fired in between would be
    // missed.
    const download = page.waitForEvent('download');
    await screen.getByRole('menuitem', { name: 'Abrir em outro player' }).click();
    const playlist = readFileSync((await (await download).path())!, 'utf8');
    // The line breaks on both sides make the address fill a whole line, with nothing added before
    // or after it.
    expect(playlist).toContain(`\n${panel.url}/movie/demo/demo/900001.mkv\n`);
  });

  // Each entry becomes a test below. problem is the value expected in data-problem, text the exact
  // message, and retry says whether the retry button is there: the two http entries differ in it,
  // as 404 gives none and 503 gives one.
  const refusals = [
    {
      title: 'Formato MP4 HEVC',
      rule: 'HEVC picture: a notice instead of a black box',
      problem: 'video-codec',
      text: 'O formato de imagem deste vídeo não é suportado pelo player do aparelho.',
      retry: false,
    },
    {
      title: 'Formato AVI MPEG-4 MP3',
      rule: 'AVI: the container cannot be played here, and no retry that cannot succeed',
      problem: 'container',
      text: 'O formato deste arquivo de vídeo não pode ser reproduzido pelo player do aparelho.',
      retry: false,
    },
    {
      title: 'Formato arquivo ausente',
      rule: 'a file the panel lacks: the 404 is told, no retry',
      problem: 'http',
      text: 'O servidor não tem este vídeo (erro 404).',
      retry: false,
    },
    {
      title: 'Formato servidor com falha',
      rule: 'a panel fault: the 503 is told, with a retry',
      problem: 'http',
      text: 'O servidor falhou ao enviar este vídeo (erro 503). Tente novamente mais tarde.',
      retry: true,
    },
  ];
  for (const { title, rule, problem, text, retry } of refusals) {
    test(`${rule}; another player is offered`, async ({ app }) => {
      const panel = await loggedInTo(app);
      const screen = await playMovie(new Browsing(app), title);
      await expect(notice(screen)).toHaveAttribute('data-problem', problem, { timeout: 20_000 });
      await expect(notice(screen).getByText(text, { exact: true })).toBeVisible();
      await expect(noticeButton(screen, 'Abrir em outro player')).toBeVisible();
      await expect(noticeButton(screen, 'Tentar novamente')).toHaveCount(retry ? 1 : 0);
      if (!retry) return;
      // The retry asks the panel again, and the same notice comes back while the panel still fails.
      const asked = streamed(panel, /^\/movie\//).length;
      // The count of movie requests was read before this click; if it was 2, the poll needs at
      // least 3, which shows that the panel was really asked again.
      await noticeButton(screen, 'Tentar novamente').click();
      await expect.poll(() => streamed(panel, /^\/movie\//).length).toBeGreaterThan(asked);
      await expect(notice(screen).getByText(text, { exact: true })).toBeVisible();
    });
  }

  test('"Abrir em outro player" in the browser gives a playlist file holding the address', async ({ app, page }) => {
    const panel = await loggedInTo(app);
    const screen = await playMovie(new Browsing(app), 'Formato AVI MPEG-4 MP3');
    await expect(notice(screen)).toHaveAttribute('data-problem', 'container', { timeout: 20_000 });
    const download = page.waitForEvent('download');
    await noticeButton(screen, 'Abrir em outro player').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Formato AVI MPEG-4 MP3.m3u');
    const playlist = readFileSync((await file.path())!, 'utf8');
    // The whole file is compared: the header, an entry whose length -1 means unknown, the title,
    // and the address with its line end.
    expect(playlist).toBe(`#EXTM3U\n#EXTINF:-1,Formato AVI MPEG-4 MP3\n${panel.url}/movie/demo/demo/900003.avi\n`);
  });

  test('a movie whose panel path answers 404 plays from its direct_source, tried once before any error', async ({
    app,
  }) => {
    const panel = await loggedInTo(app);
    const screen = await playMovie(new Browsing(app), 'Formato direct_source');
    await playsPast(screen, 0.5);
    await expect(notice(screen)).toHaveCount(0);
    // The pattern takes both paths, so index 0 proves the order: the panel's movie path came
    // first, and direct_source only after it.
    expect(streamed(panel, /\/(movie|direct)\/.*900004/)[0]).toBe('/movie/demo/demo/900004.mp4');
    expect(streamed(panel, /^\/direct\/900004\.mp4$/).length).toBeGreaterThan(0);
  });

  test('an episode whose container_extension is "mkv" is requested and played as .mkv', async ({ app }) => {
    const panel = await loggedInTo(app);
    const browsing = new Browsing(app);
    await browsing.openTab('serie');
    const row = await browsing.scrollToRow('serie', 'Formatos');
    await row.locator(`button[title="${MATRIX_SERIES.name} (2024)"]`).click();
    const screen = seriesScreen(app);
    await expect(screen.getByTestId('detalhe-serie-conteudo')).toBeVisible({ timeout: 30_000 });
    // The row's title attribute is also the name of the button that plays it, so the text is read
    // from the page and not written here.
    const episode = (await episodeRows(app).first().getAttribute('title'))!;
    await episodeRows(app).first().getByRole('button', { name: episode }).click();
    await playsPast(screen, 0.5);
    // The same file may be asked for more than once, so the list needs only to hold this address;
    // the check after it rules out any .mp4 request for the episode.
    expect(streamed(panel, new RegExp(`${MATRIX_SERIES.episodeId}`))).toEqual(
      expect.arrayContaining([`/series/demo/demo/${MATRIX_SERIES.episodeId}.mkv`]),
    );
    expect(streamed(panel, new RegExp(`${MATRIX_SERIES.episodeId}\\.mp4`))).toEqual([]);
  });

  test('a channel served only as .ts plays through the MPEG-TS player after its playlist fails; the log names it without the password', async ({
    app,
    page,
  }) => {
    const lines = consoleLines(page);
    // The default password equals the user name, which stays visible in the logged address; a
    // different one lets the last check search the lines for the password alone.
    const panel = await loggedInTo(app, { password: 'segredo1' });
    const browsing = new Browsing(app);
    await browsing.openTab('live');
    const row = await browsing.scrollToRow('live', 'Formatos');
    await row.locator(`button[title="${MATRIX_CHANNEL.name}"]`).click();
    const screen = liveScreen(app);
    await showsFrames(screen);
    await expect(notice(screen)).toHaveCount(0);
    // The escaped dot ends the id, so with id 12 a request for 123.ts would not match.
    const requests = streamed(panel, new RegExp(`/live/.*/${MATRIX_CHANNEL.id}\\.`));
    // Only the first two requests have a fixed order, playlist then .ts; more may follow.
    expect(requests.slice(0, 2)).toEqual([
      `/live/demo/segredo1/${MATRIX_CHANNEL.id}.m3u8`,
      `/live/demo/segredo1/${MATRIX_CHANNEL.id}.ts`,
    ]);
    // The whole filtered list is compared, so a third player start, or the same two in another
    // order, fails.
    expect(lines.filter((line) => line.startsWith('Player: '))).toEqual([
      `Player: HLS ${panel.url}/live/demo/***/${MATRIX_CHANNEL.id}.m3u8`,
      `Player: MPEG-TS ${panel.url}/live/demo/***/${MATRIX_CHANNEL.id}.ts`,
    ]);
    expect(lines.filter((line) => line.includes('segredo1'))).toEqual([]);
  });

  test('a panel that sends only "Access-Control-Allow-Origin: *" plays live: no player request needs a preflight', async ({
    app,
  }) => {
    const panel = await loggedInTo(app, { cors: 'origin-only', mediaMatrix: false });
    const browsing = new Browsing(app);
    await browsing.openTab('live');
    const row = await browsing.scrollToRow('live', LIVE_CATEGORIES[0]!.name);
    await browsing.cards(row).first().click();
    const screen = liveScreen(app);
    await showsFrames(screen);
    // Segments really were requested, so the empty OPTIONS list below is not empty for lack of
    // traffic.
    expect(streamed(panel, /^\/live\/.*\.ts$/).length).toBeGreaterThan(0);
    expect(panel.requests.filter((request) => request.method === 'OPTIONS')).toEqual([]);
  });
});
