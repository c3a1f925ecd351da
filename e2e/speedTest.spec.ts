/*
 * Drives the speed test screen against demo panels, checking the dial, the two rates and the error
 * text. The first two tests share one rate-limited panel that closes after the last test; each
 * fault case starts and closes its own, because the fault is chosen when a panel starts. Every
 * test logs in with its panel's address, opens the screen from the settings tab and presses the
 * start button.
 */
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { expect, test } from './driver';
import { Settings } from './settingsSteps';

// A panel of its own, with a ceiling: the transfers stay light and the rates are known.
let panel: DemoPanel;
test.beforeAll(async () => {
  panel = await startDemoPanel({ movies: 20, series: 4, channels: 4, rateLimitMbps: 40 });
});
test.afterAll(() => panel.close());

/**
 * The dial sweeps 270 degrees from a rest at 135 and stops at 500: a value of 0 gives 135, 40
 * gives 156.6, and 500 or more gives 405.
 */
const needleAngle = (text: string) => 135 + (Math.min(Number(text), 500) / 500) * 270;

test('the speed test shows both rates above 0 and the needle follows the value under the hub', async ({ app }) => {
  test.setTimeout(90_000);
  await app.start();
  await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
  await new Settings(app).openEntry('Teste velocidade');
  const screen = app.screen('speed-teste');
  await expect(screen.getByText('Teste internet', { exact: true })).toBeVisible();
  await expect(app.screen('taxa-download')).toHaveText('Download: 0.00 Mb/s');
  await expect(app.screen('taxa-upload')).toHaveText('Upload: 0.00 Mb/s');
  await expect(app.screen('dial-value')).toHaveText('0.00 Mb/s');
  const needle = app.screen('dial-needle');
  // The attribute is compared as text, so the four decimals matter: 135.0000, not 135.
  await expect(needle).toHaveAttribute('data-angle', needleAngle('0').toFixed(4));

  const start = app.page.getByRole('button', { name: 'Inicar o teste' });
  await start.click();
  await expect(start).toBeDisabled();
  // The needle moves off its rest while the download runs, and agrees with the text at each look.
  await expect
    .poll(async () => Number(await needle.getAttribute('data-angle')), { timeout: 20_000 })
    .toBeGreaterThan(136);
  for (let look = 0; look < 3; look++) {
    // Both are read in one call inside the page; two separate reads could fall on either side of
    // an update and disagree.
    const [value, angle] = await app.page.evaluate(() => [
      document.querySelector('[data-testid="dial-value"]')?.textContent ?? '',
      document.querySelector('[data-testid="dial-needle"]')?.getAttribute('data-angle') ?? '',
    ]);
    expect(Number(angle)).toBeCloseTo(needleAngle(value.replace(' Mb/s', '')), 3);
    await app.page.waitForTimeout(700);
  }

  // The button, disabled since the start, becomes enabled again when the run ends, so the rates
  // are read only after that.
  await expect(start).toBeEnabled({ timeout: 40_000 });
  // 'Download: 12.34 Mb/s' gives 12.34; text without a rate gives NaN, which fails the comparison
  // with 0.
  const rate = async (id: string) => Number(/([\d.]+) Mb\/s/.exec((await app.screen(id).textContent()) ?? '')?.[1]);
  expect(await rate('taxa-download')).toBeGreaterThan(0);
  expect(await rate('taxa-upload')).toBeGreaterThan(0);
  // After the run the dial shows the last upload rate.
  const upload = ((await app.screen('taxa-upload').textContent()) ?? '').replace('Upload: ', '');
  await expect(app.screen('dial-value')).toHaveText(upload);

  await app.tapButton('Voltar');
  await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '3');
});

test('the system back in mid-test goes to the settings tab and stops the transfers', async ({ app }) => {
  await app.start();
  await app.login({ dns: panel.url.replace(/^http:\/\//, '') });
  await new Settings(app).openEntry('Teste velocidade');
  await app.page.getByRole('button', { name: 'Inicar o teste' }).click();
  // 136 is one degree off the rest, about 1.85 Mb/s, so back is pressed once a transfer has shown
  // a rate.
  await expect
    .poll(async () => Number(await app.screen('dial-needle').getAttribute('data-angle')))
    .toBeGreaterThan(136);
  await app.back();
  await expect(app.screen('principal-widget')).toHaveAttribute('data-tab', '3');
  // No speed-test request is started after the screen has gone.
  const latest = () => panel.requests.filter((r) => r.url.startsWith('/speedtest/')).at(-1);
  // Requests already on their way get time to reach the log before the reference one is taken.
  await app.page.waitForTimeout(300);
  const after = latest();
  await app.page.waitForTimeout(1500);
  // toBe compares identity, so a later request to the same URL would still be noticed.
  expect(latest()).toBe(after);
});

// Servers that answer the download with something else than test data: the screen says why the
// test failed and shows no rate made of a page's few bytes.
for (const { fault, reason } of [
  { fault: 'html-page', reason: 'O servidor de teste respondeu uma página, não dados de teste.' },
  { fault: 'stall', reason: 'O servidor de teste parou de enviar dados.' },
] as const) {
  test(`a download server answering ${fault} fails the test with its reason and no rate`, async ({ app }) => {
    const falho = await startDemoPanel({ movies: 4, series: 1, channels: 1, speedTestFault: fault });
    try {
      await app.start();
      await app.login({ dns: falho.url.replace(/^http:\/\//, '') });
      await new Settings(app).openEntry('Teste velocidade');
      const start = app.page.getByRole('button', { name: 'Inicar o teste' });
      await start.click();
      const alerta = app.screen('speed-teste').getByRole('alert');
      // The long wait leaves room for the stall, which shows only once data has been missing for a
      // while.
      await expect(alerta).toContainText('Não foi possível realizar o teste !', { timeout: 20_000 });
      await expect(alerta).toContainText(reason);
      await expect(app.screen('taxa-download')).toHaveText('Download: 0.00 Mb/s');
      await expect(app.screen('taxa-upload')).toHaveText('Upload: 0.00 Mb/s');
      await expect(start).toBeEnabled();
    } finally {
      await falho.close();
    }
  });
}
