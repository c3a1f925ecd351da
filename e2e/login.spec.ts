/*
 * Covers the way into the app: logging in, importing the lists, adding accounts and recovering
 * when any of these is interrupted. Most cases drive the form through the app driver and then look
 * at three places: the screen, the stored preferences and the rows in the local store. Tests that
 * need a fault or their own catalogue start a separate panel, change its options while it runs,
 * and close it at the end; the others share the panel of the whole run. An import counts as
 * complete when the stored rows equal the panel's catalogue.
 */
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../panel/server';
import { demoPanelUrl, expect, test, type AppDriver } from './driver';

/**
 * Day, month and year in the device's local time, as in 05/03 followed by the year. Months count
 * from 0 in JavaScript, hence the + 1, and the panel gives seconds where Date takes milliseconds.
 */
function formatDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Asks the panel directly, without the app, so the date on the status line is checked against its
 * source. The value may come as text or as a number.
 */
async function expiryOf(panelUrl: string, usuario: string, senha: string): Promise<number> {
  const answer = await fetch(`${panelUrl}/player_api.php?username=${usuario}&password=${senha}`);
  const json = (await answer.json()) as { user_info: { exp_date: string | number } };
  return Number(json.user_info.exp_date);
}

/** Items stored for the current account: movies, series, channels. */
async function storedCounts(app: AppDriver): Promise<number[]> {
  const usuarioId = await app.preference('usuarioId');
  const counts: number[] = [];
  for (const tabela of ['categoriaStreamsFilme', 'categoriaStreamsSerie', 'categoriaStreamsLive']) {
    // The table name is put into the text because a placeholder can stand only for a value; the
    // names come from the fixed list above. A missing row gives NaN, which makes the comparison
    // with the catalogue fail.
    const [row] = await app.storeQuery(`SELECT COUNT(*) AS n FROM ${tabela} WHERE usuarioId = ?`, [Number(usuarioId)]);
    counts.push(Number(row?.n));
  }
  return counts;
}

/** Each home of the shell shows titles. */
async function expectEverySection(app: AppDriver): Promise<void> {
  for (const [tab, tipo] of [
    ['Filmes', 'filme'],
    ['Séries', 'serie'],
    ['Ao vivo', 'live'],
  ] as const) {
    // A tab is opened before its home is examined, and one visible title is enough: the amounts
    // are checked by storedCounts.
    await app.page.locator('ion-tab-button').filter({ hasText: tab }).click();
    await expect(app.screen(`home-${tipo}`).getByTestId('card-titulo').first()).toBeVisible();
  }
}

/**
 * The expected counterpart of storedCounts, in the same order of movies, series and channels;
 * change the two together.
 */
function fullCatalogue(panel: DemoPanel): number[] {
  return [panel.options.movies, panel.options.series, panel.options.channels];
}

/** A panel of this test's own, for catalogues and faults the shared one does not have. */
async function ownPanel(options: Partial<DemoPanelOptions>): Promise<DemoPanel> {
  // Port 0 lets the system pick a free port, so several panels can run side by side. Whoever calls
  // this must close the panel.
  return startDemoPanel({ port: 0, ...options });
}

test.describe('login and import', () => {
  test('a first login imports the catalogue and opens the shell with the expiry', async ({ app }) => {
    await app.start();
    await app.submitLogin();
    // This text is there only while the import runs, so it is checked before waiting for the
    // shell.
    await expect(app.text('Aguarde, estamos realizando o download da lista')).toBeVisible();
    await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
    const expiry = await expiryOf(process.env.DEMO_PANEL_URL!, 'demo', 'demo');
    await expect(app.screen('status-line')).toHaveText(`ATIVADO ATÉ  ${formatDate(expiry)}`);
    // The id of the current account is kept as a number; its presence is what marks an account as
    // chosen.
    expect(typeof (await app.preference('usuarioId'))).toBe('number');
  });

  test('a refused login keeps the typed texts and offers REFAZER', async ({ app }) => {
    await app.start();
    await app.submitLogin({ senha: 'errada' });
    await app.expectAlert('ALERTA', 'Favor conferir os dados de login !');
    await app.tapButton('REFAZER');
    await expect(app.field('Usuário')).toHaveValue('demo');
    // The wrong password stays in the field too, so the user can correct it instead of typing
    // everything again.
    await expect(app.field('Senha')).toHaveValue('errada');
  });

  test('LOGIN pressed before the last typed field is drawn logs in with what was typed', async ({ app }) => {
    await app.start();
    await app.field('DNS (Caso não tenha Provedor)').fill(demoPanelUrl().replace(/^http:\/\//, ''));
    await app.field('Usuário').fill('demo');
    // The password typed and LOGIN pressed in one task, as a remote's Enter can outrun the render.
    await app.page.evaluate(() => {
      const senha = document.querySelector<HTMLInputElement>('input[type="password"]')!;
      senha.value = 'demo';
      // Setting the value from a script fires no event, so the input event is sent by hand for the
      // form to notice the text. It bubbles, to reach listeners on the elements around the field.
      senha.dispatchEvent(new Event('input', { bubbles: true }));
      // requestSubmit fires the submit event as a press of the button does, whereas submit() would
      // skip the form's handler. No pause comes between this and the typing, so nothing is redrawn
      // in between.
      document.querySelector<HTMLFormElement>('form.login-form')!.requestSubmit();
    });
    await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
  });

  test('the system back closes an open alert first and leaves the screen as it was', async ({ app }) => {
    await app.start();
    await app.submitLogin({ senha: 'errada' });
    await app.expectAlert('ALERTA', 'Favor conferir os dados de login !');
    await app.back();
    await expect(app.alert()).toHaveCount(0);
    // The same back must not also leave the form or clear it.
    await expect(app.field('Senha')).toHaveValue('errada');
  });

  const accounts = [
    { name: 'an expired account is refused', usuario: 'expirado', accepted: false },
    { name: 'a banned account is refused', usuario: 'banido', accepted: false },
    { name: 'an unlimited account (no expiry) is accepted', usuario: 'ilimitado', accepted: true },
  ];
  // A test for each account. Refused ones get the same alert as a wrong password, so the alert
  // does not tell which of the reasons applied.
  for (const { name, usuario, accepted } of accounts) {
    test(name, async ({ app }) => {
      await app.start();
      await app.submitLogin({ usuario });
      if (accepted) {
        await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
        // The whole text is compared, so a status line that went on with a date would fail: an
        // account without expiry shows none.
        await expect(app.screen('status-line')).toHaveText('ATIVADO');
      } else {
        await app.expectAlert('ALERTA', 'Favor conferir os dados de login !');
      }
    });
  }

  test('a panel without series finishes the import', async ({ app }) => {
    // An empty list must count as a finished section, not as a failed one; login waits for the
    // import to end.
    const panel = await ownPanel({ series: 0 });
    try {
      await app.start();
      await app.login({ dns: panel.url.replace('http://', '') });
    } finally {
      // In a finally block, so that the panel's port is released even when the test fails.
      await panel.close();
    }
  });

  test('a reload during the import shows the login form; logging in again completes the import', async ({ app }) => {
    // The channel list is held back for 20 seconds, so the import is surely still running when the
    // page is reloaded below.
    const panel = await ownPanel({ fault: 'slow', faultActions: ['get_live_streams'], delayMs: 20_000 });
    try {
      const dns = panel.url.replace('http://', '');
      await app.start();
      await app.submitLogin({ dns });
      await expect(app.text('Aguarde, estamos realizando o download da lista')).toBeVisible();
      // The account row is written before the lists are asked for.
      await app.page.waitForTimeout(1500);
      await app.page.reload();
      await app.expectLoginForm();
      // Lifted before the second login, which would otherwise wait for the slow list again.
      panel.setOptions({ fault: 'none' });
      await app.submitLogin({ dns });
      await expect(app.text('Aguarde, estamos realizando o download da lista')).toBeVisible();
      await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
      await expect(app.alert()).toHaveCount(0);
      // Equal counts, not just enough rows: whatever the interrupted import had stored must be
      // neither missing nor stored twice.
      expect(await storedCounts(app)).toEqual(fullCatalogue(panel));
      await expectEverySection(app);
    } finally {
      await panel.close();
    }
  });

  test('closing "Usuário já cadastrado !" without OK returns to the form', async ({ app }) => {
    const panel = await ownPanel({});
    try {
      const dns = panel.url.replace('http://', '');
      await app.start();
      await app.login({ dns });
      // Removes the choice of current account but leaves the account in the store, so after the
      // reload the form appears and the same login meets an account that already exists.
      await app.removePreference('usuarioId');
      await app.page.reload();
      await app.submitLogin({ dns });
      await app.expectAlert('ALERTA', 'Usuário já cadastrado !');
      // Closes the alert by its own close button instead of OK, which would go on to the stored
      // account.
      await app.page.getByRole('button', { name: 'Fechar' }).click();
      await app.expectLoginForm();
    } finally {
      await panel.close();
    }
  });
});

test.describe('account check of the main shell', () => {
  test('an unreachable panel keeps the account usable and shows DESATIVADO', async ({ app }) => {
    const panel = await ownPanel({});
    await app.start();
    await app.login({ dns: panel.url.replace('http://', '') });
    await expect(app.screen('status-line')).toContainText('ATIVADO ATÉ');
    // The panel goes away only after a complete login, so the reload finds the stored account and
    // lists but gets no answer to its account check.
    await panel.close();
    await app.page.reload();
    await expect(app.screen('principal-widget')).toBeVisible();
    await expect(app.screen('status-line')).toHaveText('DESATIVADO');
  });
});

test.describe('add-account screen', () => {
  test('a second account imports and becomes the current one', async ({ app }) => {
    await app.start();
    await app.login();
    // Remembered to show below that the current account has changed, and not merely that the shell
    // is visible again.
    const first = await app.preference('usuarioId');
    await app.openAddAccount();
    await expect(app.screen('cadastrar-usuario')).toBeVisible();
    // The form for another account starts empty instead of showing the current user's name.
    await expect(app.field('Usuário')).toHaveValue('');
    await app.login({ usuario: 'ilimitado' });
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '0');
    const second = await app.preference('usuarioId');
    expect(second).not.toBe(first);
    await expect(app.screen('status-line')).toHaveText('ATIVADO');
  });

  test('an account already stored keeps the current one; back returns to the settings tab', async ({ app }) => {
    await app.start();
    await app.login();
    const current = await app.preference('usuarioId');
    await app.openAddAccount();
    // Uses the same default login as above, which is therefore already stored.
    await app.submitLogin();
    await app.expectAlert('ALERTA', 'Usuário já cadastrado !');
    await app.tapButton('OK');
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '0');
    // The shell is back on its first tab, yet the id has to be the one from before: nothing was
    // added and nothing switched.
    expect(await app.preference('usuarioId')).toBe(current);
    await app.openAddAccount();
    await app.back();
    // Tab 3 is the settings tab the form was opened from; leaving with back returns there, while a
    // finished login goes to tab 0.
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '3');
  });
});

test.describe('unfinished imports', () => {
  test('a list that fails during the import names its section, and LOGIN again completes the import', async ({
    app,
  }) => {
    // Only the series request fails, so the alert can name that section, and the movie list has
    // already been requested when it happens.
    const panel = await ownPanel({ fault: 'http-error', faultActions: ['get_series'], httpStatus: 429 });
    try {
      await app.start();
      await app.submitLogin({ dns: panel.url.replace('http://', '') });
      await app.expectAlert('ERRO', 'Não foi possível baixar a lista de séries');
      await app.tapButton('OK');
      await app.expectLoginForm();
      // An account whose import failed must not become the current one, or the next start would
      // open the shell with part of the lists.
      expect(await app.preference('usuarioId')).toBeUndefined();
      panel.setOptions({ fault: 'none' });
      // Just the button, without filling the form: the typed texts must still be there after the
      // alert.
      await app.tapButton('LOGIN');
      await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
      await expect(app.alert()).toHaveCount(0);
      // The second import has to make up for the first one's gaps without doubling the rows it had
      // already stored.
      expect(await storedCounts(app)).toEqual(fullCatalogue(panel));
      await expectEverySection(app);
    } finally {
      await panel.close();
    }
  });

  test('the current account found unfinished at start completes its import before the shell', async ({ app }) => {
    const panel = await ownPanel({});
    try {
      await app.start();
      await app.login({ dns: panel.url.replace('http://', '') });
      const usuarioId = Number(await app.preference('usuarioId'));
      // As a reload in the middle of its import leaves it.
      await app.storeQuery('DELETE FROM categoriaStreamsSerie WHERE usuarioId = ?', [usuarioId]);
      // Removes the channels with an even id and keeps the odd ones, so this section is half
      // stored while the series are gone altogether. The import must cope with both states.
      await app.storeQuery('DELETE FROM categoriaStreamsLive WHERE usuarioId = ? AND id % 2 = 0', [usuarioId]);
      // This preference, named after the account's id, is what tells the app at its next start
      // that the import did not finish.
      await app.seedPreferences({ [`importacaoPendente_${usuarioId}`]: true });
      // Holds the series back for a moment, so that the progress text checked below stays long
      // enough to be seen.
      panel.setOptions({ fault: 'slow', faultActions: ['get_series'], delayMs: 1500 });
      await app.page.reload();
      await expect(app.text('Aguarde, estamos realizando o download da lista')).toBeVisible();
      await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
      expect(await storedCounts(app)).toEqual(fullCatalogue(panel));
      const [row] = await app.storeQuery(
        'SELECT COUNT(DISTINCT streamId) AS n FROM categoriaStreamsLive WHERE usuarioId = ?',
        [usuarioId],
      );
      // Together with the total above this rules out duplicates: if a channel that had survived
      // were stored again, the total would exceed the number of different streams.
      expect(Number(row?.n)).toBe(panel.options.channels);
      // The mark is cleared when the import completes; if it stayed, the next start would import
      // everything again.
      expect(await app.preference(`importacaoPendente_${usuarioId}`)).toBeUndefined();
    } finally {
      await panel.close();
    }
  });

  test('back on the add-account screen during the login request, then the same login imports the account', async ({
    app,
  }) => {
    const panel = await ownPanel({});
    try {
      const dns = panel.url.replace('http://', '');
      await app.start();
      await app.login({ dns });
      await app.openAddAccount();
      // The login's answer takes two seconds, which leaves time to go back while the request is
      // still open.
      panel.setOptions({ fault: 'slow', faultActions: ['login'], delayMs: 2000 });
      await app.submitLogin({ dns, usuario: 'ilimitado' });
      await app.back();
      await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '3');
      // Longer than the delay of 2000 ms, so the late answer arrives while the form is closed. It
      // must not store the account or move the user away from the settings.
      await app.page.waitForTimeout(2500);
      panel.setOptions({ fault: 'none' });
      await app.openAddAccount();
      await app.submitLogin({ dns, usuario: 'ilimitado' });
      await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '0', { timeout: 60_000 });
      // No alert about an account already stored: the abandoned attempt left nothing in the way of
      // this one.
      await expect(app.alert()).toHaveCount(0);
      await expect(app.screen('status-line')).toHaveText('ATIVADO');
      expect(await storedCounts(app)).toEqual(fullCatalogue(panel));
    } finally {
      await panel.close();
    }
  });
});

test.describe('one activation per action', () => {
  test('two LOGIN taps at once on the add-account screen store one account', async ({ app }) => {
    await app.start();
    await app.login();
    await app.openAddAccount();
    await app.field('DNS (Caso não tenha Provedor)').fill(demoPanelUrl().replace('http://', ''));
    await app.field('Usuário').fill('ilimitado');
    await app.field('Senha').fill('demo');
    // Both clicks happen in one task of the page, so the second comes before the button can be
    // redrawn as disabled. Two separate taps from the test would leave time for that.
    await app.page.getByRole('button', { name: 'LOGIN', exact: true }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '0', { timeout: 60_000 });
    // Counts the account rows themselves, because the shell would look the same with a duplicate
    // in the store.
    expect(await app.storeQuery("SELECT id FROM usuarios WHERE usuario = 'ilimitado'")).toHaveLength(1);
  });
});

test.describe('after a failed account check', () => {
  test('the login form lets another stored account in', async ({ app }) => {
    const panel = await ownPanel({});
    try {
      const dns = panel.url.replace('http://', '');
      await app.start();
      // The order matters: this account is stored first, and the login after it makes the other
      // one current, so that the current one can fail while this one remains available.
      await app.login({ dns, usuario: 'ilimitado' });
      await app.openAddAccount();
      await app.login({ dns });
      const failing = Number(await app.preference('usuarioId'));
      // The panel now reports the current account expired, and its stored expiry has passed.
      panel.setOptions({ accountState: 'expired' });
      await app.storeQuery('UPDATE usuarios SET exp_date = 1600000000 WHERE id = ?', [failing]);
      await app.page.reload();
      await app.expectAlert('ALERTA', 'Seu usuário inspirou !');
      await app.tapButton('OK');
      await app.expectLoginForm();
      // The failed account is no longer the current one, so the form stays instead of the same
      // check running again at the next start.
      expect(await app.preference('usuarioId')).toBeUndefined();
      await app.submitLogin({ dns, usuario: 'ilimitado' });
      // The account is already in the store, so the way in is this alert, whose OK makes the
      // stored account the current one.
      await app.expectAlert('ALERTA', 'Usuário já cadastrado !');
      await app.tapButton('OK');
      await expect(app.screen('status-line')).toHaveText('ATIVADO');
      // Time for a late alert from the earlier failed check to appear; without the wait, the count
      // of zero would pass at once.
      await app.page.waitForTimeout(1000);
      await expect(app.alert()).toHaveCount(0);
      expect(await app.preference('usuarioId')).not.toBe(failing);
    } finally {
      await panel.close();
    }
  });
});

test.describe('login form look', () => {
  test('the fields are outlined in black', async ({ app }) => {
    await app.start();
    await app.expectLoginForm();
    for (const label of ['DNS (Caso não tenha Provedor)', 'Usuário', 'Senha']) {
      const colours = await app.field(label).evaluate((input) => {
        // The label leads to the inner input element, while the outline is drawn by parts of the
        // ion-input around it.
        const host = input.closest('ion-input')!;
        // The notch has no top border where the label sits: its bottom edge is the outline there.
        const edges: Array<[string, 'borderTopColor' | 'borderBottomColor']> = [
          ['.input-outline-start', 'borderTopColor'],
          ['.input-outline-notch', 'borderBottomColor'],
          ['.input-outline-end', 'borderTopColor'],
        ];
        return edges.map(([selector, side]) => {
          const part = host.querySelector(selector);
          // A part that is not found gives a word instead of an exception, so the comparison below
          // shows which piece of the outline is absent.
          return part ? getComputedStyle(part)[side] : 'missing';
        });
      });
      // The label stands on both sides only so that a failure shows which field it concerns.
      expect({ label, colours }).toEqual({ label, colours: ['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'] });
    }
  });
});
