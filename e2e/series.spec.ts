/*
 * Plays episodes from the series screen and checks how progress is saved, resumed and carried on
 * to the next episode, then how series and live screens open with no connection. Each test logs in
 * first. The series tests plant a favourite in the app's store, because the "Favoritos" row is
 * their way into the detail screen. Titles are read from the rows before playing and later
 * compared with the episode shown as current. The offline tests cut the connection after login and
 * tab loading, so that the failure falls on opening the screen.
 */
import { SPECIAL_SERIES } from '../panel/server';
import { Browsing } from './browsingSteps';
import { expect, test } from './driver';
import { recordSeeks, seeks } from './movieSteps';
import {
  continueButton,
  currentEpisode,
  episodeRows,
  favouriteSeries,
  leaveScreen,
  openFavouriteSeries,
  pauseVideoAt,
  playsPast,
  seasonButtons,
  liveScreen,
  seriesScreen,
  videoTime,
} from './seriesSteps';

test.describe('series playback and resume', () => {
  test('seasons built from the episodes; an episode plays, back saves it, and " Continuar " resumes it at its whole second', async ({
    app,
    page,
  }) => {
    // Recording starts before any player exists, so the seeks made later can be told apart by
    // their position in the list.
    await recordSeeks(page);
    const browsing = new Browsing(app);
    await browsing.login();
    // No season list on the panel: the buttons come from the episodes of seasons 1 and 3.
    await favouriteSeries(browsing, SPECIAL_SERIES.seasonGap);
    await openFavouriteSeries(browsing);
    const screen = seriesScreen(app);
    // An array makes `toHaveText` check number and order too, so a button for the missing season 2
    // would fail here.
    await expect(seasonButtons(app)).toHaveText(['Temporada 1', 'Temporada 3']);
    await expect(seasonButtons(app).first()).toHaveAttribute('aria-selected', 'true');
    await expect(continueButton(app)).toHaveCount(0);
    await seasonButtons(app).filter({ hasText: 'Temporada 3' }).click();
    await expect(seasonButtons(app).last()).toHaveAttribute('aria-selected', 'true');
    await expect(episodeRows(app).first()).toHaveAttribute('title', /S03E01/);
    // Every row has its download control.
    await expect(episodeRows(app).first().getByRole('button', { name: 'Baixar', exact: true })).toBeVisible();

    // The second episode of the last season is used, so a resume that fell back to the first
    // season or the first row would be noticed.
    const episode = (await episodeRows(app).nth(1).getAttribute('title'))!;
    await episodeRows(app).nth(1).getByRole('button', { name: episode }).click();
    await expect(currentEpisode(app)).toHaveText(episode);
    await expect(episodeRows(app).nth(1)).toHaveAttribute('data-atual', 'true');
    await playsPast(screen);
    // 4.6 tells cutting from rounding: the resume below must seek to 4, where rounding would give
    // 5. The wait before it makes sure the video is running when it is moved.
    await pauseVideoAt(screen, 4.6);
    await leaveScreen(app, screen, 'system back');

    const continuar = browsing.row('Continuar assistindo');
    await expect(browsing.cards(continuar)).toHaveCount(1);
    await openFavouriteSeries(browsing);
    await expect(continueButton(app)).toHaveText(` Continuar ${episode}`);
    // Season 3 must be selected on reopening without a tap, since that is where the saved episode
    // is.
    await expect(seasonButtons(app).last()).toHaveAttribute('aria-selected', 'true');
    // The list already holds what was recorded earlier, so its length is kept and only later
    // entries are compared. `[4]` then demands exactly one new seek, to second 4.
    const before = (await seeks(page)).length;
    await continueButton(app).click();
    await expect(currentEpisode(app)).toHaveText(episode);
    await expect.poll(async () => (await seeks(page)).slice(before)).toEqual([4]);
    // Playback may have moved on since the seek, hence a lower bound. `videoTime` gives 0 when
    // there is no video, which fails as well.
    expect(await videoTime(screen)).toBeGreaterThanOrEqual(4);
    await leaveScreen(app, screen, 'back arrow');
  });

  test('with "proximoEpisodio" on, an episode within 10 s of its end moves on to the next', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await app.seedPreferences({ proximoEpisodio: true });
    await favouriteSeries(browsing, SPECIAL_SERIES.threeSeasons);
    await openFavouriteSeries(browsing);
    const screen = seriesScreen(app);
    await expect(seasonButtons(app)).toHaveText(['Temporada 1', 'Temporada 2', 'Temporada 3']);
    const first = (await episodeRows(app).nth(0).getAttribute('title'))!;
    // Both titles are read before playback starts, so the expected order does not depend on what
    // the screen shows later.
    const second = (await episodeRows(app).nth(1).getAttribute('title'))!;
    await episodeRows(app).nth(0).getByRole('button', { name: first }).click();
    await expect(currentEpisode(app)).toHaveText(first);
    // The demo clip lasts 10 s: once its length is known, the watcher moves on.
    await expect(currentEpisode(app)).toHaveText(second, { timeout: 30_000 });
    await expect(episodeRows(app).nth(1)).toHaveAttribute('data-atual', 'true');
    // The title alone could change with no picture behind it; this waits until the next episode's
    // clock passes 0.3 s.
    await playsPast(screen);
    await leaveScreen(app, screen, 'back arrow');
  });
});

test.describe('opening without internet', () => {
  for (const kind of ['series', 'live'] as const) {
    test(`a ${kind} screen says "Sem conexão de internet !" and OK returns to the home it came from`, async ({
      app,
      page,
    }) => {
      const browsing = new Browsing(app);
      await browsing.login();
      // The series case needs a favourite card to tap, while the live case uses the "Abertos" row
      // and needs no preparation.
      if (kind === 'series') await favouriteSeries(browsing, SPECIAL_SERIES.threeSeasons);
      await browsing.openTab(kind === 'series' ? 'serie' : 'live');
      // The reachability probe asks the app's own origin; from now on it gets no answer.
      const origin = new URL(page.url()).origin;
      // Just the root path of the app's origin is refused. Requests for other paths go through, so
      // the screen's own code can still load and show the alert.
      await page.route(
        (url) => url.origin === origin && url.pathname === '/',
        (route) => route.abort(),
      );
      const screen = kind === 'series' ? seriesScreen(app) : liveScreen(app);
      if (kind === 'series') await browsing.cards(browsing.row('Favoritos')).first().click();
      else await browsing.cards(browsing.row('Abertos')).first().click();
      await app.expectAlert('ERRO', 'Sem conexão de internet !');
      await app.tapButton('OK');
      await expect(screen).toHaveCount(0);
      await expect(browsing.home(kind === 'series' ? 'serie' : 'live')).toBeVisible();
    });
  }
});
