import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../panel/server';
import { expect, test } from './driver';

function formatDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

async function expiryOf(panelUrl: string, usuario: string, senha: string): Promise<number> {
  const answer = await fetch(`${panelUrl}/player_api.php?username=${usuario}&password=${senha}`);
  const json = (await answer.json()) as { user_info: { exp_date: string | number } };
  return Number(json.user_info.exp_date);
}

/** A panel of this test's own, for catalogues and faults the shared one does not have. */
async function ownPanel(options: Partial<DemoPanelOptions>): Promise<DemoPanel> {
  return startDemoPanel({ port: 0, ...options });
}

test.describe('login and import', () => {
  test('a first login imports the catalogue and opens the shell with the expiry', async ({ app }) => {
    await app.start();
    await app.submitLogin();
    await expect(app.text('Aguarde, estamos realizando o download da lista')).toBeVisible();
    await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
    const expiry = await expiryOf(process.env.DEMO_PANEL_URL!, 'demo', 'demo');
    await expect(app.screen('status-line')).toHaveText(`ATIVADO ATÉ  ${formatDate(expiry)}`);
    expect(typeof (await app.preference('usuarioId'))).toBe('number');
  });

  test('a refused login keeps the typed texts and offers REFAZER', async ({ app }) => {
    await app.start();
    await app.submitLogin({ senha: 'errada' });
    await app.expectAlert('ALERTA', 'Favor conferir os dados de login !');
    await app.tapButton('REFAZER');
    await expect(app.field('Usuário')).toHaveValue('demo');
    await expect(app.field('Senha')).toHaveValue('errada');
  });

  test('the system back closes an open alert first and leaves the screen as it was', async ({ app }) => {
    await app.start();
    await app.submitLogin({ senha: 'errada' });
    await app.expectAlert('ALERTA', 'Favor conferir os dados de login !');
    await app.back();
    await expect(app.alert()).toHaveCount(0);
    await expect(app.field('Senha')).toHaveValue('errada');
  });

  const accounts = [
    { name: 'an expired account is refused', usuario: 'expirado', accepted: false },
    { name: 'a banned account is refused', usuario: 'banido', accepted: false },
    { name: 'an unlimited account (no expiry) is accepted', usuario: 'ilimitado', accepted: true },
  ];
  for (const { name, usuario, accepted } of accounts) {
    test(name, async ({ app }) => {
      await app.start();
      await app.submitLogin({ usuario });
      if (accepted) {
        await expect(app.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
        await expect(app.screen('status-line')).toHaveText('ATIVADO');
      } else {
        await app.expectAlert('ALERTA', 'Favor conferir os dados de login !');
      }
    });
  }

  test('a panel without series finishes the import', async ({ app }) => {
    const panel = await ownPanel({ series: 0 });
    try {
      await app.start();
      await app.login({ dns: panel.url.replace('http://', '') });
    } finally {
      await panel.close();
    }
  });

  test('a reload during the import shows the login form, and the account is then already registered', async ({
    app,
  }) => {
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
      panel.setOptions({ fault: 'none' });
      await app.submitLogin({ dns });
      await app.expectAlert('ALERTA', 'Usuário já cadastrado !');
      await app.tapButton('OK');
      await expect(app.screen('principal-widget')).toBeVisible();
    } finally {
      await panel.close();
    }
  });

  test('closing "Usuário já cadastrado !" without OK returns to the form', async ({ app }) => {
    const panel = await ownPanel({ fault: 'slow', faultActions: ['get_vod_categories'], delayMs: 20_000 });
    try {
      const dns = panel.url.replace('http://', '');
      await app.start();
      await app.submitLogin({ dns });
      await app.page.waitForTimeout(1500);
      await app.page.reload();
      await app.submitLogin({ dns });
      await app.expectAlert('ALERTA', 'Usuário já cadastrado !');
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
    const first = await app.preference('usuarioId');
    await app.openAddAccount();
    await expect(app.screen('cadastrar-usuario')).toBeVisible();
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
    await app.submitLogin();
    await app.expectAlert('ALERTA', 'Usuário já cadastrado !');
    await app.tapButton('OK');
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '0');
    expect(await app.preference('usuarioId')).toBe(current);
    await app.openAddAccount();
    await app.back();
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '3');
  });
});
