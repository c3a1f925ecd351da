/*
 * Opens one channel by touch and compares its live screen with what the panel itself answered. The
 * short guide's response is caught as the channel opens, decoded here independently, and set
 * against the titles and times on the screen. After that the test checks that the stream plays
 * with live controls only, and that going back removes the player.
 */
import { Catalogue } from '../panel/server';
import { Browsing, demoChannels } from './browsingSteps';
import { expect, test } from './driver';
import { leaveScreen, liveScreen, playsPast, screenVideo } from './seriesSteps';

test.describe('live channel', () => {
  test('the channel plays live, without skip buttons or progress bar, and its guide shows decoded titles and times', async ({
    app,
    page,
  }) => {
    const browsing = new Browsing(app);
    await browsing.login();
    await browsing.openTab('live');
    // Channel 3: its guide's Base64 titles come broken into lines.
    const channel = demoChannels()[2]!;
    // Listening starts before the click that triggers the request; the answer is awaited further
    // down, once the screen has been checked.
    const guide = page.waitForResponse(/action=get_short_epg/);
    const row = await browsing.scrollToRow('live', 'Notícias');
    await row.locator(`button[title="${channel.name}"]`).click();
    const screen = liveScreen(app);
    await expect(screen.getByTestId('detalhe-live-conteudo')).toBeVisible();
    await expect(screen.getByTestId('detalhe-nome')).toHaveText(`${channel.name}   `);
    await expect(screen.getByText('Lista do canal', { exact: true })).toBeVisible();
    // The banner view sits in its band.
    await expect(screen.getByTestId('banner-faixa').getByTestId('bannar-ad')).toHaveCount(1);

    const answer = (await (await guide).json()) as {
      epg_listings: Array<{ title: string; start: string; stop: string }>;
    };
    // Makes sure the panel did send a title broken into lines, as otherwise the decoding below
    // would not cover that case.
    expect(answer.epg_listings.some((entry) => entry.title.includes('\n'))).toBe(true);
    const expected = answer.epg_listings.map((entry) => ({
      title: Buffer.from(entry.title.replace(/\n/g, ''), 'base64').toString('utf8'),
      // The panel writes local times without a zone: the device shows the same hour and minute.
      times: `Início: ${entry.start.slice(11, 16)} \nFim: ${entry.stop.slice(11, 16)}`,
    }));
    // Checks this test's own decoding against the panel's plain titles, so that a wrong
    // expectation cannot agree with an equally wrong screen.
    expect(expected.every(({ title }) => Catalogue.programmeTitles.includes(title))).toBe(true);
    await expect(screen.getByTestId('epg-titulo')).toHaveText(expected.map(({ title }) => title));
    const times = await screen.getByTestId('epg-horario').allTextContents();
    // The raw text is compared, so the space and the line break between start and end count, which
    // toHaveText would normalise away.
    expect(times).toEqual(expected.map(({ times }) => times));

    await playsPast(screen, 1);
    await expect(screen.getByText('AO VIVO', { exact: true })).toBeAttached();
    // The controls hide (aria-hidden) while idle: count hidden ones too, or absent and hidden look alike.
    await expect(screen.getByRole('button', { name: 'Voltar 10 segundos', includeHidden: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Avançar 10 segundos', includeHidden: true })).toHaveCount(0);
    await expect(screen.getByRole('slider', { name: 'Progresso', includeHidden: true })).toHaveCount(0);

    await leaveScreen(app, screen, 'system back');
    await expect(browsing.home('live')).toBeVisible();
    // The count covers the whole screen element: a video left behind after leaving would fail
    // here.
    await expect(screenVideo(screen)).toHaveCount(0);
  });
});
