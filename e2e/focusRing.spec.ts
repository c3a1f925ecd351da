// The remote's focus ring, measured on the screen's pixels: on every kind of background it
// changes enough of the element's surroundings with enough contrast to be seen, and on a small
// text link it goes around the text instead of over it.
import type { Locator, Page } from '@playwright/test';
import { Browsing } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';
import { row } from './movieSteps';
import { favouriteSeries, openFavouriteSeries, seriesScreen } from './seriesSteps';
import { Settings } from './settingsSteps';

test.use({ viewport: { width: 960, height: 540 } });

/** Space measured around the element: the ring's outer bands lie outside it. */
const AROUND = 8;

interface RingFigures {
  /** Pixels whose colour changes with the ring by a contrast of 3:1 or more. */
  strong: number;
  /** The area of a 2 px thick line around the element: the least a visible ring must change. */
  needed: number;
  /** Pixels changed at all inside the element's text. */
  overText: number;
}

/**
 * Compares the pixels around the focused element with and without the ring (the page drawn
 * once with the remote's ring, once as a touch leaves it).
 */
async function measureRing(page: Page, target: Locator): Promise<RingFigures> {
  await expect(target).toBeFocused();
  await expect(target).toHaveClass(/remote-focus/);
  // A dialog slides and grows in: the element is measured once it stands still.
  await expect
    .poll(() =>
      target.evaluate(async (element) => {
        const before = JSON.stringify(element.getBoundingClientRect());
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return before === JSON.stringify(element.getBoundingClientRect());
      }),
    )
    .toBe(true);
  const box = (await target.boundingBox())!;
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - AROUND));
  const y = Math.max(0, Math.floor(box.y - AROUND));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + AROUND)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + AROUND)) - y,
  };
  const ringed = await page.screenshot({ clip, animations: 'disabled' });
  // Without any ring: the remote's off, and the browser's own focus ring hidden too.
  await page.evaluate(() => document.documentElement.classList.remove('remote-active'));
  const plainStyle = await page.addStyleTag({ content: '* { outline: none !important; }' });
  const plain = await page.screenshot({ clip, animations: 'disabled' });
  await plainStyle.evaluate((style) => (style as Element).remove());
  await page.evaluate(() => document.documentElement.classList.add('remote-active'));
  const text = await target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return element.textContent?.trim() ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  });
  return page.evaluate(
    async ({ ringed, plain, clip, box, text }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = [await pixels(ringed), await pixels(plain)];
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (data: Uint8ClampedArray, i: number) =>
        0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!);
      let strong = 0;
      let overText = 0;
      for (let py = 0; py < a.height; py++) {
        for (let px = 0; px < a.width; px++) {
          const i = (py * a.width + px) * 4;
          const [l1, l2] = [luminance(a.data, i), luminance(b.data, i)];
          if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) strong++;
          const [cx, cy] = [clip.x + px + 0.5, clip.y + py + 0.5];
          const inText =
            text && cx >= text.x && cx <= text.x + text.width && cy >= text.y && cy <= text.y + text.height;
          if (inText && Math.abs(l1 - l2) > 0.02) overText++;
        }
      }
      return { strong, needed: Math.round(4 * (box.width + box.height)), overText };
    },
    { ringed: ringed.toString('base64'), plain: plain.toString('base64'), clip, box, text },
  );
}

/** Where each kind of background is, and the keys that put the focus there. */
const backgrounds: Array<[string, (app: AppDriver) => Promise<Locator>, { aroundText?: boolean }]> = [
  [
    'a poster card on the dark home',
    async (app) => {
      await new Browsing(app).login();
      const cards = row(app, 'Lançamentos').getByTestId('card-titulo');
      await expect(cards.first()).toBeVisible();
      await app.moveTo('ArrowDown', cards);
      return app.focused();
    },
    {},
  ],
  [
    'the small "Todos" link of a row',
    async (app) => {
      await new Browsing(app).login();
      const cards = row(app, 'Lançamentos').getByTestId('card-titulo');
      await expect(cards.first()).toBeVisible();
      await app.moveTo('ArrowDown', cards);
      const link = app.page.locator('.cabecalho-linha').filter({ hasText: 'Lançamentos' }).locator('.link-todos');
      // The link sits above the row's right end.
      await app.press('ArrowRight', 6);
      await app.moveTo('ArrowUp', link, 2);
      return link;
    },
    { aroundText: true },
  ],
  [
    'the selected tab on the black tab bar',
    async (app) => {
      await new Browsing(app).login();
      const cards = row(app, 'Lançamentos').getByTestId('card-titulo');
      await expect(cards.first()).toBeVisible();
      await app.moveTo('ArrowDown', cards);
      await app.press('Escape');
      return app.page.locator('ion-tab-button').filter({ hasText: 'Filmes' });
    },
    {},
  ],
  [
    'the orange "Ativar Offline" button',
    async (app) => {
      await new Browsing(app).login();
      const settings = new Settings(app);
      await settings.open();
      await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
      const button = settings.screen().locator('ion-button.config-offline');
      await app.moveTo('ArrowDown', button, 30);
      return button;
    },
    {},
  ],
  [
    'a button of the white alert',
    async (app) => {
      await new Browsing(app).login();
      const settings = new Settings(app);
      await settings.open();
      await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
      await app.moveTo('ArrowDown', settings.screen().locator('ion-button.config-offline'), 30);
      await app.press('Enter');
      await expect(app.screen('modo-offline')).toBeVisible();
      await app.press('Escape');
      await expect(app.text('Deseja sair do modo offline ?')).toBeVisible();
      await expect(app.focused()).toHaveCount(1);
      return app.focused();
    },
    {},
  ],
  [
    'the selected season of a series',
    async (app) => {
      const browsing = new Browsing(app);
      await browsing.login();
      await favouriteSeries(browsing, 1);
      await openFavouriteSeries(browsing);
      await app.press('ArrowDown');
      const season = seriesScreen(app).getByRole('tab', { selected: true });
      await app.moveTo('ArrowUp', season, 4);
      return season;
    },
    {},
  ],
  [
    'the green LOGIN button',
    async (app) => {
      await app.start();
      await app.expectLoginForm();
      const login = app.page.locator('ion-button').filter({ hasText: 'LOGIN' });
      await app.moveTo('ArrowDown', login, 10);
      return login;
    },
    {},
  ],
];

test.describe('the focus ring', () => {
  for (const [name, focus, { aroundText }] of backgrounds) {
    test(`can be seen on ${name}`, async ({ app, page }) => {
      const target = await focus(app);
      const figures = await measureRing(page, target);
      expect(figures.strong, JSON.stringify(figures)).toBeGreaterThanOrEqual(figures.needed);
      if (aroundText) expect(figures.overText, JSON.stringify(figures)).toBe(0);
    });
  }
});
