/*
 * Checks which screen the app opens for a given set of stored preferences: login form, main shell
 * or offline mode. Each test seeds the preferences through start and then looks at the screen that
 * appears; the offline cases also leave that mode and check where the app goes next, and the last
 * test covers the login form's field checks.
 */
import { expect, test } from './driver';

test.describe('start-up routing', () => {
  test('a first start shows the login form', async ({ app }) => {
    await app.start();
    await app.expectLoginForm();
    await expect(app.field('DNS (Caso não tenha Provedor)')).toHaveValue('');
  });

  test('an account with offline mode off opens the main shell on tab 0', async ({ app }) => {
    await app.start({ modoOffline: false, usuarioId: 1 });
    await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '0');
  });

  const offlineCases = [
    { name: 'without an account leaves offline mode to the login form', seed: { modoOffline: true }, after: 'login' },
    {
      name: 'with an account leaves offline mode to the main shell',
      seed: { modoOffline: true, usuarioId: 7 },
      after: 'shell',
    },
  ] as const;

  for (const { name, seed, after } of offlineCases) {
    test(`offline mode ${name}`, async ({ app }) => {
      await app.start(seed);
      await expect(app.screen('modo-offline')).toBeVisible();
      await app.back();
      // With the internet reachable, leaving asks first.
      await app.expectAlert('SAIR', 'Deseja sair do modo offline ?');
      await app.tapButton('SAIR');
      // A count of 0 means removed from the page, not merely hidden.
      await expect(app.screen('modo-offline')).toHaveCount(0);
      if (after === 'login') await app.expectLoginForm();
      else await expect(app.screen('principal-widget')).toBeVisible();
      // The key must be absent afterwards, not stored as false.
      expect(await app.preference('modoOffline')).toBeUndefined();
    });
  }

  test('a value stored with another type reads as absent', async ({ app }) => {
    // Read loosely, 'true' would open offline mode and '3' the main shell; the login form shows
    // that both were ignored.
    await app.start({ modoOffline: 'true', usuarioId: '3' });
    await app.expectLoginForm();
  });

  test('the login form checks its fields only when LOGIN is pressed', async ({ app }) => {
    await app.start();
    await expect(app.text('Favor preencher o usuário')).toHaveCount(0);
    await app.tapButton('LOGIN');
    await expect(app.text('Favor preencher o provedor ou DNS')).toBeVisible();
    await expect(app.text('Favor preencher o usuário')).toBeVisible();
    await expect(app.text('Favor preencher a senha')).toBeVisible();
  });
});
