// How the browser build reaches panels: awkward passwords in stream addresses, logs that never
// show them, and panels whose CORS answers are minimal or missing.
import type { ConsoleMessage, Page } from '@playwright/test';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../panel/server';
import { NASTY_PASSWORDS } from '../src/test-fixtures/passwords';
import { expect, test } from './driver';
import { home, movieScreen, moviesHome, openFromRow, play, row } from './movieSteps';

/**
 * Runs the app's login and movie flows against demo panels set up with an awkward password,
 * reduced CORS headers or a slow answer. A test judges the result from the requests its panel
 * recorded, the page's console lines or the alert on screen. The panels a test starts collect in a
 * shared array, which the hook after each test closes and empties.
 */
let panels: DemoPanel[] = [];

async function ownPanel(options: Partial<DemoPanelOptions>): Promise<DemoPanel> {
  // Port 0 lets the system pick a free port, so the address is known only from panel.url. The
  // options come last and can override these small counts.
  const panel = await startDemoPanel({ port: 0, movies: 40, series: 5, channels: 5, ...options });
  panels.push(panel);
  return panel;
}

test.afterEach(async () => {
  await Promise.all(panels.map((panel) => panel.close()));
  panels = [];
});

/** Every console line of the page, as the developer tools show it. */
function consoleLines(page: Page): string[] {
  // The array is returned while still empty and fills as events arrive, so call this before
  // app.start or the first lines are lost.
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack ?? ''}`));
  return lines;
}

test.describe('panel access from the browser build', () => {
  test('a password holding a space, "#", "?", "/", "%" and quotes logs in, plays a movie, and shows in no console line', async ({
    app,
    page,
  }) => {
    const password = NASTY_PASSWORDS.at(-1)!;
    const panel = await ownPanel({ password });
    const lines = consoleLines(page);
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, ''), senha: password });
    await moviesHome(app);
    await openFromRow(app, 'Lançamentos');
    await play(app);
    const streamed = panel.requests.filter((r) => r.url.startsWith('/movie/'));
    expect(streamed.length).toBeGreaterThan(0);
    // Encoding keeps the password one path segment: "/" becomes %2F and "#" becomes %23, which
    // would otherwise split or cut the address.
    expect(streamed[0]?.url).toContain(`/movie/demo/${encodeURIComponent(password)}/`);
    // A line holding the media element's own (re-serialised) address, as a failing player writes it.
    await page.evaluate(() => console.log(`Erro no player (${document.querySelector('video')?.currentSrc ?? ''})`));
    // Console events arrive with a delay, so the planted line is awaited first; without this the
    // loop below could pass on lines that had not come yet.
    await expect.poll(() => lines.some((line) => line.startsWith('Erro no player (http'))).toBe(true);
    // The password "a b" would show as "a b", "a%20b" or, in a form-encoded query, "a+b"; slice(2)
    // drops the leading "p=".
    const forms = [password, encodeURIComponent(password), new URLSearchParams([['p', password]]).toString().slice(2)];
    for (const line of lines) for (const form of forms) expect(line).not.toContain(form);
  });

  test('a panel that answers only "Access-Control-Allow-Origin: *" is usable: no request needs a preflight', async ({
    app,
  }) => {
    const panel = await ownPanel({ cors: 'origin-only' });
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    expect(panel.requests.filter((r) => r.method === 'OPTIONS')).toEqual([]);
  });

  test('a panel that sends no CORS headers: the server could not be reached, named with its address, and a possible CORS refusal in the log', async ({
    app,
    page,
  }) => {
    const panel = await ownPanel({ cors: 'none' });
    const lines = consoleLines(page);
    const dns = panel.url.replace(/^http:\/\//, '');
    await app.start();
    await app.submitLogin({ dns });
    await app.expectAlert(
      'ALERTA',
      `Não foi possível conectar ao servidor ${dns} ! Confira o endereço e a sua conexão.`,
    );
    expect(
      lines.some((line) => line.includes(`${panel.url} may refuse cross-origin requests (CORS) or be unreachable`)),
    ).toBe(true);
  });

  test('a movie whose detail answer trickles in ends "Carregando..." with the ERRO alert by the 20 s deadline', async ({
    app,
  }) => {
    test.setTimeout(90_000);
    const panel = await ownPanel({});
    await app.start();
    await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
    await moviesHome(app);
    // About 1.2 kB in pieces of 10 bytes, 300 ms apart: over half a minute, never silent for long.
    panel.setOptions({ fault: 'trickle', faultActions: ['get_vod_info'], tricklePieceBytes: 10, trickleMs: 300 });

    // The lists were loaded before the fault was set. 1200 bytes in pieces of 10 make 120 pieces,
    // and at 300 ms each that is 36 s, past the 20 s deadline.
    await row(app, 'Lançamentos').getByTestId('card-titulo').first().click();
    await expect(movieScreen(app).getByTestId('carregando')).toBeVisible();
    const opened = Date.now();
    await expect(app.alert().getByRole('heading', { name: 'ERRO', exact: true })).toBeVisible({ timeout: 30_000 });
    await app.expectAlert('ERRO', 'Erro ao carregar o filme.');
    // The clock starts once the loading text shows, a little after the tap, so the lower bound is
    // 15 s and not 20 s; an alert from an early failure would fall below it.
    expect(Date.now() - opened).toBeGreaterThan(15_000);
    await app.tapButton('VOLTAR');
    await expect(home(app)).toBeVisible();
  });
});
