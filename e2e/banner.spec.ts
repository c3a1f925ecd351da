/*
 * Logs every request's host and every console line while the full movie list opens, then compares
 * the hosts with the app's own and the demo panel's. Both listeners are attached before login, so
 * its traffic counts too.
 */
import { Browsing } from './browsingSteps';
import { demoPanelUrl, expect, test } from './driver';

test('the full list carries the banner view, 0 × 0 in the browser build, and asks no ad network', async ({ app }) => {
  const hosts = new Set<string>();
  app.page.on('request', (request) => hosts.add(new URL(request.url()).host));
  const logs: string[] = [];
  app.page.on('console', (message) => logs.push(message.text()));
  const browsing = new Browsing(app);
  await browsing.login();
  await app.tapText('Clique aqui para ver toda a lista');
  await expect(browsing.fullList('filme').getByTestId('card-lista')).toHaveCount(15);
  const view = app.screen('faixa-banner').getByTestId('bannar-ad');
  await expect(view).toHaveCount(1);
  // Waiting for the failed load means the banner has made its attempt before the hosts are
  // compared.
  await expect.poll(() => logs.some((line) => line.startsWith('BannerAd failed to load: '))).toBe(true);
  const box = await view.boundingBox();
  expect([box?.width, box?.height]).toEqual([0, 0]);
  const own = new URL(app.page.url()).host;
  const panel = new URL(demoPanelUrl()).host;
  expect([...hosts].filter((host) => host !== own && host !== panel)).toEqual([]);
});
