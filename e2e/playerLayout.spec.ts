/*
 * Starts a movie from a home row and measures the player against the detail header, once for each
 * viewport in the table. The boxes come from the browser in window coordinates, so they compare
 * only while the scroll position is the same. The header is measured once per test and reused; for
 * that reason the detail view is put back to its top before the header and again before the speed
 * menu are measured.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './driver';
import { moviesHome, movieScreen, openFromRow, play } from './movieSteps';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A null box means the element is not visible. The expectation fails first with a readable
 * message, which is what makes the `!` on the return sound.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return box!;
}

/** `inner` lies wholly within `outer` (half a pixel of rounding allowed). */
function expectInside(inner: Box, outer: Box, what: string) {
  // With an outer box at y 0 and 300 high, a bottom edge at 300.5 still passes and one at 301
  // fails.
  const slack = 0.5;
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - slack);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - slack);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + slack);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + slack);
}

const viewports = [
  { name: 'a phone held upright', width: 412, height: 860 },
  { name: 'a phone held sideways', width: 860, height: 412 },
  { name: 'a tablet', width: 1280, height: 800 },
];

test.describe('the player fits the movie header', () => {
  for (const viewport of viewports) {
    test(`on ${viewport.name} (${viewport.width}×${viewport.height}) the picture is 16:9 inside the header and every control can be reached`, async ({
      app,
      page,
    }) => {
      // The size is set before the app starts, so its first layout already happens at this size.
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await app.start();
      await app.login();
      await moviesHome(app);
      await openFromRow(app, 'Lançamentos');
      await play(app);

      const screen = movieScreen(app);
      // The driver's clicks may scroll the detail view a little: look at it from its top.
      const content = screen.getByTestId('detalhe-filme-conteudo');
      const fromTheTop = () => content.evaluate((element) => element.scrollTo(0, 0));
      await fromTheTop();
      const header = await boxOf(screen.getByTestId('detalhe-cabecalho'));
      // Being inside the header is not enough for a control to be reachable, since the header
      // itself could reach past the screen. The controls and the menu are therefore checked
      // against this box as well.
      const window = { x: 0, y: 0, width: viewport.width, height: viewport.height };
      // Zero digits of precision allow a difference under 0.5, and the same height is expected at
      // all three sizes, even in the window only 412 high.
      expect(header.height).toBeCloseTo(300, 0);

      // The largest 16:9 box the header holds, centred in it.
      const picture = await boxOf(screen.getByTestId('player-frame'));
      expectInside(picture, header, 'the picture');
      // One digit of precision allows a difference under 0.05, so ratios from about 1.73 to 1.83
      // pass.
      expect(picture.width / picture.height).toBeCloseTo(16 / 9, 1);
      // The picture must fill the header in at least one direction. In a header 412 wide and 300
      // high, a full-width picture is about 232 high: the gaps are 0 and 68, and the smaller one
      // counts.
      expect(Math.min(header.width - picture.width, header.height - picture.height)).toBeLessThan(1);

      const controls: Array<[string, Locator]> = [
        ['the control bar', screen.getByTestId('player-bar')],
        ['the progress bar', screen.getByTestId('player-progress')],
        ['the fullscreen button', screen.getByTestId('player-fullscreen')],
        ['the overflow button', screen.getByRole('button', { name: 'Mais opções', exact: true })],
      ];
      for (const [what, control] of controls) {
        const box = await boxOf(control);
        expectInside(box, header, what);
        expectInside(box, window, what);
      }

      // The overflow menu with its longest list, the playback speeds, stays inside too.
      await screen.getByRole('button', { name: 'Mais opções', exact: true }).click();
      await screen.getByRole('menuitem', { name: 'Velocidade de reprodução' }).click();
      const speeds = screen.getByRole('menu', { name: 'Velocidade de reprodução' });
      await expect(speeds).toBeVisible();
      await fromTheTop();
      expectInside(await boxOf(speeds), header, 'the speed menu');
      expectInside(await boxOf(speeds), window, 'the speed menu');
      await page.screenshot({ path: test.info().outputPath('player.png') });
      // Measuring and the screenshot come first, because bringing this entry into view may scroll.
      await speeds.getByRole('menuitemradio', { name: '2x' }).scrollIntoViewIfNeeded();
      await speeds.getByRole('menuitemradio', { name: '2x' }).click();
      // Polled on the video element itself, since the click can return before the new rate is
      // applied.
      await expect
        .poll(() => screen.locator('video').evaluate((video: HTMLVideoElement) => video.playbackRate))
        .toBe(2);
    });
  }
});
