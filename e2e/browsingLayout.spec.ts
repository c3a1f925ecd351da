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
          const bottom = element.getBoundingClientRect().bottom;
          return [...element.querySelectorAll(':scope > .bloco')]
            .filter((block) => {
              const top = block.getBoundingClientRect().top;
              return top > bottom && top < bottom + margin - 50;
            })
            .map((block) => block.querySelector('.cabecalho-titulo')?.textContent ?? 'not built');
        }, LOOK_AHEAD_PX);
      await expect.poll(async () => (await ahead()).length, `blocks ahead at scroll ${scroll}`).toBeGreaterThan(0);
      await expect.poll(ahead).not.toContain('not built');
    }
  });
});
