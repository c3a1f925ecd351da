// Each main screen checked by axe: no serious or critical violation.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { Browsing, demoChannels } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';
import { movieScreen, row } from './movieSteps';
import { favouriteSeries, liveScreen, openFavouriteSeries, seriesScreen } from './seriesSteps';
import { Settings } from './settingsSteps';

/**
 * The screens' own colours, kept as designed though white text on them lacks contrast: the
 * green LOGIN button and the orange buttons. Only contrast findings of exactly these pairs
 * (text, background) are left out.
 */
const OWN_COLOURS = new Set(['#ffffff on #009171', '#ffffff on #ff9800']);

/**
 * Both colours are optional because axe types a check's `data` as unknown. A check that carries no
 * colours yields the text "undefined on undefined", which is in no allowed pair, so its node stays
 * a finding.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * True when at least one of the node's `any` checks reports a pair in OWN_COLOURS. The comparison
 * is on the exact text, foreground first: '#ffffff on #ff9800' is excused, while the same two
 * colours swapped, or a shade one digit away, are not.
 */
function ownColours(node: { any: Array<{ data: unknown }> }): boolean {
  return node.any.some((check) => {
    const data = (check.data ?? {}) as ContrastData;
    return OWN_COLOURS.has(`${data.fgColor} on ${data.bgColor}`);
  });
}

/**
 * Lets the page settle, freezes transitions, runs axe and fails on what is left after filtering.
 * It waits for animations only, not for content, so callers must first see the screen's own
 * elements. `screen` merely labels the failure message: axe examines the whole page.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Transitions (Ionic's, the player's fading controls) end before the check: a half-faded
  // element is no real contrast. Endless ones (a spinner) do not hold it up. From then on nothing
  // fades: the player's controls may start hiding while the check runs on a slow machine.
  await page.waitForTimeout(400);
  // The style tag stays in the document after the check, so later steps of the same test in that
  // document also run without transitions.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  // Only a running animation with exactly one iteration holds the check up; one without an effect,
  // or with another iteration count, passes at once. If the five seconds run out, the rejection is
  // swallowed and axe runs anyway.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((animation) => animation.effect?.getTiming().iterations !== 1 || animation.playState !== 'running'),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  // The order matters: excused nodes are removed first, then violations left with no node. A
  // contrast violation with three nodes, two of them in allowed pairs, still fails with one; with
  // all three excused it disappears. Other rules keep all their nodes.
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes: violation.id === 'color-contrast' ? violation.nodes.filter((node) => !ownColours(node)) : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')} ${JSON.stringify(node.any[0]?.data ?? '')}`),
    }));
  // Comparing the list itself with [], not its length, makes the failure print each rule with its
  // help text and up to five nodes.
  expect(serious, `${screen}: serious or critical violations`).toEqual([]);
}

async function loggedIn(app: AppDriver): Promise<Browsing> {
  const browsing = new Browsing(app);
  await browsing.login();
  return browsing;
}

test.describe('accessibility of the main screens', () => {
  test('login', async ({ app, page }) => {
    await app.start();
    await app.expectLoginForm();
    await expectAccessible(page, 'login');
  });

  // Each home is checked only after a card or list item is visible; otherwise axe could examine a
  // home whose rows are not drawn yet.
  test('the three homes', async ({ app, page }) => {
    const browsing = await loggedIn(app);
    await expect(row(app, 'Lançamentos').getByTestId('card-titulo').first()).toBeVisible();
    await expectAccessible(page, 'movies home');
    await browsing.openTab('serie');
    await expect(browsing.home('serie').locator('[role="listitem"]').first()).toBeVisible();
    await expectAccessible(page, 'series home');
    await browsing.openTab('live');
    await expect(browsing.home('live').locator('[role="listitem"]').first()).toBeVisible();
    await expectAccessible(page, 'live home');
  });

  test('the full list', async ({ app, page }) => {
    const browsing = await loggedIn(app);
    await app.page.getByRole('button', { name: 'Clique aqui para ver toda a lista', exact: true }).click();
    await expect(browsing.fullList('filme').getByTestId('card-lista')).toHaveCount(15);
    await expectAccessible(page, 'full list');
  });

  test('movie, series and live screens', async ({ app, page }) => {
    const browsing = await loggedIn(app);
    await row(app, 'Lançamentos').getByTestId('card-titulo').first().click();
    await expect(movieScreen(app).getByRole('button', { name: 'Assistir', exact: true })).toBeVisible();
    await expectAccessible(page, 'movie');
    await browsing.back();
    await favouriteSeries(browsing, 1);
    await openFavouriteSeries(browsing);
    await expect(seriesScreen(app)).toBeVisible();
    await expectAccessible(page, 'series');
    await browsing.back();
    await browsing.openTab('live');
    // `scrollToRow` hands back the row it reached, and the first card is looked up inside that
    // row.
    const channel = browsing.cards(await browsing.scrollToRow('live', 'Notícias')).first();
    await channel.click();
    await expect(liveScreen(app).getByTestId('card-epg').first()).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'live');
  });

  test('a live channel the panel no longer lists', async ({ app, page }) => {
    const browsing = await loggedIn(app);
    // The stored channel's stream id is one the panel does not list.
    const channel = demoChannels()[2]!;
    // Only the stored id changes. The name stays, so the card can still be found by it below, and
    // the update comes before the live tab is opened.
    await browsing.sql('UPDATE categoriaStreamsLive SET streamId = 987654 WHERE streamId = ?', [
      Number(channel.stream_id),
    ]);
    await browsing.openTab('live');
    await browsing.card(channel.name).click();
    await expect(liveScreen(app).getByText('Lista indisponível !', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'live, channel not listed');
  });

  test('settings, its accounts sheet, speed test and offline mode', async ({ app, page }) => {
    await loggedIn(app);
    const settings = new Settings(app);
    await settings.open();
    await expect(settings.screen()).toHaveAttribute('data-estado', 'pronto');
    await expectAccessible(page, 'settings');
    await settings.openSheet('Contas', 'folha-contas');
    await expectAccessible(page, 'accounts sheet');
    // The sheet is closed before the next settings entry is tapped.
    await settings.tapOutside('folha-contas');

    await settings.entry('Teste velocidade').click();
    await expect(app.screen('speed-teste')).toBeVisible();
    await expectAccessible(page, 'speed test');
    await app.back();
    await expect(settings.screen()).toBeVisible();

    await app.tapButton('Ativar Offline');
    await expect(app.screen('modo-offline')).toBeVisible();
    await expectAccessible(page, 'offline mode');
    // The selector is opened and one of its options awaited, so axe also examines the open list.
    await app.screen('modo-offline').getByRole('combobox', { name: 'Tipo' }).click();
    await expect(app.screen('modo-offline').getByRole('option', { name: 'Séries' })).toBeVisible();
    await expectAccessible(page, 'offline mode, its selector open');
  });

  test('parental control, to register a PIN and to delete it', async ({ app, page }) => {
    const browsing = await loggedIn(app);
    const settings = new Settings(app);
    await settings.openParentalControl();
    await expect(settings.parental()).toHaveAttribute('data-modo', 'cadastro');
    await expectAccessible(page, 'parental control form');
    await app.back();
    // With a lock stored, the same screen comes up in 'deletar' mode instead of 'cadastro'. The
    // test therefore leaves the screen, stores the lock and opens it again.
    await browsing.setLockList(await browsing.lock({ filmes: ['1'], series: [], lives: [] }, '1234'));
    await settings.openParentalControl();
    await expect(settings.parental()).toHaveAttribute('data-modo', 'deletar');
    await expectAccessible(page, 'parental control delete');
  });
});
