/*
 * Measures the rendered page to check the home's look-ahead and rows, the full list's grid and the
 * look of the wrong-PIN message. Each test builds a Browsing on the app fixture, logs in, then
 * reads rectangles, titles or computed styles inside the page; only plain values come back, and
 * the expectations run on them in Node. Values that settle over time are polled or awaited, while
 * the grid and colour measurements are taken once, after an expectation has shown that the
 * elements are there.
 */
import { Browsing } from './browsingSteps';
import { expect, test } from './driver';

/** How far below the visible part of the home blocks are built ahead of the scroll. */
const LOOK_AHEAD_PX = 400;

test.describe('movies home look-ahead', () => {
  test('blocks just below the visible part of the home are built before they scroll in', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    const home = browsing.home('filme');
    // The second page (6 categories) is in: the first block and five further ones.
    await expect(browsing.blocks('filme')).toHaveCount(6);

    for (const scroll of [0, 500]) {
      await home.evaluate((element, top) => element.scrollTo(0, top), scroll);
      // Blocks whose top lies within the look-ahead below the home's visible bottom.
      const ahead = async () =>
        home.evaluate((element, margin) => {
          // Both this edge and the blocks' tops are viewport coordinates, so the scroll offset
          // needs no correction.
          const bottom = element.getBoundingClientRect().bottom;
          return [...element.querySelectorAll(':scope > .bloco')]
            .filter((block) => {
              const top = block.getBoundingClientRect().top;
              // Blocks already partly visible are left out, and the last 50 px of the margin are
              // not tested: with the bottom at 800, tops between 800 and 1150 count, although the
              // look-ahead reaches 1200.
              return top > bottom && top < bottom + margin - 50;
            })
            .map((block) => block.querySelector('.cabecalho-titulo')?.textContent ?? 'not built');
        }, LOOK_AHEAD_PX);
      // Without this expectation the next one would also pass on an empty list, having checked no
      // block.
      await expect.poll(async () => (await ahead()).length, `blocks ahead at scroll ${scroll}`).toBeGreaterThan(0);
      await expect.poll(ahead).not.toContain('not built');
    }
  });
});

test.describe('movies home rows', () => {
  test('the titles shown at the first paint stay while further pages come in', async ({ app }) => {
    const browsing = new Browsing(app);
    // browsing.login() is not used here because it waits for the home to be visible, and further
    // pages could come in before the reading starts.
    await app.start();
    await app.submitLogin();
    // Read in the page at every frame from the login on, so the very first titles drawn are seen.
    const first = await app.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // A missing row and a row without cards both give zero cards, so the reading repeats on
          // the next frame until a card exists.
          const read = () => {
            const row = document.querySelector('[role="list"][aria-label="Lançamentos"]');
            const cards = [...(row?.querySelectorAll('[data-testid="card-titulo"]') ?? [])];
            if (cards.length > 0) resolve(cards.map((card) => card.getAttribute('title') ?? ''));
            else requestAnimationFrame(read);
          };
          read();
        }),
    );
    const row = browsing.row('Lançamentos');
    expect(first).toHaveLength(15);
    // The list asks for its second page once shown: six categories, every row filled.
    await expect(browsing.blocks('filme')).toHaveCount(6);
    await expect(browsing.cards(browsing.row('Ação'))).toHaveCount(15);
    // The pause gives a late redraw time to show, since cardNames reads once without retrying. The
    // comparison covers the order of the titles too.
    await app.page.waitForTimeout(500);
    expect(await browsing.cardNames(row)).toEqual(first);
  });
});

test.describe('full list grid at 412 px', () => {
  test('cards keep a gutter between them and show their whole names, wrapped inside the card', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await app.tapText('Clique aqui para ver toda a lista');
    const list = browsing.fullList('filme');
    await expect(list.getByTestId('card-lista')).toHaveCount(15);

    // One evaluateAll call measures all the cards in the same layout, so their rectangles can be
    // compared with each other.
    const cards = await list.getByTestId('card-lista').evaluateAll((all) =>
      all.map((card) => {
        const box = card.getBoundingClientRect();
        const name = card.querySelector<HTMLElement>('.card-lista-nome')!;
        const nameBox = name.getBoundingClientRect();
        return {
          title: card.getAttribute('title') ?? '',
          text: name.textContent ?? '',
          card: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
          name: { left: nameBox.left, right: nameBox.right, bottom: nameBox.bottom },
          // A clamped or cut name hides part of its text.
          hidden: name.scrollHeight > name.clientHeight + 1 || name.scrollWidth > name.clientWidth + 1,
          lines: Math.round(nameBox.height / parseFloat(getComputedStyle(name).lineHeight || '15')),
        };
      }),
    );
    // Four columns at 412 px, as the width divided by 100 says.
    const lines = new Map<number, typeof cards>();
    // Cards are grouped into lines by rounded top, so 119.8 and 120.2 both fall under 120. The map
    // keeps insertion order, which makes its first entry the line of the first card in the
    // document.
    for (const card of cards)
      lines.set(Math.round(card.card.top), [...(lines.get(Math.round(card.card.top)) ?? []), card]);
    // Only the first line is held to four: 15 cards in four columns leave three on the last one.
    expect([...lines.values()][0]).toHaveLength(4);
    // Some names of the demo catalogue need more than one line.
    expect(cards.some((card) => card.lines > 1)).toBe(true);

    for (const card of cards) {
      // This catches a name shortened in the text itself; the hidden flag catches one cut by
      // styling.
      expect(card.text, 'the whole name').toBe(card.title);
      expect(card.hidden, `"${card.title}" shows all of its name`).toBe(false);
      expect(card.name.left, `"${card.title}" starts inside its card`).toBeGreaterThanOrEqual(card.card.left - 0.5);
      expect(card.name.right, `"${card.title}" ends inside its card`).toBeLessThanOrEqual(card.card.right + 0.5);
      expect(card.name.bottom, `"${card.title}" ends above the card's bottom`).toBeLessThanOrEqual(
        card.card.bottom + 0.5,
      );
    }
    // The comparator is needed because the default sort compares numbers as text and would put
    // 1000 before 200.
    const tops = [...lines.keys()].sort((a, b) => a - b);
    for (const [index, top] of tops.entries()) {
      // Sorting by left edge makes neighbours on screen adjacent in the array, so four cards give
      // three gutters to check.
      const line = lines.get(top)!.sort((a, b) => a.card.left - b.card.left);
      for (let i = 1; i < line.length; i++) {
        expect(line[i]!.card.left - line[i - 1]!.card.right, 'gutter between neighbours').toBeGreaterThanOrEqual(6);
      }
      const next = tops[index + 1];
      if (next !== undefined) {
        // Cards of one line may differ in height, so the space is measured from the lowest bottom
        // among them.
        const bottom = Math.max(...line.map((card) => card.card.bottom));
        expect(next - bottom, 'space between lines').toBeGreaterThanOrEqual(6);
      }
    }
  });
});

test.describe('wrong PIN message', () => {
  test('"PIN incorreto" is a red bar with white 20 px text', async ({ app }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    // This must follow the login, because lock() reads the current account's id from the
    // preferences. The tab is then reloaded so that its screen is created again with the list
    // stored.
    await browsing.setLockList(await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'));
    await browsing.reloadTab('filme');
    await browsing.cards(browsing.row('Lançamentos')).first().click();
    await expect(browsing.pinDialog()).toBeVisible();
    await browsing.typePin('0000');

    const text = app.text('PIN incorreto');
    await expect(text).toBeVisible();
    const look = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      // The bar's colour is painted by the toast's container around the text.
      let bar: Element | null = element;
      // Climbs until a background is not fully transparent. At the top of a shadow tree
      // parentElement is null and the climb goes on from the host; in the plain document there is
      // no host, so the loop ends with null.
      while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') {
        bar = bar.parentElement ?? (bar.getRootNode() as ShadowRoot).host ?? null;
      }
      return {
        fontSize: style.fontSize,
        color: style.color,
        background: bar ? getComputedStyle(bar).backgroundColor : 'none',
      };
    });
    expect(look.fontSize).toBe('20px');
    expect(look.color).toBe('rgb(255, 255, 255)');
    // Red: a strong red channel over weak green and blue.
    const [red, green, blue] = (look.background.match(/\d+/g) ?? []).map(Number);
    // A colour such as "rgb(200, 30, 40)" yields 200, 30 and 40 and passes; "none" yields no
    // numbers, so red is undefined and this fails.
    expect(red).toBeGreaterThan(150);
    expect(Math.max(green!, blue!)).toBeLessThan(80);
  });
});
