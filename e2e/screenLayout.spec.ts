// What a user sees where on a phone: message bars on the screen that shows them, the episode
// row's download line within the row, long panel titles kept inside their boxes, and the series
// header staying in place while the episodes scroll under it.
import type { Locator, Page } from '@playwright/test';
import {
  Catalogue,
  DEFAULT_OPTIONS,
  SPECIAL_SERIES,
  startDemoPanel,
  type DemoPanel,
  type DemoPanelOptions,
} from '../panel/server';
import { Browsing } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';
import { moviesHome, movieScreen, openFromRow } from './movieSteps';
import {
  currentEpisode,
  episodeDownloadButton,
  episodeRows,
  favouriteSeries,
  openFavouriteSeries,
  seriesScreen,
} from './seriesSteps';

/**
 * The shape Playwright's boundingBox returns: CSS pixels from the window's top left corner, with y
 * growing downwards.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Added to the permitted side of edge comparisons, in CSS pixels, so that fractional layout does
 * not fail them.
 */
const SLACK = 0.5;

/**
 * One reading, with no wait for movement to end. An element without a layout box gives null and
 * fails here with a message, so callers get a real box. Use settledBox for anything that may still
 * be sliding.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return box!;
}

/**
 * The box once it has stopped moving (a screen slides in, a bar rises) and stays laid out: a list
 * drawn again as its data arrives may take its cards out for a frame.
 */
async function settledBox(locator: Locator): Promise<Box> {
  // Two boxes read in the same frame always agree: compare boxes a few frames apart.
  let last = await locator.boundingBox();
  // At most 50 rounds of 120 ms, so about 6 seconds plus the time of the readings.
  for (let tries = 0; tries < 50; tries++) {
    await locator.page().waitForTimeout(120);
    const now = await locator.boundingBox();
    // Two equal readings in a row count as rest, and null never does. Readings of null, y 40, y
    // 12, y 12 return at the fourth.
    if (now !== null && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error('the element kept moving or was not laid out');
}

/** `inner` lies wholly within `outer` (half a pixel of rounding allowed). */
function expectInside(inner: Box, outer: Box, what: string): void {
  // Each edge has its own message, so a failure names the side that sticks out. With an outer
  // right edge at 412, an inner one at 412.4 passes and one at 412.6 fails.
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - SLACK);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - SLACK);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + SLACK);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + SLACK);
}

/**
 * Relies on a fixed viewport being set; Playwright returns null for a page without one.
 */
function windowBox(page: Page): Box {
  const size = page.viewportSize()!;
  return { x: 0, y: 0, width: size.width, height: size.height };
}

const UPRIGHT = { width: 412, height: 860 };
const NARROW = { width: 360, height: 740 };
const SIDEWAYS = { width: 860, height: 412 };

/**
 * Filled by beforeAll and read by loginTo under the names given there; afterAll closes whatever
 * was registered.
 */
const panels = new Map<string, DemoPanel>();
/**
 * Shared by the running panels and by the Catalogue built further down in the tests. Both must use
 * the same seed and counts, or the long names worked out in advance would not be the ones the
 * panel serves.
 */
const CATALOGUE = { seed: DEFAULT_OPTIONS.seed, movies: 30, series: 6, channels: 4 };
/**
 * Port 0 asks the system for a free port, so the panels can run side by side; the address to use
 * is read from each panel afterwards.
 */
const small: Partial<DemoPanelOptions> = { port: 0, ...CATALOGUE };
// Files of 4 MB in slow pieces, so a transfer runs long enough to look at its progress.
const slowFiles: Partial<DemoPanelOptions> = { movieBytes: 4_000_000, streamChunkBytes: 32 * 1024, streamChunkMs: 60 };

test.beforeAll(async () => {
  // One panel per situation, as the options are given when a panel starts. On the slow one a film
  // of 4,000,000 bytes in pieces of 32,768 makes 123 pieces, which at 60 ms each is a little over
  // 7 seconds of transfer.
  const wanted: Record<string, Partial<DemoPanelOptions>> = {
    slow: { ...small, ...slowFiles },
    failing: { ...small, streamFault: 'http-error', httpStatus: 503 },
    long: { ...small, longTitles: 312 },
    huge: { ...small, longTitles: 10_500 },
  };
  await Promise.all(
    Object.entries(wanted).map(async ([name, options]) => panels.set(name, await startDemoPanel(options))),
  );
});

test.afterAll(async () => {
  await Promise.all([...panels.values()].map((panel) => panel.close()));
});

async function loginTo(app: AppDriver, panel: string): Promise<Browsing> {
  await app.start();
  // The scheme is cut off the panel's URL and the rest is given as the server name. A name missing
  // from the map fails here, so the argument has to be one of the keys set in beforeAll.
  await app.login({ dns: panels.get(panel)!.url.replace(/^http:\/\//, '') });
  const browsing = new Browsing(app);
  // A visible home marks the end of the login; the callers navigate straight from it.
  await expect(browsing.home('filme')).toBeVisible({ timeout: 30_000 });
  return browsing;
}

async function openSeries(browsing: Browsing, seriesId: number = SPECIAL_SERIES.threeSeasons): Promise<void> {
  await favouriteSeries(browsing, seriesId);
  await openFavouriteSeries(browsing);
  await expect(episodeRows(browsing.app).first()).toBeVisible();
}

/** The coloured bar of the message bar showing `text`. */
function messageBar(page: Page, text: string): Locator {
  // The toast is picked by its text, but the wrapper inside it is returned, since that is the bar
  // to be measured. The text matches as a part, so a message with a variable ending can be found
  // by its beginning.
  return page.locator('ion-toast.message-bar').filter({ hasText: text }).locator('.toast-wrapper');
}

async function expectBarAt(page: Page, text: string, above: 'tab bar' | 'screen bottom'): Promise<void> {
  const bar = messageBar(page, text);
  await expect(bar).toBeVisible({ timeout: 30_000 });
  // The bar is measured at rest, because it rises into place and an early reading would put it too
  // low.
  const box = await settledBox(bar);
  const window = windowBox(page);
  expectInside(box, window, `"${text}"`);
  // On a screen 412 wide the bar must be at least 372 wide, which leaves 40 for both margins
  // together.
  expect(box.width, `"${text}" spans the screen but for its margins`).toBeGreaterThanOrEqual(window.width - 40);
  expect(box.height, `"${text}" is one bar, not a sliver`).toBeGreaterThanOrEqual(40);
  const floor = above === 'tab bar' ? (await boxOf(page.locator('#app-tab-bar'))).y : window.height;
  const bottom = box.y + box.height;
  expect(bottom, `"${text}" stands above the ${above}`).toBeLessThanOrEqual(floor + SLACK);
  // Together with the line above, this allows a gap from half a pixel of overlap up to 24. With
  // the floor at 860, a bar ending at 850 passes, and one ending at 820 floats too high and fails.
  expect(floor - bottom, `"${text}" rests on the ${above}`).toBeLessThanOrEqual(24);
}

test.describe('message bars are shown on the screen that shows them', () => {
  test('on the shell\'s tabs above the tab bar: "PIN incorreto"', async ({ app, page }) => {
    const browsing = await loginTo(app, 'long');
    // The lock has to be in place before the tab is reloaded and a card is tapped, as the PIN
    // question is what leads to the message. The PIN typed later differs from the one set here on
    // purpose.
    await browsing.setLockList(await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'));
    await browsing.reloadTab('filme');
    await browsing.cards(browsing.row('Lançamentos')).first().click();
    await expect(browsing.pinDialog()).toBeVisible();
    await browsing.typePin('0000');
    await expectBarAt(page, 'PIN incorreto', 'tab bar');
  });

  test('on the movie screen at its bottom: "Download realizado com sucesso !"', async ({ app, page }) => {
    await loginTo(app, 'slow');
    await moviesHome(app);
    await openFromRow(app, 'Lançamentos');
    await movieScreen(app).getByRole('button', { name: 'Baixar', exact: true }).click();
    // The finished state is awaited first, with a limit generous enough for the slow transfer; the
    // message is looked for after it.
    await expect(movieScreen(app).getByTestId('download-baixado')).toBeVisible({ timeout: 60_000 });
    await expectBarAt(page, 'Download realizado com sucesso !', 'screen bottom');
  });

  // The slow panel's transfer completes, while the failing one answers with status 503. The second
  // text stops after its colon because just the fixed beginning of that message is compared.
  for (const [panel, text] of [
    ['slow', 'Download realizado com sucesso !'],
    ['failing', 'Falha no download do episódio: '],
  ] as const) {
    test(`on the series screen at its bottom: "${text}"`, async ({ app, page }) => {
      const browsing = await loginTo(app, panel);
      await openSeries(browsing);
      await episodeDownloadButton(episodeRows(app).first()).click();
      await expectBarAt(page, text, 'screen bottom');
    });
  }
});

test('the episode row\'s "Download:" line fits the row at every width, its bar filled as far as its percentage', async ({
  app,
  page,
}) => {
  // Login, a running download and four window sizes share this one test, so it gets two minutes.
  test.setTimeout(120_000);
  const browsing = await loginTo(app, 'slow');
  await openSeries(browsing);
  const row = episodeRows(app).first();
  await episodeDownloadButton(row).click();
  const line = row.getByTestId('download-progresso');
  // The measurements below need the progress line on the screen at all four sizes, which is why
  // this test uses the slow panel.
  await expect(line).toBeVisible();
  for (const viewport of [UPRIGHT, NARROW, SIDEWAYS, { width: 1280, height: 800 }]) {
    await page.setViewportSize(viewport);
    // A new window size may leave the row outside the view, and the parts are compared with the
    // window as well as with the row.
    await row.scrollIntoViewIfNeeded();
    const where = `${viewport.width}×${viewport.height}`;
    const rowBox = await boxOf(row);
    const bar = line.getByRole('progressbar', { name: 'Download' });
    for (const [what, part] of [
      ['the line', line],
      ['"Download:"', line.getByText('Download:', { exact: true })],
      ['the bar', bar],
      ['the percentage', line.getByTestId('download-percentual')],
    ] as const) {
      const box = await boxOf(part);
      expectInside(box, rowBox, `${where}: ${what} in the row`);
      expectInside(box, windowBox(page), `${where}: ${what} on the screen`);
    }
    // A bar squeezed to almost nothing would still lie inside the row, so a least width is
    // required too.
    expect((await boxOf(bar)).width, `${where}: a bar one can read`).toBeGreaterThanOrEqual(80);
    // The fill is as wide as the percentage says, and nothing of the bar is cut off.
    const { shown, percent } = await bar.evaluate((element) => {
      // Fill, bar and percentage are read in one evaluation; in separate calls the running
      // download could move on between them.
      const fill = element.firstElementChild!.getBoundingClientRect();
      const whole = element.getBoundingClientRect();
      return { shown: fill.width / whole.width, percent: Number(element.getAttribute('aria-valuenow')) };
    });
    // A fill of 50 in a bar of 125 is 40 percent, so a stated 41 passes and a stated 42 fails.
    expect(Math.abs(shown * 100 - percent), `${where}: fill against ${percent} %`).toBeLessThanOrEqual(1.5);
    const visible = await bar.evaluate((element) => {
      // The part of the bar that its scrolling ancestors leave visible.
      const whole = element.getBoundingClientRect();
      // A bounding box ignores clipping by ancestors, so the visible right edge is worked out
      // here. It starts at the bar's own edge and is lowered to that of each ancestor whose
      // overflow-x is not visible. A bar from 100 to 300 in a box ending at 280 gives 180 / 200 =
      // 0.9 and fails.
      let right = whole.right;
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (getComputedStyle(node).overflowX !== 'visible') right = Math.min(right, node.getBoundingClientRect().right);
      }
      return (right - whole.left) / whole.width;
    });
    expect(visible, `${where}: the whole bar is visible`).toBeGreaterThan(0.99);
  }
});

/** The height of `lines` lines of the element's text. */
async function linesHigh(locator: Locator, lines: number): Promise<number> {
  const lineHeight = await locator.evaluate((element) => {
    const style = getComputedStyle(element);
    // The computed line height can be the word "normal", which has no number to read, so 1.25
    // times the font size stands in for it. Two lines of 16 px text then come to 2 × 20 + 1 = 41,
    // the last pixel being for rounding.
    return style.lineHeight === 'normal'
      ? Number.parseFloat(style.fontSize) * 1.25
      : Number.parseFloat(style.lineHeight);
  });
  return lines * lineHeight + 1;
}

/** The text is cut (its box holds less than the whole text) and stays within `box`. */
async function expectClamped(text: Locator, box: Box, what: string): Promise<void> {
  expectInside(await boxOf(text), box, what);
  // scrollHeight covers the whole text and clientHeight the part shown. Both are whole numbers, so
  // a difference of 1 may be rounding: 41 against 40 does not count as cut, 60 against 40 does. A
  // text that fits therefore fails this check.
  const cut = await text.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
  expect(cut, `${what}: the text is cut, not spilled`).toBe(true);
}

for (const [panel, length] of [
  ['long', 312],
  ['huge', 10_500],
] as const) {
  // The panel's own catalogue, to know the long names in advance.
  const catalogue = new Catalogue({ ...CATALOGUE, longTitles: length });
  // Worked out while the tests are being declared, before any panel has started; equal names
  // depend on the shared catalogue settings.
  const longMovie = catalogue.movieName(0);
  const longChannel = (JSON.parse(catalogue.channelJson(0, '')) as { name: string }).name;

  test.describe(`titles of ${length} characters stay in their boxes`, () => {
    test('episode rows: each title within its row, the rows below the season band, and a tap plays', async ({
      app,
      page,
    }) => {
      const browsing = await loginTo(app, panel);
      await openSeries(browsing);
      const screen = seriesScreen(app);
      const rows = episodeRows(app);
      const first = rows.first();
      // Confirms that the panel really served a title of the full length; with a short one the
      // layout checks would show little.
      expect(await first.getAttribute('title')).toHaveLength(length);
      for (const viewport of [UPRIGHT, NARROW]) {
        await page.setViewportSize(viewport);
        const where = `${viewport.width} wide`;
        const seasons = await boxOf(screen.getByRole('tablist', { name: 'Temporadas' }));
        const firstBox = await boxOf(first);
        // With 0 digits, toBeCloseTo accepts less than half a pixel of difference, so the row
        // stays 150 high however long its title is.
        expect(firstBox.height, where).toBeCloseTo(150, 0);
        expect(firstBox.y, `${where}: the first row below the season band`).toBeGreaterThanOrEqual(
          seasons.y + seasons.height - SLACK,
        );
        await expectClamped(first.locator('.episodio-card-titulo'), firstBox, `${where}: the long title`);
        // The second row starts no higher than the first one ends, so a long title cannot make
        // rows overlap.
        expect((await boxOf(rows.nth(1))).y, where).toBeGreaterThanOrEqual(firstBox.y + firstBox.height - SLACK);
        // The series' own name (the first series is long too) keeps to its lines.
        const name = screen.getByTestId('detalhe-nome');
        expect((await boxOf(name)).height, `${where}: the series name`).toBeLessThanOrEqual(await linesHigh(name, 2));
      }
      // A tap on the row's title opens the player on that episode.
      await first.locator('.episodio-card-titulo').click();
      // Playback may take a while to begin, and the count of one also makes sure that a single
      // episode is marked as current.
      await expect(currentEpisode(app)).toHaveCount(1, { timeout: 30_000 });
      const current = currentEpisode(app);
      expect((await boxOf(current)).height).toBeLessThanOrEqual(await linesHigh(current, 2));
    });

    test('cards of the home and of the full list: the name within its card', async ({ app, page }) => {
      const browsing = await loginTo(app, panel);
      const card = browsing.row('Lançamentos').getByTitle(longMovie, { exact: true });
      await expect(card).toBeVisible();
      const cardBox = await settledBox(card);
      expectInside(await boxOf(card.locator('.card-nome')), cardBox, 'the home card name');
      const highlight = page.getByTestId('card-destaque').and(page.getByTitle(longMovie, { exact: true }));
      // The carousel need not contain the long film, so its name is checked only when it does.
      if ((await highlight.count()) > 0) {
        // The carousel moves on its own: card and name are measured at the same moment.
        const [name, box] = await highlight.first().evaluate((card) => {
          // Copies the four numbers that make up a Box, so that the result can go straight to
          // expectInside.
          const plain = (rect: DOMRect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });
          const nome = card.querySelector('.card-destaque-nome')!;
          return [plain(nome.getBoundingClientRect()), plain(card.getBoundingClientRect())];
        });
        expectInside(name, box, 'the carousel name');
      }

      await page.getByRole('button', { name: 'Clique aqui para ver toda a lista', exact: true }).first().click();
      // Only the long name holds the plot.
      await app.field('Procurar').fill('descobre um segredo');
      const listCard = page.getByTestId('card-lista').and(page.getByTitle(longMovie, { exact: true }));
      await expect(listCard).toBeVisible({ timeout: 30_000 });
      // The list screen slides in: measure where the card comes to rest.
      const box = await settledBox(listCard);
      const listName = listCard.locator('.card-lista-nome');
      expect((await boxOf(listName)).height, 'four lines of the name at most').toBeLessThanOrEqual(
        await linesHigh(listName, 4),
      );
      // Staying within four lines is not enough on its own: the name must also be shortened by its
      // box instead of running over the card.
      await expectClamped(listName, box, 'the full-list card name');
    });

    test('the live screen: the channel name and each guide entry keep to their lines', async ({ app, page }) => {
      const browsing = await loginTo(app, panel);
      await browsing.openTab('live');
      await browsing.home('live').getByTitle(longChannel, { exact: true }).first().click();
      const screen = app.screen('detalhe-live');
      const guide = screen.getByTestId('guia');
      await expect(guide).toBeVisible({ timeout: 30_000 });
      const name = screen.getByTestId('detalhe-nome');
      expect((await boxOf(name)).height).toBeLessThanOrEqual(await linesHigh(name, 2));
      const entry = guide.getByTestId('card-epg').first();
      // The screen slides in: measure where the entry comes to rest.
      const entryBox = await settledBox(entry);
      // In a guide 400 high, an entry must stay under 200, whatever the length of its title and
      // description.
      expect(entryBox.height, 'one entry leaves room for the others').toBeLessThan((await boxOf(guide)).height / 2);
      await expectClamped(entry.getByTestId('epg-titulo'), entryBox, 'the programme title');
      await expectClamped(entry.locator('.card-epg-descricao'), entryBox, 'the programme description');
      expectInside(entryBox, windowBox(page), 'the entry');
    });
  });
}

test.describe('the series header stays in place while the episodes scroll under it', () => {
  for (const viewport of [UPRIGHT, SIDEWAYS]) {
    test(`${viewport.width}×${viewport.height}: an episode far down starts in view`, async ({ app, page }) => {
      // Set before the login, so the screens are laid out at this size from the start and the
      // header is not moved by a later resize.
      await page.setViewportSize(viewport);
      const browsing = await loginTo(app, 'slow');
      await openSeries(browsing);
      const screen = seriesScreen(app);
      const header = screen.locator('.detalhe-serie-cabecalho');
      // The reference position, taken once the screen has stopped sliding in; read any earlier, it
      // would differ from the later one without any scrolling.
      const before = await settledBox(header);
      expectInside(before, windowBox(page), 'the header');
      const last = episodeRows(app).last();
      // Read before the tap, because it serves twice: to find the row's play button and to
      // recognise the episode that is then playing.
      const title = (await last.getAttribute('title'))!;
      await last.getByRole('button', { name: title }).click();
      await expect(currentEpisode(app)).toHaveText(title, { timeout: 30_000 });
      // Compared without tolerance: position and size must all be exactly as they were before the
      // tap.
      expect(await boxOf(header), 'the header has not moved').toEqual(before);
      expectInside(await boxOf(screen.getByTestId('player-frame')), windowBox(page), 'the player');
      expectInside(await boxOf(currentEpisode(app)), windowBox(page), 'the current episode');
      // Player, current title and tapped row must all fit in the window together, which is hardest
      // in the sideways one, only 412 high.
      expectInside(await boxOf(last), windowBox(page), 'the tapped row');
    });
  }
});
