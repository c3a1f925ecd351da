/*
 * Checks the list refresh in the settings against a panel that changes while the app is logged in.
 * For each kind of list, a test logs in, adds three titles on the panel, refreshes and then
 * searches the full list for a new name. The last test makes the panel fail instead and expects
 * the error view. The order matters: the login comes before the panel's change, so the refresh is
 * what has to notice it.
 */
import { startDemoPanel, TITLES_PATH, type DemoPanel } from '../panel/server';
import { Browsing, type Tipo } from './browsingSteps';
import { expect, test } from './driver';
import { Settings } from './settingsSteps';

// A panel of its own: titles are added to it while the run's shared panel stays as it is.
let panel: DemoPanel;
// A new panel for each test, because the tests add titles and switch on faults that would
// otherwise carry over.
test.beforeEach(async () => {
  panel = await startDemoPanel({ movies: 40, series: 8, channels: 8 });
});
test.afterEach(() => panel.close());

/**
 * `list` is the key both in the POST that adds titles and in its answer; `action` asks the panel's
 * API for the same list.
 */
const cases: Array<{ tipo: Tipo; entry: string; list: 'movies' | 'series' | 'channels'; action: string }> = [
  { tipo: 'filme', entry: 'Atualizar lista filmes', list: 'movies', action: 'get_vod_streams' },
  { tipo: 'serie', entry: 'Atualizar lista séries', list: 'series', action: 'get_series' },
  { tipo: 'live', entry: 'Atualizar lista ao vivo', list: 'channels', action: 'get_live_streams' },
];

/**
 * Asks the panel directly, not through the app, so the result is what the panel holds at that
 * moment. It reads the shared `panel` and works only once `beforeEach` has run.
 */
async function names(action: string): Promise<string[]> {
  const answer = await fetch(`${panel.url}/player_api.php?username=demo&password=demo&action=${action}`);
  return ((await answer.json()) as Array<{ name: string }>).map((item) => item.name);
}

for (const { tipo, entry, list, action } of cases) {
  test(`${tipo}: after the panel added titles, the refresh stores them and the full list finds a new one`, async ({
    app,
  }) => {
    const browsing = new Browsing(app);
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });

    // Taken before the POST; read afterwards, it would already hold the added names and no name
    // would count as new.
    const before = await names(action);
    const answer = await fetch(`${panel.url}${TITLES_PATH}`, { method: 'POST', body: JSON.stringify({ [list]: 3 }) });
    const added = ((await answer.json()) as Record<string, Array<{ name: string }>>)[list]!;
    expect(added).toHaveLength(3);
    // A name no stored title has, so only the refresh can bring it.
    const novo = added.map((item) => item.name).find((name) => !before.includes(name))!;
    // An added title may repeat an existing name. If all three did, `find` would give undefined,
    // which the `!` hides from the type checker, and the test stops here.
    expect(novo).toBeDefined();

    await new Settings(app).openEntry(entry);
    await expect(app.text('Lista atualizada com sucesso !')).toBeVisible({ timeout: 30_000 });
    // The system back does nothing here: only "OK" leaves.
    await app.back();
    await expect(app.text('Lista atualizada com sucesso !')).toBeVisible();
    await app.tapButton('OK');
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '3');

    await browsing.openTab(tipo);
    await app.tapText('Clique aqui para ver toda a lista');
    await expect(browsing.fullList(tipo).getByTestId('card-lista').first()).toBeVisible();
    await app.field('Procurar').fill(novo);
    // The match is on the exact title and a count of one, so a similar name or a doubled entry
    // does not pass.
    await expect(browsing.fullList(tipo).locator(`[data-testid="card-lista"][title="${novo}"]`)).toHaveCount(1);
  });
}

test('a panel that fails the movie list ends in the error view, and OK leads to the settings tab', async ({ app }) => {
  await app.start();
  await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
  // Set after the login, so that the login meets a working panel and the 503 is limited to the
  // movie list.
  panel.setOptions({ fault: 'http-error', faultActions: ['get_vod_streams'], httpStatus: 503 });
  await new Settings(app).openEntry('Atualizar lista filmes');
  await expect(app.text('Não foi possível atualizar a lista !')).toBeVisible({ timeout: 30_000 });
  await app.back();
  await expect(app.text('Não foi possível atualizar a lista !')).toBeVisible();
  await app.tapButton('OK');
  await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '3');
});
