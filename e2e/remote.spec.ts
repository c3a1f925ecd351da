// The app driven by a TV remote's keys alone (arrows, Enter, Escape as Back, number keys): no clicks.
import { Browsing, demoMovies } from './browsingSteps';
import type { Locator } from '@playwright/test';
import { demoPanelUrl, expect, test, type AppDriver } from './driver';
import { currentTime, duration, movieScreen, recordSeeks, row, seeks, video } from './movieSteps';

/** Types into a field with the remote: Enter opens it for typing, Escape leaves it. */
async function typeInto(app: AppDriver, label: string, text: string): Promise<void> {
  const host = app.page.locator('ion-input').filter({ has: app.field(label) });
  await app.moveTo('ArrowDown', host);
  await app.press('Enter');
  await expect(app.field(label)).toBeFocused();
  await app.page.keyboard.type(text);
  await app.press('Escape');
  await expect(host).toBeFocused();
}

/** The login form filled and LOGIN pressed with the keys alone; the main shell opens. */
async function loginWithKeys(app: AppDriver): Promise<void> {
  await app.start();
  await app.expectLoginForm();
  // The first key puts the focus on the form's first field.
  await app.press('ArrowDown');
  await expect(app.focused()).toHaveCount(1);
  await typeInto(app, 'DNS (Caso não tenha Provedor)', demoPanelUrl().replace(/^http:\/\//, ''));
  await typeInto(app, 'Usuário', 'demo');
  await typeInto(app, 'Senha', 'demo');
  const login = app.page.locator('ion-button').filter({ hasText: 'LOGIN' });
  await app.moveTo('ArrowDown', login);
  await app.press('Enter');
  await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
}

function releaseCards(app: AppDriver): Locator {
  return row(app, 'Lançamentos').getByTestId('card-titulo');
}

async function focusedIndex(elements: Locator): Promise<number> {
  return elements.evaluateAll((all) => all.findIndex((element) => element.matches(':focus')));
}

test.describe('the remote alone', () => {
  test('logs in, walks a row, plays a movie, seeks 10 s with the arrows, and Back comes home to the card left with "Continuar assistindo" above it', async ({
    app,
    page,
  }) => {
    await recordSeeks(page);
    await loginWithKeys(app);
    await expect(releaseCards(app).first()).toBeVisible({ timeout: 30_000 });

    // Down to the release row, one step right along it.
    await app.moveTo('ArrowDown', releaseCards(app));
    const index = await focusedIndex(releaseCards(app));
    await app.press('ArrowRight');
    await expect(releaseCards(app).nth(index + 1)).toBeFocused();
    const name = await releaseCards(app)
      .nth(index + 1)
      .getAttribute('title');

    // Enter opens the movie; focus starts on its play button.
    await app.press('Enter');
    await expect(movieScreen(app).getByTestId('detalhe-nome')).toHaveText(`${name}   `);
    const assistir = movieScreen(app).getByRole('button', { name: 'Assistir', exact: true });
    await expect(assistir).toBeFocused();
    await app.press('Enter');
    const picture = movieScreen(app).locator('[data-remote-player]');
    await expect(picture).toBeFocused();
    await expect.poll(() => currentTime(app), { timeout: 30_000 }).toBeGreaterThan(0.5);

    // Enter on the picture pauses; right seeks 10 s ahead (to the end of this 10 s clip), left 10 s back.
    await app.press('Enter');
    await expect.poll(() => video(app).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    const from = await currentTime(app);
    const length = await duration(app);
    const before = (await seeks(page)).length;
    await app.press('ArrowRight');
    await expect.poll(() => currentTime(app)).toBeCloseTo(Math.min(from + 10, length), 1);
    await app.press('ArrowLeft');
    await expect.poll(() => currentTime(app)).toBeCloseTo(Math.max(Math.min(from + 10, length) - 10, 0), 1);
    expect((await seeks(page)).length - before).toBe(2);

    // Enter plays again; a second Enter pauses past the first second.
    await app.press('Enter');
    await expect.poll(() => currentTime(app)).toBeGreaterThan(1.5);
    await app.press('Enter');
    await expect.poll(() => video(app).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);

    // Up shows the controls and puts the focus on them; Back gives it to the picture, then leaves.
    await app.press('ArrowUp');
    await expect(app.focused()).toHaveClass(/player-button-big/);
    await app.press('Escape');
    await expect(picture).toBeFocused();
    await app.press('Escape');
    await expect(movieScreen(app)).toHaveCount(0);

    // Home again: focus is back in the release row where it was left, "Continuar assistindo" just above.
    const continuar = row(app, 'Continuar assistindo').getByTestId('card-continuar');
    await expect(continuar).toHaveAttribute('title', name!);
    await expect(app.focused()).toHaveCount(1);
    await expect(row(app, 'Lançamentos').locator('.remote-focus')).toHaveCount(1);
    // Left to the row's start, then up: the continue card.
    await app.moveTo('ArrowLeft', releaseCards(app).first(), 20);
    await app.press('ArrowUp');
    await expect(continuar).toBeFocused();
    await app.press('Enter');
    await expect(movieScreen(app).getByTestId('detalhe-nome')).toHaveText(`${name}   `);
  });

  test('the full list opens with Enter and pages with the arrows; Back returns to the link', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const link = app.page.getByRole('button', { name: 'Clique aqui para ver toda a lista', exact: true });
    await app.moveTo('ArrowDown', link);
    await app.press('Enter');
    await expect(browsing.fullList('filme').getByTestId('card-lista')).toHaveCount(15);
    const pages = Math.ceil(demoMovies().length / 15);
    await expect(browsing.pager()).toHaveText(`1/${pages}`);
    const first = await browsing.listNames('filme');

    const next = app.page.getByRole('button', { name: 'Próxima página', exact: true });
    await app.moveTo('ArrowDown', app.page.locator('.paginador button'), 60);
    await app.moveTo('ArrowRight', next, 2);
    await app.press('Enter');
    await expect(browsing.pager()).toHaveText(`2/${pages}`);
    await expect.poll(() => browsing.listNames('filme')).not.toEqual(first);
    // The pager keeps the focus while the page changes.
    await expect(next).toBeFocused();
    await app.press('Enter');
    await expect(browsing.pager()).toHaveText(`3/${pages}`);

    await app.press('ArrowLeft');
    await expect(app.page.getByRole('button', { name: 'Página anterior', exact: true })).toBeFocused();
    await app.press('Enter');
    await app.press('Enter');
    await expect(browsing.pager()).toHaveText(`1/${pages}`);
    await expect.poll(() => browsing.listNames('filme')).toEqual(first);

    // Up from the pager reaches the grid's cards; a movie opened from there gives the focus back to its card.
    await app.press('ArrowUp');
    await expect(app.focused()).toHaveAttribute('data-testid', 'card-lista');
    await app.press('ArrowUp');
    const card = app.focused();
    await expect(card).toHaveAttribute('data-testid', 'card-lista');
    const title = await card.textContent();
    await app.press('Enter');
    await expect(movieScreen(app)).toBeVisible();
    await app.press('Escape');
    await expect(movieScreen(app)).toHaveCount(0);
    await expect(app.focused()).toHaveText(title!);

    await app.press('Escape');
    await expect(browsing.fullList('filme')).toHaveCount(0);
    await expect(link).toBeFocused();
  });

  test("the player's controls are reached with the arrows and Enter presses them", async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await expect(releaseCards(app).first()).toBeVisible();
    await app.moveTo('ArrowDown', releaseCards(app));
    await app.press('Enter');
    await expect(movieScreen(app).getByRole('button', { name: 'Assistir', exact: true })).toBeFocused();
    await app.press('Enter');
    await expect.poll(() => currentTime(app), { timeout: 30_000 }).toBeGreaterThan(0.3);

    // Down shows the controls on the big play button; Enter on it pauses.
    await app.press('ArrowDown');
    const big = movieScreen(app).locator('.player-button-big');
    await expect(big).toBeFocused();
    await app.press('Enter');
    await expect.poll(() => video(app).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    const from = await currentTime(app);
    // Left of it, "Voltar 10 segundos"; right, "Avançar 10 segundos", which Enter presses.
    await app.press('ArrowLeft');
    await expect(movieScreen(app).getByRole('button', { name: 'Voltar 10 segundos' })).toBeFocused();
    await app.press('ArrowRight', 2);
    await expect(movieScreen(app).getByRole('button', { name: 'Avançar 10 segundos' })).toBeFocused();
    await app.press('Enter');
    await expect.poll(() => currentTime(app)).toBeCloseTo(Math.min(from + 10, await duration(app)), 1);

    // Down again leaves the player for the screen below it (the title row's heart or download
    // icon); up comes back on the picture.
    await app.moveTo('ArrowDown', movieScreen(app).getByRole('button', { name: /^(Favorito|Baixar)$/ }), 6);
    await app.press('ArrowUp');
    await expect(movieScreen(app).locator('[data-remote-player]')).toBeFocused();
  });

  test('the category search opens with Enter, takes typing, and Down leaves it for the matching row', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await app.press('ArrowDown');
    await expect(app.page.getByRole('button', { name: 'Pesquisar Categoria' })).toBeFocused();
    await app.press('Enter');
    const field = app.field('Categoria');
    // The bar opens with its field ready for typing.
    await expect(field).toBeFocused();
    await app.page.keyboard.type('Terror');
    await expect(browsing.row('Terror')).toBeVisible();
    await expect(browsing.row('Lançamentos')).toHaveCount(0);
    await app.moveTo('ArrowDown', browsing.cards(browsing.row('Terror')), 6);
    await app.press('Enter');
    await expect(movieScreen(app)).toBeVisible();
  });

  const pinCases = [
    { name: 'a wrong PIN shows "PIN incorreto" and opens nothing', pin: '0000', opens: false },
    { name: 'the right PIN opens the movie', pin: '1234', opens: true },
  ];
  for (const { name, pin, opens } of pinCases) {
    test(`PIN dialog answered with the number keys: ${name}`, async ({ app }) => {
      const browsing = new Browsing(app);
      await browsing.login();
      await browsing.setLockList(await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'));
      await browsing.reloadTab('filme');
      await expect(releaseCards(app).first()).toBeVisible();

      await app.moveTo('ArrowDown', releaseCards(app));
      await app.press('Enter');
      await expect(browsing.pinDialog()).toBeVisible();
      // Focus starts on the PIN field; the number keys type straight into it.
      const field = app.alert().locator('input');
      await expect(app.alert().locator('ion-input')).toBeFocused();
      for (const digit of pin) await app.press(digit);
      await expect(field).toHaveValue(pin);
      await app.press('ArrowDown');
      await expect(app.alert().locator('ion-button').filter({ hasText: 'Informe o PIN' })).toBeFocused();
      await app.press('Enter');
      await expect(browsing.pinDialog()).toHaveCount(0);
      if (opens) {
        await expect(movieScreen(app)).toBeVisible();
      } else {
        await expect(app.text('PIN incorreto')).toBeVisible();
        await expect(movieScreen(app)).toHaveCount(0);
        // Focus is back on the card that asked.
        await expect(row(app, 'Lançamentos').locator('.remote-focus')).toBeFocused();
      }
    });
  }

  test('Back while typing the PIN leaves the field first, then closes the dialog, then nothing else', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.setLockList(await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'));
    await browsing.reloadTab('filme');
    await expect(releaseCards(app).first()).toBeVisible();
    await app.moveTo('ArrowDown', releaseCards(app));
    await app.press('Enter');
    await expect(app.alert().locator('ion-input')).toBeFocused();
    await app.press('Enter');
    await expect(app.alert().locator('input')).toBeFocused();

    await app.press('Escape');
    await expect(app.alert().locator('ion-input')).toBeFocused();
    await expect(browsing.pinDialog()).toBeVisible();
    await app.press('Escape');
    await expect(browsing.pinDialog()).toHaveCount(0);
    await expect(movieScreen(app)).toHaveCount(0);
    await expect(browsing.home('filme')).toBeVisible();
    await expect(row(app, 'Lançamentos').locator('.remote-focus')).toBeFocused();
  });

  test('the tab bar is reached from the rows and Enter opens each tab', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const tab = (label: string) => app.page.locator('ion-tab-button').filter({ hasText: label });
    await app.moveTo('ArrowDown', app.page.locator('ion-tab-button'), 80);
    await app.press('ArrowLeft', 3);
    await expect(tab('Filmes')).toBeFocused();
    await app.press('ArrowRight');
    await expect(tab('Séries')).toBeFocused();
    await app.press('Enter');
    await expect(browsing.home('serie')).toBeVisible();
    await app.press('ArrowRight');
    await expect(tab('Ao vivo')).toBeFocused();
    await app.press('Enter');
    await expect(browsing.home('live')).toBeVisible();
    await app.press('ArrowLeft', 2);
    await expect(tab('Filmes')).toBeFocused();
    await app.press('Enter');
    await expect(browsing.home('filme')).toBeVisible();
    // Up from the tab bar goes back into the screen above it.
    await app.press('ArrowUp');
    await expect(browsing.home('filme').locator('.remote-focus')).toBeFocused();
  });
});
