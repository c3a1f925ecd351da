// The catalogue search from the shell's top bar: by touch, and with the remote's keys alone.
import type { Locator } from '@playwright/test';
import { Browsing, demoCatalogue, demoChannels, demoMovies } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';

/**
 * Expected names are read from the demo data while the file loads, but the fragments in SEARCHES
 * are literals. If the first demo movie, series or channel changes, its fragment has to change
 * with it. An empty movie list would stop the file at `movie.name`, before any test runs.
 */
const movie = demoMovies()[0]!;
const series = JSON.parse(demoCatalogue.seriesJson(0, '')) as { name: string };
const channel = demoChannels()[0]!;

/** Each name typed as a person would: part of it, no accents, no capitals, words out of order. */
const SEARCHES = [
  { row: 'filme', typed: 'meia vinganc', name: movie.name, screen: 'detalhe-filme' },
  { row: 'serie', typed: 'paulist cronica', name: series.name, screen: 'detalhe-serie' },
  { row: 'live', typed: 'religiao fhd', name: channel.name, screen: 'detalhe-live' },
] as const;

function searchButton(app: AppDriver): Locator {
  return app.page.getByRole('button', { name: 'Pesquisar', exact: true });
}

function searchField(app: AppDriver): Locator {
  // The field and the top bar button share the accessible name "Pesquisar", so the role is what
  // tells them apart.
  return app.page.getByRole('textbox', { name: 'Pesquisar', exact: true });
}

function resultRow(app: AppDriver, row: string): Locator {
  return app.screen(`busca-${row}`);
}

/**
 * The name goes unescaped into a CSS attribute selector, so it must hold no double quote. The
 * match is on the full title, accents and capitals included, however loosely the search was typed.
 */
function card(app: AppDriver, row: string, name: string): Locator {
  return resultRow(app, row).locator(`[data-testid="card-busca"][title="${name}"]`);
}

test.describe('the catalogue search', () => {
  test('finds a movie, a series and a channel by part of their names typed without accents, in three counted rows; each opens its screen and Back comes back to the results, then to the shell', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // Starting on the series tab gives the last assertion something to prove: closing the search
    // must lead back here, where `data-tab` is 1.
    await browsing.openTab('serie');
    await searchButton(app).click();
    await expect(app.screen('busca-tela')).toBeVisible();

    for (const search of SEARCHES) {
      await searchField(app).fill(search.typed);
      await expect(card(app, search.row, search.name)).toBeVisible();
      // This pins the shape of the heading, such as "Filmes (12)", and not the number, which
      // depends on how many titles match.
      await expect(resultRow(app, search.row).getByTestId('busca-contagem')).toHaveText(
        /^(Filmes|Séries|Canais) \(\d+\)$/,
      );
      await card(app, search.row, search.name).click();
      await expect(app.screen(search.screen)).toBeVisible();
      await browsing.back();
      await expect(app.screen(search.screen)).toHaveCount(0);
      // The card must be there without typing again, which shows that the results outlived the
      // visit to the detail. The next round's `fill` then replaces the text in the same open
      // search.
      await expect(card(app, search.row, search.name)).toBeVisible();
    }

    // One letter is not a search: the rows go away.
    await searchField(app).fill('v');
    await expect(resultRow(app, 'filme')).toHaveCount(0);

    await app.back();
    await expect(app.screen('busca-tela')).toHaveCount(0);
    // The shell is still on the tab it was on.
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '1');
  });

  test('a title of a locked category is listed with the lock and opens only with the PIN', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // The lock is set straight through the steps helper, before the search opens. It covers just
    // the category of the expected movie, under PIN 1234.
    await browsing.setLockList(await browsing.lock({ filmes: [movie.category_id], series: [], lives: [] }, '1234'));
    await searchButton(app).click();
    await searchField(app).fill('meia vinganc');

    const locked = card(app, 'filme', movie.name);
    await expect(locked).toHaveAttribute('data-bloqueado', 'sim');
    await expect(locked.getByLabel('Bloqueado')).toBeVisible();
    await locked.click();
    await expect(browsing.pinDialog()).toBeVisible();
    await browsing.typePin('0000');
    await expect(app.text('PIN incorreto')).toBeVisible();
    await expect(app.screen('detalhe-filme')).toHaveCount(0);

    // The refused PIN ended the first attempt, so the card is tapped again. Playwright's click
    // waits for the card to be uncovered, so a dialog left open would fail here.
    await locked.click();
    await browsing.typePin('1234');
    await expect(app.screen('detalhe-filme')).toBeVisible();
  });

  test('with the remote alone: the top bar icon, the field, a card, Back to the results and Back to the icon', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();

    await app.moveTo('ArrowUp', searchButton(app));
    await app.press('Enter');
    await expect(app.screen('busca-tela')).toBeVisible();

    // Focus has two levels here: the `ion-input` host is where the arrow keys land, and the text
    // box inside it is where typing happens. Enter goes from the host into the box, and a second
    // Enter comes back out.
    const host = app.page.locator('ion-input').filter({ has: searchField(app) });
    await app.moveTo('ArrowRight', host);
    await app.press('Enter');
    // `keyboard.type` sends keys to whatever has focus, so the text box must hold it before the
    // typing starts.
    await expect(searchField(app)).toBeFocused();
    await app.page.keyboard.type('vinganca meia');
    // Enter ends the typing (and searches at once).
    await app.press('Enter');
    await expect(host).toBeFocused();

    const found = card(app, 'filme', movie.name);
    await expect(found).toBeVisible();
    // Moving down may land on the wanted card or on the first card of the row, so either is
    // accepted. The move to the left then settles on the wanted one.
    await app.moveTo('ArrowDown', found.or(resultRow(app, 'filme').getByTestId('card-busca').first()));
    await app.moveTo('ArrowLeft', found);
    await app.press('Enter');
    await expect(app.screen('detalhe-filme')).toBeVisible();

    await app.press('Escape');
    await expect(app.screen('detalhe-filme')).toHaveCount(0);
    // Closing the detail must give focus back to the card that opened it, or a viewer with a
    // remote would lose their place in the results.
    await expect(found).toBeFocused();

    await app.press('Escape');
    await expect(app.screen('busca-tela')).toHaveCount(0);
    await expect(searchButton(app)).toBeFocused();
  });
});
