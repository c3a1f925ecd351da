/*
 * Drives the app in a real page through opening, playing and leaving a movie, and checks what the
 * home shows afterwards. The tests take one path: start the app, log in, wait for the movies home,
 * then open a card from a named row; routes and recorders are set up before the step they must
 * affect. Saved positions and favourites are judged by the home rows that appear or vanish, not by
 * reading storage. Failures are produced either by a separate demo panel whose options change
 * after login or by aborting requests in the page.
 */
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../panel/server';
import { segredoDoPin } from '../src/controleParental/controleParental';
import { SERVIDOR_INALCANCAVEL } from '../src/detalhe/alertasDetalhe';
import { demoPanelUrl, expect, test } from './driver';
import {
  answerAlert,
  currentTime,
  duration,
  expectMovieLoaded,
  favouriteHeart,
  home,
  leave,
  moviesHome,
  movieScreen,
  openFromRow,
  pauseAt,
  play,
  recordSeeks,
  row,
  seeks,
  suggestionNames,
  type LeavingWay,
} from './movieSteps';

const RELEASES = 'Lançamentos';

test.describe('movie playback and resume', () => {
  // Both ways out have to save and clear the position, so the whole scenario runs once for each,
  // and both calls of leave in a run use the same way.
  const ways: LeavingWay[] = ['back arrow', 'system back'];
  for (const way of ways) {
    test(`the ${way} saves the position in whole seconds, the movie resumes there, and leaving at the end clears it`, async ({
      app,
      page,
    }) => {
      // An init script reaches only documents loaded after it is added, so this comes before the
      // app starts; without it seeks would find no array to copy.
      await recordSeeks(page);
      await app.start();
      await app.login();
      await moviesHome(app);

      const name = await openFromRow(app, RELEASES);
      await play(app);
      // The movie must be long enough for the pause at 5.6 to fall inside it, well before the end,
      // where leaving would clear the position instead of saving it.
      expect(await duration(app)).toBeGreaterThanOrEqual(10);
      // The fraction tells cutting from rounding: 5.6 cut to whole seconds is 5, while rounding
      // would store 6 and fail the seek check below.
      await pauseAt(app, 5.6);
      await leave(app, way);

      const continuar = row(app, 'Continuar assistindo').getByTestId('card-continuar');
      await expect(continuar).toHaveCount(1);
      await expect(continuar).toHaveAttribute('title', name);
      // For a ten second movie, the stored 5 gives 5 / 10 = 50 percent; an uncut 5.6 would give
      // 56.
      await expect(continuar.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');

      await openFromRow(app, 'Continuar assistindo', 'card-continuar');
      // The recorder runs on across screens and already holds the seek made by pauseAt, so only
      // entries after this mark belong to the resume.
      const before = (await seeks(page)).length;
      await play(app);
      // The stored "5" is sought once the stream knows its length, and nothing else is.
      await expect.poll(async () => (await seeks(page)).slice(before)).toEqual([5]);
      expect(await currentTime(app)).toBeGreaterThanOrEqual(5);

      // Marked as a favourite, the movie can be found again in "Favoritos".
      await favouriteHeart(app).click();
      await answerAlert(app, 'OK');
      // Without a number pauseAt goes to the movie's own duration, so this leave is the one at the
      // end that must empty the resume row.
      await pauseAt(app);
      await leave(app, way);
      // The home loads "Favoritos" after "Continuar assistindo": once the one shows, the other is read.
      await expect(row(app, 'Favoritos').getByTestId('card-titulo')).toHaveAttribute('title', name);
      await expect(row(app, 'Continuar assistindo')).toHaveCount(0);

      await openFromRow(app, 'Favoritos');
      // By now the recorder also holds the resume seek and the jump to the end; a new mark keeps
      // them out of the check that nothing was sought.
      const again = (await seeks(page)).length;
      await play(app);
      // Two ticks of the resume timer have passed with the length known: nothing was sought.
      await expect.poll(() => currentTime(app)).toBeGreaterThan(2.5);
      expect((await seeks(page)).slice(again)).toEqual([]);
    });
  }
});

test.describe('position kept without leaving the screen', () => {
  test('a page reloaded while the movie plays (the app ended in the background) still resumes where it was', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.login();
    await moviesHome(app);
    const name = await openFromRow(app, RELEASES);
    await play(app);
    await pauseAt(app, 5.6);

    // No back action: the page is hidden and unloaded as the system would end the app.
    await page.reload();
    // No login follows the reload, so the home has to come back from what the app kept, just like
    // the position.
    await moviesHome(app);
    const continuar = row(app, 'Continuar assistindo').getByTestId('card-continuar');
    await expect(continuar).toHaveCount(1);
    await expect(continuar).toHaveAttribute('title', name);
    await expect(continuar.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  });
});

test.describe('favourite', () => {
  test('on and off with their alerts; the home shows it in "Favoritos"; leaving before play stores nothing', async ({
    app,
  }) => {
    await app.start();
    await app.login();
    await moviesHome(app);
    const name = await openFromRow(app, RELEASES);

    await expect(favouriteHeart(app)).toHaveAttribute('aria-pressed', 'false');
    await favouriteHeart(app).click();
    await app.expectAlert('FAVORITO', 'Filme favoritado !');
    await answerAlert(app, 'OK');
    await expect(favouriteHeart(app)).toHaveAttribute('aria-pressed', 'true');
    await leave(app, 'back arrow');

    const favoritos = row(app, 'Favoritos').getByTestId('card-titulo');
    await expect(favoritos).toHaveCount(1);
    await expect(favoritos).toHaveAttribute('title', name);
    // Play was never pressed, so no position may exist. Checking after the favourite card has
    // shown matters, because this row loads earlier and an early look could find it missing only
    // for lack of time.
    await expect(row(app, 'Continuar assistindo')).toHaveCount(0);

    await openFromRow(app, 'Favoritos');
    // The screen was closed in between, so the pressed heart comes from the stored favourite and
    // not from the state of the earlier screen.
    await expect(favouriteHeart(app)).toHaveAttribute('aria-pressed', 'true');
    await favouriteHeart(app).click();
    await app.expectAlert('FAVORITO', 'Filme removido !');
    await answerAlert(app, 'OK');
    await expect(favouriteHeart(app)).toHaveAttribute('aria-pressed', 'false');
    await leave(app, 'system back');
    await expect(row(app, 'Favoritos')).toHaveCount(0);
    // A missing favourites row would also fit a home that drew nothing; a visible category card
    // shows that its rows are there.
    await expect(row(app, RELEASES).getByTestId('card-titulo').first()).toBeVisible();
  });
});

test.describe('suggestions', () => {
  test('"Dicas de filmes" leaves out the movie and its namesakes, cuts long names with "..", and a card replaces the screen without the PIN', async ({
    app,
    page,
  }) => {
    // The panel's movie list, renamed: four movies of one category, two of them namesakes.
    const names = ['Filme Repetido', 'Filme Repetido', 'Quinze Letras!!', 'Dezesseis Letras'];
    // Registered before the app starts, so the renamed list is what the app receives. The panel's
    // real answer is fetched and only trimmed and edited, which leaves the other fields of each
    // movie intact.
    await page.route(/\/player_api\.php\?.*action=get_vod_streams/, async (route) => {
      const answer = await route.fetch();
      const movies = ((await answer.json()) as Array<Record<string, unknown>>).slice(0, names.length);
      movies.forEach((movie, index) => {
        movie.name = names[index];
        movie.category_id = '2';
      });
      await route.fulfill({ response: answer, json: movies });
    });
    // The preferences receive only what segredoDoPin makes of this value, while the plain digits
    // are typed into the alert later.
    const pin = '4321';
    // The first account of a fresh store gets id 1; category 2 locked for it.
    await app.start({ parentPin: `1_2_filme_${await segredoDoPin(pin)}` });
    await app.login();
    await moviesHome(app);

    // Two cards carry this title, and a click on a locator matching both would be refused, hence
    // the first.
    await row(app, 'Ação').getByTitle('Filme Repetido', { exact: true }).first().click();
    await expect(app.alert().getByRole('heading', { name: 'PIN', exact: true })).toBeVisible();
    await app.alert().getByRole('textbox', { name: 'PIN', exact: true }).fill(pin);
    await app.tapButton('Informe o PIN');
    await expectMovieLoaded(app, 'Filme Repetido');
    // Four movies, less the open one and its namesake, leave two.
    await expect(suggestionNames(app)).toHaveCount(2);
    await expect(suggestionNames(app).filter({ hasText: /^Quinze Letras!!$/ })).toHaveCount(1);
    // The name has 16 characters, so its first 15 are kept and ".." is added; "Quinze Letras!!"
    // has exactly 15 and stays whole. The anchored patterns compare the full text, where a plain
    // string would also match part of it.
    await expect(suggestionNames(app).filter({ hasText: /^Dezesseis Letra\.\.$/ })).toHaveCount(1);

    await suggestionNames(app).filter({ hasText: 'Quinze Letras!!' }).click();
    await expectMovieLoaded(app, 'Quinze Letras!!');
    // Looked at once the new movie has loaded, when a PIN request would already have stood in the
    // way.
    await expect(app.alert()).toHaveCount(0);
    // This movie has no namesake, so four less one leaves three, and the two equal names both
    // appear.
    await expect(suggestionNames(app)).toHaveCount(3);
    await expect(suggestionNames(app).filter({ hasText: /^Filme Repetido$/ })).toHaveCount(2);
    await expect(suggestionNames(app).filter({ hasText: /^Dezesseis Letra\.\.$/ })).toHaveCount(1);
    await expect(movieScreen(app)).toHaveCount(1);

    // The suggestion took the first screen's place: one back returns to the home.
    await leave(app, 'back arrow');
    await expect(home(app)).toBeVisible();
  });
});

test.describe('opening failures', () => {
  /** A panel of this test's own, for account states and faults the shared one must not get. */
  let panel: DemoPanel | undefined;
  // Runs after a failed test too. Clearing the variable keeps the tests below that start no panel
  // from closing an old one again.
  test.afterEach(async () => {
    await panel?.close();
    panel = undefined;
  });

  // Each case logs in normally and applies change afterwards; after tells whether VOLTAR must also
  // bring the shell back to tab 0 or just close the movie screen.
  const cases: Array<{
    name: string;
    change: Partial<DemoPanelOptions>;
    title: string;
    text: string;
    after: 'restart' | 'closed';
  }> = [
    {
      name: 'an expired account gives "Seu usuário inspirou !" and VOLTAR restarts the app',
      change: { accountState: 'expired' },
      title: 'CONTA',
      text: 'Seu usuário inspirou !',
      after: 'restart',
    },
    {
      name: 'a login answer that is not a panel answer says the server could not be reached, and VOLTAR closes the screen',
      change: { fault: 'wrong-shape', faultActions: ['login'] },
      title: 'ERRO',
      text: SERVIDOR_INALCANCAVEL,
      after: 'closed',
    },
    {
      name: 'a login answered with a 503 says the server could not be reached, not an expired account',
      change: { fault: 'http-error', httpStatus: 503, faultActions: ['login'] },
      title: 'ERRO',
      text: SERVIDOR_INALCANCAVEL,
      after: 'closed',
    },
  ];

  for (const { name, change, title, text, after } of cases) {
    test(name, async ({ app }) => {
      panel = await startDemoPanel({ port: 0 });
      await app.start();
      await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
      await moviesHome(app);
      // Has to wait until the home is up: set earlier, the login faults would stop the first login
      // instead of the one repeated when a movie opens.
      panel.setOptions(change);

      await row(app, RELEASES).getByTestId('card-titulo').first().click();
      await expect(movieScreen(app)).toBeVisible();
      await app.expectAlert(title, text);
      // The loading view is still there behind the alert, so no detail was drawn from a failed
      // answer.
      await expect(movieScreen(app).getByTestId('carregando')).toBeVisible();
      await app.tapButton('VOLTAR');
      await expect(movieScreen(app)).toHaveCount(0);
      if (after === 'restart') await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '0');
      await expect(home(app)).toBeVisible();
    });
  }

  test('with the network gone, opening a movie shows the connection alert alone, and nothing stays over the home', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.login();
    await moviesHome(app);
    // Neither the reachability probe nor the panel answers any more.
    const origin = new URL(page.url()).origin;
    // Of the app's own origin just the root path is aborted, so its other resources still load.
    await page.route(
      (url) => (url.origin === origin && url.pathname === '/') || url.href.startsWith(demoPanelUrl()),
      (route) => route.abort(),
    );
    await row(app, RELEASES).getByTestId('card-titulo').first().click();
    await app.expectAlert('ERRO', 'Sem conexão de internet !');
    // Time for any second alert a panel request would have raised.
    await page.waitForTimeout(1500);
    await expect(app.alert()).toHaveCount(1);
  });

  test('without internet the screen offers "ENTRAR EM MODO OFFLINE", which ends in offline mode', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.login();
    await moviesHome(app);
    // The reachability probe asks the app's own origin; from now on it gets no answer.
    const origin = new URL(page.url()).origin;
    // Kept in a constant because unroute removes a route only when given the same function that
    // registered it.
    const probe = (url: URL) => url.origin === origin && url.pathname === '/';
    await page.route(probe, (route) => route.abort());

    await row(app, RELEASES).getByTestId('card-titulo').first().click();
    await app.expectAlert('ERRO', 'Sem conexão de internet !');
    // Taken before the tap, so the later true can be credited to the button; an unset preference
    // passes as well as false.
    expect(await app.preference('modoOffline')).not.toBe(true);
    // The internet is back before the tap: a restarted shell would now stay online by itself, so
    // only the preference the button writes can lead to the offline screen.
    await page.unroute(probe);
    await app.tapButton('ENTRAR EM MODO OFFLINE');
    await expect(app.screen('modo-offline')).toBeVisible();
    expect(await app.preference('modoOffline')).toBe(true);
    await expect(app.screen('principal-widget')).toHaveCount(0);
  });
});
