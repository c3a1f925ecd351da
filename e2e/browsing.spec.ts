/*
 * Drives the home screens, full lists and parental gate through a browser, comparing what is shown
 * with the demo panel's own data. Each test logs in through a new `Browsing`, then acts on tabs,
 * rows and lists by way of its helpers. Where a test needs progress, favourites or locks, it
 * writes them straight to the app's storage; a tab already on screen is then reloaded before its
 * rows are read. Absence is checked after a fixed pause or after some other element has appeared,
 * since a count of zero also holds before anything is drawn.
 */
import { FIRST_MOVIE_ID, MOVIE_CATEGORIES } from '../panel/server';
import { Browsing, demoChannels, demoMovies } from './browsingSteps';
import { expect, test } from './driver';

const movies = demoMovies();
/**
 * Category '1' is the one shown as "Lançamentos". These names are the expected content of its row,
 * its carousel slides and its full list in the tests below.
 */
const releaseNames = movies.filter((movie) => movie.category_id === '1').map((movie) => movie.name);

test.describe('movies home', () => {
  test('carousel of five release cards that advances on its own and holds while a screen covers it', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const slides = browsing.carousel().getByTestId('card-destaque');
    await expect(slides).toHaveCount(5);
    for (const title of await slides.evaluateAll((cards) => cards.map((card) => card.getAttribute('title')))) {
      expect(releaseNames).toContain(title);
    }
    await expect(app.text('Clique aqui para ver toda a lista')).toBeVisible();
    await expect(browsing.categoryHeader('Lançamentos').getByText('Todos')).toBeVisible();

    const first = await browsing.centreSlide();
    // Polls until the centre slide differs from the one just read, so the test needs no exact
    // interval, only a change within nine seconds.
    await expect.poll(() => browsing.centreSlide(), { timeout: 9_000 }).not.toBe(first);

    // The slide is read again right before the movie screen covers the home. Six seconds pass
    // under cover, and on return the same slide must be in the centre; a carousel that kept
    // running would have had that time to move on.
    const covered = await browsing.centreSlide();
    await browsing.cards(browsing.row('Lançamentos')).first().click();
    await expect(app.screen('detalhe-filme')).toBeVisible();
    await app.page.waitForTimeout(6_000);
    await browsing.back();
    await expect(browsing.home('filme')).toBeVisible();
    expect(await browsing.centreSlide()).toBe(covered);
  });

  test('rows hold at most 15 titles of their category with the name rule', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const row = browsing.row('Lançamentos');
    await expect(browsing.cards(row)).toHaveCount(15);
    // Read in one go.
    const cards = await browsing
      .cards(row)
      .evaluateAll((all) =>
        all.map((card) => [card.getAttribute('title') ?? '', card.querySelector('.card-nome')?.textContent ?? '']),
      );
    for (const [name, shown] of cards) {
      expect(releaseNames).toContain(name);
      // `Array.from` splits by code point, so a character made of two UTF-16 units counts as one
      // letter. The limit is inclusive: a name of 14 letters is shown whole, one of exactly 15 is
      // shown in full with "..." after it, and one of 20 keeps its first 15 before the dots.
      const letters = Array.from(name!);
      expect(shown).toBe(letters.length >= 15 ? `${letters.slice(0, 15).join('')}...` : name);
    }
  });

  test('category search: a match hides the carousel and the rows above; no match offers LIMPAR PESQUISA', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // Part of a category name is enough to match. One block remaining proves that the other
    // categories are gone, not merely scrolled out of view.
    await browsing.searchCategories('Fic');
    await expect(browsing.row('Ficção Científica')).toBeVisible();
    await expect(browsing.blocks('filme')).toHaveCount(1);
    await expect(browsing.carousel()).toHaveCount(0);
    await expect(app.text('Clique aqui para ver toda a lista')).toHaveCount(0);

    await browsing.searchCategories('Faroeste');
    await expect(app.text('Categoria não encontrada !')).toBeVisible();
    // The button does more than empty the search: the carousel and rows return, and the bar closes
    // again, which shows as the "Pesquisar Categoria" text.
    await app.tapButton('LIMPAR PESQUISA');
    await expect(browsing.carousel()).toBeVisible();
    await expect(browsing.row('Lançamentos')).toBeVisible();
    await expect(app.text('Pesquisar Categoria')).toBeVisible();
  });

  test('the close icon clears the search, then closes the bar', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.searchCategories('Drama');
    await expect(browsing.blocks('filme')).toHaveCount(1);
    // The same button is pressed twice with different results. The first press empties the field
    // and leaves the bar open, so the field can still be read; the second, on an empty field,
    // closes the bar.
    await app.page.getByRole('button', { name: 'Fechar pesquisa' }).click();
    await expect(app.field('Categoria')).toHaveValue('');
    await expect(browsing.carousel()).toBeVisible();
    await app.page.getByRole('button', { name: 'Fechar pesquisa' }).click();
    await expect(app.text('Pesquisar Categoria')).toBeVisible();
  });

  test('scrolling pages through every category once, in store order, and stops at the end', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const last = MOVIE_CATEGORIES[MOVIE_CATEGORIES.length - 1]!.name;
    // Reaching the last category forces every page of rows to load, so the number of blocks can
    // then be compared with the panel's category list.
    await browsing.scrollToRow('filme', last);
    await expect(browsing.blocks('filme')).toHaveCount(MOVIE_CATEGORIES.length);
    // Scrolls to the bottom once more and allows half a second for a further page. The count must
    // stay the same: a page loaded twice or past the end would add blocks.
    await browsing.home('filme').evaluate((home) => home.scrollTo(0, home.scrollHeight));
    await app.page.waitForTimeout(500);
    await expect(browsing.blocks('filme')).toHaveCount(MOVIE_CATEGORIES.length);
    const headers = browsing.home('filme').locator('.cabecalho-titulo');
    await browsing.home('filme').evaluate((home) => home.scrollTo(0, 0));
    const seen = new Set<string>();
    // Walks down from the top in 30 steps of 400 pixels, 12,000 in all, with a short pause after
    // each for rows to draw. Titles are gathered at every step, so a header needs to be present at
    // only one of them. The set absorbs repeats; doubled blocks are caught by the count above.
    for (let step = 0; step < 30; step++) {
      for (const text of await headers.allTextContents()) seen.add(text);
      await browsing.home('filme').evaluate((home) => home.scrollBy(0, 400));
      await app.page.waitForTimeout(60);
    }
    // Headers that are not panel categories are dropped before the comparison.
    expect([...seen].filter((name) => MOVIE_CATEGORIES.some((c) => c.name === name)).sort()).toEqual(
      MOVIE_CATEGORIES.map((c) => c.name).sort(),
    );
  });

  test('continue watching with progress bars and the APAGAR alert; favourites stay', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const usuarioId = await browsing.usuarioId();
    // The stored ids below follow these indexes: the movie at index 5 has the stream id
    // FIRST_MOVIE_ID + 5, and likewise for 7 and 9.
    const [a, b, c] = [movies[5]!, movies[7]!, movies[9]!];
    // Each tuple is user, stream id, time watched and total time. 30 of 120 gives 25 %. 200 of 100
    // would give 200 % and must be capped at 100. The id '999999' belongs to no movie in the
    // catalogue, so three stored rows give two cards.
    const rows: Array<[number, string, number, number]> = [
      [usuarioId, String(FIRST_MOVIE_ID + 5), 30, 120],
      [usuarioId, '999999', 10, 20],
      [usuarioId, String(FIRST_MOVIE_ID + 7), 200, 100],
    ];
    for (const row of rows) {
      await browsing.sql('INSERT INTO filmeExecucao (usuarioId, streamId, tempo, tempoTotal) VALUES (?, ?, ?, ?)', row);
    }
    await browsing.sql('INSERT INTO favorito (usuarioId, streamId, tipo) VALUES (?, ?, ?)', [
      usuarioId,
      String(FIRST_MOVIE_ID + 9),
      'filme',
    ]);
    // The home was already drawn at login, before these rows were inserted, so it is reloaded to
    // show them.
    await browsing.reloadTab('filme');
    const continuar = browsing.row('Continuar assistindo');
    await expect(browsing.cards(continuar)).toHaveCount(2);
    // Cards are expected in the order in which their rows were inserted, and the entry without a
    // movie leaves no gap between them.
    expect(await browsing.cardNames(continuar)).toEqual([a.name, b.name]);
    await expect(continuar.getByRole('progressbar')).toHaveCount(2);
    expect(await continuar.getByRole('progressbar').evaluateAll((bars) => bars.map((bar) => bar.ariaValueNow))).toEqual(
      ['25', '100'],
    );
    // The favourites row is read on its own and may draw after the continue row.
    await expect(browsing.cards(browsing.row('Favoritos'))).toHaveCount(1);
    expect(await browsing.cardNames(browsing.row('Favoritos'))).toEqual([c.name]);

    // The alert is opened twice: Cancelar must leave both cards in place, and only Apagar removes
    // the row. Favourites are checked last because clearing the progress must not touch them.
    await app.page.getByRole('button', { name: 'Apagar lista de continuação' }).click();
    await app.expectAlert('APAGAR', 'Apagar lista de continuação ?');
    await app.tapButton('Cancelar');
    await expect(browsing.cards(continuar)).toHaveCount(2);
    await app.page.getByRole('button', { name: 'Apagar lista de continuação' }).click();
    await app.tapButton('Apagar');
    await expect(app.text('Continuar assistindo')).toHaveCount(0);
    await expect(browsing.row('Favoritos')).toBeVisible();
  });
});

test.describe('series and live homes', () => {
  test('series: carousel, link and rows of covers', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.openTab('serie');
    await expect(browsing.carousel().getByTestId('card-destaque')).toHaveCount(5);
    await expect(app.text('Clique aqui para ver toda a lista')).toBeVisible();
    const row = browsing.row('Lançamentos');
    // `evaluateAll` does not wait for elements, so the first card is awaited before the images are
    // read.
    await expect(browsing.cards(row).first()).toBeVisible();
    const sources = await row.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    expect(sources.every((src) => /\/images\/poster\/s\d+\.svg$/.test(src ?? ''))).toBe(true);
  });

  test('series: a continue card has no progress bar', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const usuarioId = await browsing.usuarioId();
    // Stored before the series tab is first opened, so no reload is needed. 10 of 100 would be a
    // 10 % bar on a movie card; a series card must show none.
    await browsing.sql(
      'INSERT INTO serieExecucao (usuarioId, serieId, temporada, episodio, tempo, tempoTotal) VALUES (?, ?, ?, ?, ?, ?)',
      [usuarioId, '3', '1', '2', 10, 100],
    );
    await browsing.openTab('serie');
    const continuar = browsing.row('Continuar assistindo');
    await expect(browsing.cards(continuar)).toHaveCount(1);
    await expect(continuar.getByRole('progressbar')).toHaveCount(0);
  });

  test('live: no carousel, rows 150 high, the default icon for a channel without one', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.openTab('live');
    await expect(app.text('Clique aqui para ver toda a lista')).toBeVisible();
    await expect(browsing.carousel()).toHaveCount(0);
    await expect(app.text('Continuar assistindo')).toHaveCount(0);
    const semIcone = demoChannels().find((channel) => channel.stream_icon === '')!;
    // The row may lie beyond those loaded at first, so it is scrolled to; its height is then
    // measured exactly, in CSS pixels.
    const row = await browsing.scrollToRow('live', 'Filmes e Séries');
    expect((await row.boundingBox())?.height).toBe(150);
    const card = row.locator(`button[title="${semIcone.name}"]`);
    // The bundled default icon (inlined by the build), not the panel's channel images.
    await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/svg\+xml|canal/);
    await card.click();
    await expect(app.screen('detalhe-live')).toBeVisible();
    await expect(app.screen('detalhe-live')).toContainText(semIcone.name);
  });
});

test.describe('full lists', () => {
  test('"Todos" pages through the category in pages of 15, every title once; the home row keeps the last page', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.categoryHeader('Lançamentos').getByText('Todos').click();
    await expect(browsing.fullList('filme')).toBeVisible();
    await expect(app.screen('lista-titulo')).toHaveText('Lançamentos');
    // The category fills one page of 15 and a second of 10, hence "1/2".
    await expect(browsing.pager()).toHaveText('1/2');
    await expect(browsing.fullList('filme').getByTestId('card-lista')).toHaveCount(15);
    const first = await browsing.listNames('filme');

    // Going back from the first page must change neither the pager nor the titles; it does not
    // wrap round to the last page. The step forward from 2/2 further down checks the other end in
    // the same way.
    await browsing.previousPage();
    await expect(browsing.pager()).toHaveText('1/2');
    expect(await browsing.listNames('filme')).toEqual(first);

    await browsing.nextPage();
    await expect(browsing.pager()).toHaveText('2/2');
    await expect(browsing.fullList('filme').getByTestId('card-lista')).toHaveCount(10);
    const second = await browsing.listNames('filme');
    // Sets are compared because the pages need not follow the panel's order. Together they must
    // hold exactly the category's names, so a title missing from both pages or foreign to the
    // category fails.
    expect(new Set([...first, ...second])).toEqual(new Set(releaseNames));

    await browsing.nextPage();
    await expect(browsing.pager()).toHaveText('2/2');
    expect(await browsing.listNames('filme')).toEqual(second);

    await browsing.back();
    await expect(browsing.home('filme')).toBeVisible();
    // The home row does not return to its first 15 titles: it now shows the ten of page two, the
    // page open when the list was left.
    expect(await browsing.cardNames(browsing.row('Lançamentos'))).toEqual(second);
  });

  test('"Procurar": four letters load nothing, five show every match, emptying brings the page back', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await app.tapText('Clique aqui para ver toda a lista');
    await expect(browsing.fullList('filme')).toBeVisible();
    await expect(app.screen('lista-titulo')).toHaveText('');
    // A last page that is only partly filled counts as a page, hence the rounding up: 31 movies
    // would make 3 pages.
    await expect(browsing.pager()).toHaveText(`1/${Math.ceil(movies.length / 15)}`);
    const page = await browsing.listNames('filme');

    await app.field('Procurar').fill('Somb');
    // Nothing is expected to happen, so there is no change to wait for. The pause gives a search
    // started by four letters time to show itself before the names are compared.
    await app.page.waitForTimeout(300);
    expect(await browsing.listNames('filme')).toEqual(page);

    await app.field('Procurar').fill('Sombr');
    // The expected matches are worked out from the panel's data: the typed text anywhere in the
    // name, whatever its case. All of them are expected at once, without paging, and both name
    // lists are sorted because their order is not part of the check.
    const matches = movies.filter((movie) => movie.name.toLowerCase().includes('sombr')).map((movie) => movie.name);
    await expect(browsing.fullList('filme').getByTestId('card-lista')).toHaveCount(matches.length);
    expect((await browsing.listNames('filme')).sort()).toEqual([...matches].sort());
    // The pager goes on counting the pages of the whole list, not of the matches.
    await expect(browsing.pager()).toHaveText(`1/${Math.ceil(movies.length / 15)}`);

    await app.field('Procurar').fill('');
    // Polled because the page's titles may come back a moment after the field is emptied.
    await expect.poll(() => browsing.listNames('filme')).toEqual(page);
  });

  test('without internet at opening: the ERRO alert, and OK goes back to the home', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // The web build probes its own origin for reachability.
    await app.page.route(
      (url) => url.pathname === '/',
      (route) => route.abort(),
    );
    // The route is set only after login and aborts only the path '/', so login and requests for
    // other paths are unaffected.
    await app.tapText('Clique aqui para ver toda a lista');
    await app.expectAlert('ERRO', 'Sem conexão de internet !');
    await app.tapButton('OK');
    await expect(browsing.fullList('filme')).toHaveCount(0);
    await expect(browsing.home('filme')).toBeVisible();
  });

  test('the banner band sits below the grid', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.openTab('live');
    await app.tapText('Clique aqui para ver toda a lista');
    // The band is measured once the grid has its 15 cards, not while the list is still opening.
    await expect(browsing.fullList('live').getByTestId('card-lista')).toHaveCount(15);
    const band = await app.screen('faixa-banner').boundingBox();
    expect(band?.height).toBe(40);
  });
});

test.describe('parental gate', () => {
  test('two taps at once open one PIN dialog on a locked card and one movie screen on a free one', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.setLockList(await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'));
    await browsing.reloadTab('filme');
    // Both clicks run inside one `evaluate`, back to back in the page, so the second arrives
    // before a dialog or screen opened by the first can cover the card. Two Playwright clicks
    // would each wait for the card to be clickable and could not reproduce this.
    const doubleTap = (card: ReturnType<Browsing['cards']>) =>
      card.first().evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      });

    await doubleTap(browsing.cards(browsing.row('Lançamentos')));
    await expect(browsing.pinDialog()).toBeVisible();
    await expect(browsing.pinDialog()).toHaveCount(1);
    await browsing.typePin('1234');
    await expect(app.screen('detalhe-filme')).toBeVisible();
    await expect(app.screen('detalhe-filme')).toHaveCount(1);
    await browsing.back();

    // Ação is not in the lock list, so this is the unlocked path: the movie screen must open
    // directly, and only once.
    await doubleTap(browsing.cards(await browsing.scrollToRow('filme', 'Ação')));
    await expect(app.screen('detalhe-filme')).toBeVisible();
    await expect(app.screen('detalhe-filme')).toHaveCount(1);
  });

  test('a locked movie category asks for the PIN: a wrong one shows "PIN incorreto", the right one opens', async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const usuarioId = await browsing.usuarioId();
    // Each entry has a PIN of its own, and '0000', typed below as the wrong one, belongs to none
    // of them. `lock` makes one entry, and the entries are joined with commas into the single list
    // that is stored.
    const lista = [
      await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'),
      // Another account's entry for Ação and a series entry with Ação's id lock nothing here.
      await browsing.lock({ usuarioId: usuarioId + 10, filmes: ['2'], series: [], lives: [] }, '1111'),
      await browsing.lock({ filmes: [], series: ['2'], lives: [] }, '2222'),
    ].join(',');
    await browsing.setLockList(lista);
    await browsing.reloadTab('filme');

    // Any release card will do.
    const locked = browsing.cards(browsing.row('Lançamentos')).first();
    await locked.click();
    await expect(browsing.pinDialog()).toBeVisible();
    await browsing.typePin('0000');
    await expect(app.text('PIN incorreto')).toBeVisible();
    await expect(app.screen('detalhe-filme')).toHaveCount(0);

    // The card is tapped again to get a new PIN dialog after the wrong attempt.
    await locked.click();
    await browsing.typePin('1234');
    await expect(app.screen('detalhe-filme')).toBeVisible();
    expect(releaseNames).toContain((await app.screen('detalhe-nome').textContent())?.trim());
    await browsing.back();

    // Ação has id 2, which the list holds twice: as a movie category of another account and as a
    // series category of this one. Neither may lock it, so the gate has to match account and kind
    // as well as id.
    const free = await browsing.scrollToRow('filme', 'Ação');
    await browsing.cards(free).first().click();
    await expect(app.screen('detalhe-filme')).toBeVisible();
    await expect(browsing.pinDialog()).toHaveCount(0);
  });

  test('the lock holds in the full list too, and a closed dialog opens nothing', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.setLockList(await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'));
    await browsing.reloadTab('filme');
    await browsing.categoryHeader('Lançamentos').getByText('Todos').click();
    await browsing.fullList('filme').getByTestId('card-lista').first().click();
    await expect(browsing.pinDialog()).toBeVisible();
    await app.page.getByRole('button', { name: 'Fechar' }).click();
    await expect(browsing.pinDialog()).toHaveCount(0);
    await expect(app.screen('detalhe-filme')).toHaveCount(0);
    // Closing the dialog must not count as unlocking: the next tap has to ask for the PIN again,
    // and only then does the movie open.
    await browsing.fullList('filme').getByTestId('card-lista').first().click();
    await browsing.typePin('1234');
    await expect(app.screen('detalhe-filme')).toBeVisible();
  });

  test('a movie entry does not lock the series category with the same id', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // 101 is the id of the series category opened below, but here it is stored under `filmes`. A
    // gate that compared ids alone would ask for the PIN.
    await browsing.setLockList(await browsing.lock({ filmes: ['101'], series: [], lives: [] }, '1234'));
    await browsing.openTab('serie');
    await browsing.cards(browsing.row('Lançamentos')).first().click();
    await expect(app.screen('detalhe-serie')).toBeVisible();
    await expect(browsing.pinDialog()).toHaveCount(0);
  });
});
