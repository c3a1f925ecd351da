// Where the remote's focus goes, with the keys alone: it is always on screen, it stays where the
// user put it, and rows end where they end.
import type { Locator } from '@playwright/test';
import { Browsing } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';
import { currentTime, movieScreen, row } from './movieSteps';
import { favouriteSeries, openFavouriteSeries, screenVideo, seriesScreen, videoTime } from './seriesSteps';
import { Settings } from './settingsSteps';

// The file's default window is 960 by 540 CSS pixels; the describe blocks near the end that call
// test.use with their own viewport override it for their tests.
test.use({ viewport: { width: 960, height: 540 } });

/** Whether the focused element lies wholly inside the window. */
async function focusOnScreen(app: AppDriver): Promise<boolean> {
  // The callback runs in the page and reads the layout once, without waiting. Callers wrap it in
  // expect.poll wherever a scroll may still be under way, and read it directly where the focus
  // should already be at rest.
  return app.page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused, activeElement is the body (or null). The body's own box could pass the
    // test below, so lost focus is reported as not on screen.
    if (!active || active === document.body) return false;
    const box = active.getBoundingClientRect();
    // One pixel of tolerance per side absorbs fractional layout: in a window 960 wide a right edge
    // of 960.6 passes and 962 fails. An element clearly larger than the window can never pass.
    return box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
  });
}

/** Whether the focused element lies wholly between the top of the window and the top of the tab bar. */
async function focusAboveTabBar(app: AppDriver): Promise<boolean> {
  return app.page.evaluate(() => {
    const active = document.activeElement;
    const bar = document.querySelector('ion-tab-bar');
    // A missing tab bar gives false too, so a screen without one cannot pass by accident.
    if (!active || active === document.body || !bar) return false;
    const box = active.getBoundingClientRect();
    // The limits are vertical; sideways position is not checked. Both boxes come from the same
    // evaluation, so they describe the same moment. With the bar's top at 484, a card ending at
    // 485 passes and one ending at 486 fails.
    return box.top >= -1 && box.bottom <= bar.getBoundingClientRect().top + 1;
  });
}

/**
 * Node.contains also counts the element itself, so this is true when the container holds the focus
 * as well as when a descendant does. It is a single reading, and the container locator must match
 * exactly one element.
 */
async function inside(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

/** With the keys alone, the focus moved down onto the home's release cards (once they are drawn). */
async function focusARelease(app: AppDriver): Promise<Locator> {
  // The locator matches all the release cards, not just the focused one. A caller that needs the
  // card with the focus combines it with app.focused().
  const releases = row(app, 'Lançamentos').getByTestId('card-titulo');
  await expect(releases.first()).toBeVisible();
  await app.moveTo('ArrowDown', releases);
  return releases;
}

test.describe('focus with the remote', () => {
  test('the carousel holds still while one of its cards has the focus, and right goes to a visible slide', async ({
    app,
    page,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // The buttons inside the slides take the focus, not the slides themselves, so the key walk is
    // aimed at them.
    const slides = browsing.carousel().locator('[data-testid="carrossel-slide"] button');
    await expect(slides.first()).toBeVisible();
    await app.moveTo('ArrowDown', slides);
    // Longer than one automatic step.
    await page.waitForTimeout(6_500);
    await expect(browsing.carousel()).toHaveAttribute('data-pausado', 'true');
    // One direct reading is enough here: after the long wait with the carousel paused, nothing
    // should still be moving.
    expect(await focusOnScreen(app)).toBe(true);
    for (let press = 0; press < 3; press++) {
      await app.press('ArrowRight');
      // Both conditions are polled because a press may start a slide movement, and the card is in
      // view once that movement ends. The first catches focus leaving the carousel, the second
      // focus landing on a slide outside the window.
      await expect.poll(() => inside(browsing.carousel())).toBe(true);
      await expect.poll(() => focusOnScreen(app)).toBe(true);
    }
    // Leaving the carousel lets it advance again.
    await app.moveTo('ArrowDown', row(app, 'Lançamentos').getByTestId('card-titulo'), 10);
    // The same attribute read 'true' while a slide had the focus, so this shows that the pause
    // belongs to the focus and is lifted with it.
    await expect(browsing.carousel()).toHaveAttribute('data-pausado', 'false');
  });

  test("right at a row's last card does nothing: focus neither jumps to another row nor off screen", async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const releases = row(app, 'Lançamentos');
    await expect(releases.getByTestId('card-titulo').first()).toBeVisible();
    await app.moveTo('ArrowDown', releases.getByTestId('card-titulo'));
    let last = '';
    // Counts presses in a row that left the title unchanged. Arriving on the last card sets it to
    // 0, and the next four presses make it 1, 2, 3 and 4, which ends the loop. Any change of title
    // starts the count again.
    let still = 0;
    // Along the row to its end (it pages in more cards as it scrolls), then three presses more.
    for (let press = 0; press < 200 && still < 4; press++) {
      await app.press('ArrowRight');
      // Checked after each press, so a jump to another row fails at the press that caused it.
      expect(await inside(releases)).toBe(true);
      const title = (await app.focused().getAttribute('title')) ?? '';
      still = title === last ? still + 1 : 0;
      last = title;
    }
    // Tells the two ways out of the loop apart: below 4, the presses ran out before the focus came
    // to rest.
    expect(still).toBe(4);
    // An unchanged title alone could also mean neighbouring cards of the same name. last() is
    // resolved now, after the paging, so this demands the real end of the row as drawn.
    await expect(releases.getByTestId('card-titulo').last()).toBeFocused();
    expect(await focusOnScreen(app)).toBe(true);
  });

  test('Back on a home row goes to the selected tab, however far down the rows the focus is', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await focusARelease(app);
    // Moves below the release row, so that Back is tried from deeper down the page than where the
    // walk ended.
    await app.press('ArrowDown', 3);
    await app.press('Escape');
    const filmes = app.page.locator('ion-tab-button').filter({ hasText: 'Filmes' });
    await expect(filmes).toBeFocused();
    await expect(browsing.home('filme')).toBeVisible();
    // From the tab bar, right and Enter open the next tab as before; up goes back into the rows.
    await app.press('ArrowRight');
    await app.press('Enter');
    await expect(browsing.home('serie')).toBeVisible();
    await app.press('ArrowUp');
    // The marked element and the element with the DOM focus must be the same one. The assertion is
    // strict, so two marked elements in this home would fail it as well.
    await expect(browsing.home('serie').locator('.remote-focus')).toBeFocused();
    await app.press('Escape');
    await expect(app.page.locator('ion-tab-button').filter({ hasText: 'Séries' })).toBeFocused();
  });

  test('the full list opens with the focus on its first card, not on "Voltar"', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // The exact name keeps the match to the link itself rather than to any button whose label
    // merely contains the text.
    const link = app.page.getByRole('button', { name: 'Clique aqui para ver toda a lista', exact: true });
    await app.moveTo('ArrowDown', link);
    await app.press('Enter');
    const cards = browsing.fullList('filme').getByTestId('card-lista');
    // Waiting for the fifteen cards first means the focus is judged on a list that has been drawn.
    await expect(cards).toHaveCount(15);
    await expect(cards.first()).toBeFocused();
    await expect(app.page.getByRole('button', { name: 'Voltar' }).last()).not.toBeFocused();
    // A second Enter does not close the list (as it did from "Voltar").
    await app.press('Enter');
    // The next check expects that something does not happen. Without the pause it would pass at
    // once, while a list on its way to closing was still in the page.
    await app.page.waitForTimeout(500);
    await expect(browsing.fullList('filme')).toHaveCount(1);
  });

  test('the series screen opens with the focus on the episode to play, not on the back arrow', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await favouriteSeries(browsing, 1);
    await openFavouriteSeries(browsing);
    // A single press is made, so the episode has to be the first stop; were the focus to start on
    // another control, one press could not be relied on to get there.
    await app.press('ArrowDown');
    // No episode played yet: the season's first.
    await expect(seriesScreen(app).getByTestId('episodio-card').first().locator('button').first()).toBeFocused();
  });

  test('Enter on an episode plays it in the picture, which takes the focus in view; the next Enter pauses', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await favouriteSeries(browsing, 1);
    await openFavouriteSeries(browsing);
    const screen = seriesScreen(app);
    // The card is narrowed to its first button because toBeFocused needs a locator that matches
    // one element.
    const firstEpisode = screen.getByTestId('episodio-card').first().locator('button').first();
    await app.press('ArrowDown');
    await expect(firstEpisode).toBeFocused();
    await app.press('Enter');
    const picture = screen.locator('[data-remote-player]');
    await expect(picture).toBeFocused();
    // At least nine tenths of the picture must be visible; having the focus says nothing about
    // having been scrolled into view.
    await expect(picture).toBeInViewport({ ratio: 0.9 });
    // Playback has to be running before the next Enter. A video that has not started also reports
    // paused as true, so without this wait the check below could pass though Enter paused nothing.
    await expect.poll(() => videoTime(screen), { timeout: 30_000 }).toBeGreaterThan(0.5);
    await app.press('Enter');
    await expect.poll(() => screenVideo(screen).evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    // Down through the picture's controls into the episodes, then up them to the selected season.
    await app.moveTo('ArrowDown', screen.getByTestId('episodio-card').locator('button'), 8);
    const season = screen.getByRole('tab', { selected: true });
    await app.moveTo('ArrowUp', season, 12);
    // toHaveClass takes a pattern here because a plain string would have to equal the whole class
    // attribute.
    await expect(season).toHaveClass(/remote-focus/);
  });

  test('the category search keeps its field when nothing matches; Back empties it, then closes it', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const closed = app.page.getByRole('button', { name: 'Pesquisar Categoria' });
    await app.moveTo('ArrowDown', closed, 5);
    await app.press('Enter');
    const field = app.field('Categoria');
    await expect(field).toBeFocused();
    // The keyboard types into whatever has the focus, not into the located field, so the text
    // arrives there only if the focus is really in it.
    await app.page.keyboard.type('Xyzw');
    await expect(app.text('Categoria não encontrada !')).toBeVisible();
    // Typing goes on into the same field.
    await expect(field).toBeFocused();
    await app.page.keyboard.type('q');
    // The full value proves two things: the extra letter reached this field after the rows gave
    // way to the message, and the earlier text was not lost when the screen was drawn again.
    await expect(field).toHaveValue('Xyzwq');
    await expect(field).toBeInViewport();
    // Three presses of Back are told apart from here on. The first clears the text, brings the
    // rows back and leaves the focus in the field; the second removes the field and focuses the
    // closed search button; the third reaches the tab bar.
    await app.press('Escape');
    await expect(field).toHaveValue('');
    await expect(browsing.row('Lançamentos')).toBeVisible();
    await expect(field).toBeFocused();
    await app.press('Escape');
    await expect(closed).toBeFocused();
    await expect(field).toHaveCount(0);
    // The next Back is the home's own again: the tab bar.
    await app.press('Escape');
    await expect(app.page.locator('ion-tab-button').filter({ hasText: 'Filmes' })).toBeFocused();
  });

  test('up and down visit every settings entry, section after section', async ({ app }) => {
    await new Browsing(app).login();
    const settings = new Settings(app);
    await settings.open();
    await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
    const entries = settings.screen().locator('.config-entrada');
    // Trimmed because the entries' labels carry leading spaces, as '  Contas' does; focusedLabel
    // trims in the same way, so the two can be compared.
    const labels = (await settings.entryLabels()).map((label) => label.trim());
    // Gives undefined while the focus is on something other than an entry, which the walk below
    // skips.
    const focusedLabel = () =>
      entries.evaluateAll((all) => all.find((entry) => entry.matches(':focus'))?.textContent?.trim());
    /** The entries focus stands on, from the current one, while the key is pressed (a press may only scroll). */
    const visited = async (key: string) => {
      // The entry the walk starts on is recorded before any key is pressed; otherwise the result
      // would lack its first label.
      const start = await focusedLabel();
      const seen = start ? [start] : [];
      for (let press = 0; press < 30; press++) {
        await app.press(key);
        const label = await focusedLabel();
        // Drops a label only when it repeats the one just recorded. Readings A, A, nothing, B, B,
        // C give A, B, C, while a jump back from C to A adds a second A and breaks the comparison.
        // Surplus presses at the end add nothing.
        if (label && seen.at(-1) !== label) seen.push(label);
      }
      return seen;
    };
    await app.moveTo('ArrowDown', entries.first(), 30);
    expect(await visited('ArrowDown')).toEqual(labels);
    // This walk starts where the downward one ended, so the two calls must stay in this order. The
    // labels are copied because reverse changes an array in place.
    expect(await visited('ArrowUp')).toEqual([...labels].reverse());
  });

  test('down from "Assistir" reaches the download, then right the favourite', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await focusARelease(app);
    await app.press('Enter');
    const screen = movieScreen(app);
    const assistir = screen.getByRole('button', { name: 'Assistir', exact: true });
    // The screen must have placed its focus before the next key; an earlier press would start from
    // somewhere else.
    await expect(assistir).toBeFocused();
    await app.press('ArrowDown');
    await expect(screen.getByRole('button', { name: 'Baixar' })).toBeFocused();
    await app.press('ArrowRight');
    const favourite = screen.getByRole('button', { name: 'Favorito' });
    await expect(favourite).toBeFocused();
    await app.press('Enter');
    // Shows that Enter acted on the focused button, beyond the focus merely standing there.
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  });

  test("the player's fullscreen control is reached with the arrows", async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await focusARelease(app);
    await app.press('Enter');
    const screen = movieScreen(app);
    await expect(screen.getByRole('button', { name: 'Assistir', exact: true })).toBeFocused();
    await app.press('Enter');
    await expect.poll(() => currentTime(app), { timeout: 30_000 }).toBeGreaterThan(0.3);
    await app.press('ArrowDown');
    const fullscreen = screen.getByTestId('player-fullscreen');
    // The walk has two legs: down to the mute button among the player's controls, then right from
    // there to the fullscreen button.
    await app.moveTo('ArrowDown', screen.locator('[data-media-mute-button]'), 5);
    await app.moveTo('ArrowRight', fullscreen, 4);
  });

  test("right past the player's last control stays in the player, not in the suggestions", async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await focusARelease(app);
    await app.press('Enter');
    await expect(movieScreen(app).getByRole('button', { name: 'Assistir', exact: true })).toBeFocused();
    await app.press('Enter');
    await expect.poll(() => currentTime(app), { timeout: 30_000 }).toBeGreaterThan(0.3);
    await app.press('ArrowDown');
    const player = movieScreen(app).locator('[data-remote-player]');
    // Fixes the starting point inside the player, so the presses that follow begin on a known
    // control.
    await expect(movieScreen(app).locator('.player-button-big')).toBeFocused();
    // Twelve presses are meant to run past the end of the controls, and each one is checked, so
    // the press that lets the focus out is the one that fails. The loop after it does the same
    // towards the left.
    for (let press = 0; press < 12; press++) {
      await app.press('ArrowRight');
      expect(await inside(player)).toBe(true);
    }
    for (let press = 0; press < 12; press++) {
      await app.press('ArrowLeft');
      expect(await inside(player)).toBe(true);
    }
  });
});

for (const viewport of [
  { width: 960, height: 540 },
  { width: 1280, height: 720 },
]) {
  // The size is part of the title because Playwright rejects two tests of the same full title in
  // one file.
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('back home with "Continuar assistindo" drawn above, the focused card is scrolled back above the tab bar', async ({
      app,
    }) => {
      const browsing = new Browsing(app);
      await browsing.login();
      const releases = await focusARelease(app);
      // The title is read before the card is opened; it is what identifies the card once the home
      // has been drawn again.
      const name = await app.focused().getAttribute('title');
      expect(await focusAboveTabBar(app)).toBe(true);
      await app.press('Enter');
      await expect(movieScreen(app).getByRole('button', { name: 'Assistir', exact: true })).toBeFocused();
      await app.press('Enter');
      // The test relies on this stretch of playback for the film to appear in "Continuar
      // assistindo".
      await expect.poll(() => currentTime(app), { timeout: 30_000 }).toBeGreaterThan(0.5);
      await app.press('Escape');
      await expect(movieScreen(app)).toHaveCount(0);

      // The new row pushes the release row down; the card keeps the focus and comes back into view.
      await expect(row(app, 'Continuar assistindo').getByTestId('card-continuar')).toHaveAttribute('title', name!);
      // After playback the same title stands in two rows, so the title alone proves nothing. The
      // intersection requires the focused element to be a release card.
      await expect(releases.and(app.focused())).toHaveAttribute('title', name!);
      // Polled because scrolling the card back may end after the focus is already in place.
      await expect.poll(() => focusAboveTabBar(app)).toBe(true);
    });

    test('left and right stop at the ends of the tab bar, which does not span the wide screen', async ({ app }) => {
      const browsing = new Browsing(app);
      await browsing.login();
      const tabs = app.page.locator('ion-tab-button');
      await app.moveTo('ArrowDown', tabs, 80);
      await app.moveTo('ArrowLeft', tabs.first(), 4);
      // Two presses beyond the first tab: one that wrapped round or left the bar would move the
      // focus off it.
      await app.press('ArrowLeft', 2);
      await expect(tabs.first()).toBeFocused();
      await app.moveTo('ArrowRight', tabs.last(), 4);
      await app.press('ArrowRight', 2);
      await expect(tabs.last()).toBeFocused();
    });
  });
}

test("offline mode's Filmes/Séries selector is opened, walked and picked with the keys; Back closes it", async ({
  app,
}) => {
  const browsing = new Browsing(app);
  await browsing.login();
  // A downloaded episode of the first stored series, as a finished download leaves its row.
  const [serie] = await app.storeQuery(
    'SELECT usuarioId, seriesId, name, categoryId FROM categoriaStreamsSerie LIMIT 1',
  );
  // The row must be there before offline mode is opened. The stream id joins the episode's name to
  // the series id, so series 7 would give "Episodio Baixado_901_1_7". The later checks depend on
  // the name at its start and on the series it is grouped under.
  await app.storeQuery(
    "INSERT INTO downloadArquivos (usuarioId, streamId, categoryId, tipo) VALUES (?, ?, ?, 'serie')",
    [Number(serie!.usuarioId), `Episodio Baixado_901_1_${String(serie!.seriesId)}`, String(serie!.categoryId)],
  );
  const settings = new Settings(app);
  await settings.open();
  await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
  await app.moveTo('ArrowDown', settings.screen().locator('ion-button.config-offline'), 30);
  await app.press('Enter');
  const offline = app.screen('modo-offline');
  // The stored row has the type 'serie', so the list of films must still report itself empty.
  await expect(offline.getByText('Não possui filmes baixados', { exact: true })).toBeVisible();

  const selector = offline.getByRole('combobox', { name: 'Tipo' });
  // A function rather than a fixed locator, since the same lookup serves both entries. The options
  // leave the page when the list closes, which is why closing is checked as a count of 0.
  const option = (name: string) => offline.getByRole('option', { name, exact: true });
  await app.moveTo('ArrowDown', selector, 5);
  await expect(selector).toHaveText('Filmes');
  // Enter opens the list on the chosen entry; Back closes it and leaves the screen as it was.
  await app.press('Enter');
  await expect(option('Filmes')).toBeFocused();
  await expect(option('Séries')).toBeVisible();
  await app.press('Escape');
  await expect(option('Filmes')).toHaveCount(0);
  await expect(selector).toBeFocused();
  // The unchanged text shows that Back closed the list without choosing anything.
  await expect(selector).toHaveText('Filmes');
  await expect(offline).toBeVisible();

  // Down to "Séries", Enter picks it: the downloaded episode is listed under its series.
  await app.press('Enter');
  await app.press('ArrowDown');
  await expect(option('Séries')).toBeFocused();
  await app.press('Enter');
  await expect(option('Séries')).toHaveCount(0);
  await expect(selector).toBeFocused();
  await expect(selector).toHaveText('Séries');
  const group = offline.getByTestId('grupo-serie');
  await expect(group.getByText(`Série: ${String(serie!.name)}`, { exact: true })).toBeVisible();
  await app.press('ArrowDown');
  await expect(group.getByTestId('cartao-offline').filter({ hasText: 'Episodio Baixado' })).toBeFocused();

  // And back to "Filmes" the same way.
  await app.press('ArrowUp');
  await expect(selector).toBeFocused();
  await app.press('Enter');
  // The list opens on the current choice and not simply on its first entry, so the way back to
  // "Filmes" is up.
  await expect(option('Séries')).toBeFocused();
  await app.press('ArrowUp');
  await app.press('Enter');
  await expect(selector).toHaveText('Filmes');
  await expect(offline.getByText('Não possui filmes baixados', { exact: true })).toBeVisible();
});

test.describe('focus coming back to the settings', () => {
  /** Each sub-screen of the settings, the entry that opens it, and the way out with the keys. */
  const subScreens: Array<[string, string, (app: AppDriver) => Promise<void>]> = [
    [
      'offline mode',
      'Ativar Offline',
      async (app) => {
        await app.press('Escape');
        // Its question, answered with the focus it opens on, once the focus is there: a key
        // pressed before the dialog has placed it goes to the screen behind.
        await expect(app.text('Deseja sair do modo offline ?')).toBeVisible();
        await expect(app.page.locator('ion-button.standard-alert-button').filter({ hasText: 'SAIR' })).toBeFocused();
        await app.press('Enter');
      },
    ],
    ['parental control', '  Controle dos pais', (app) => app.press('Escape')],
    ['the speed test', '  Teste velocidade', (app) => app.press('Escape')],
    [
      'the live list refresh',
      '  Atualizar lista ao vivo',
      async (app) => {
        // The way out is a button on the screen itself, not Back. It may take up to 30 seconds to
        // appear, and the key walk starts only after that.
        const ok = app.page.locator('ion-button').filter({ hasText: 'OK' });
        await expect(ok).toBeVisible({ timeout: 30_000 });
        await app.moveTo('ArrowDown', ok, 5);
        await app.press('Enter');
      },
    ],
  ];
  for (const [name, label, leave] of subScreens) {
    test(`leaving ${name} puts the focus back on "${label.trim()}"`, async ({ app }) => {
      await new Browsing(app).login();
      const settings = new Settings(app);
      await settings.open();
      await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
      // The offline switch is found by its own class, while the other labels go through
      // settings.entry, which is given them with their leading spaces.
      const entry =
        label === 'Ativar Offline' ? settings.screen().locator('ion-button.config-offline') : settings.entry(label);
      await app.moveTo('ArrowDown', entry, 30);
      await app.press('Enter');
      // Waits until the settings are really gone. Otherwise the way out could be pressed too
      // early, and the final focus check could pass on an entry that had never lost the focus.
      await expect(settings.screen()).toBeHidden();
      await leave(app);
      await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
      await expect(entry).toBeFocused();
    });
  }

  test('the accounts sheet neither starts on nor comes back to "Deletar conta"', async ({ app }) => {
    await new Browsing(app).login();
    const settings = new Settings(app);
    await settings.open();
    await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
    await app.moveTo('ArrowDown', settings.entry('  Contas'), 30);
    const sheet = settings.sheet('folha-contas');
    const remove = sheet.getByRole('button', { name: 'Deletar conta' }).first();
    // The first visit checks where the focus starts. The second checks that it is not restored to
    // the delete button, where the first visit left it.
    for (let visit = 0; visit < 2; visit++) {
      await app.press('Enter');
      await expect(sheet.locator('.folha-conteudo[data-apresentada="true"]')).toBeVisible();
      // Something must have the focus before the next line means anything: a button is also "not
      // focused" while nothing is.
      await expect(app.focused()).toHaveCount(1);
      await expect(remove).not.toBeFocused();
      // Onto the delete button, then the sheet closed from there.
      await app.press('ArrowDown');
      // The delete button is focused but Enter is never pressed on it, so the account is still
      // there for the second visit.
      await app.moveTo('ArrowRight', remove, 4);
      await app.press('Escape');
      await expect(sheet.locator('.folha-conteudo')).toBeHidden();
      // Also the precondition of the next round, whose Enter opens the sheet from this entry.
      await expect(settings.entry('  Contas')).toBeFocused();
    }
  });
});
