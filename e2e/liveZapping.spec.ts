// Live TV with the remote's keys alone: channels change on the picture as on a TV.
import type { Locator, Request } from '@playwright/test';
import { Browsing, demoChannels } from './browsingSteps';
import { expect, test, type AppDriver } from './driver';
import { liveScreen, playsPast, screenVideo, videoTime } from './seriesSteps';

// Set at file level, so it holds for all the tests below; which card or control an arrow reaches
// depends on the layout at this size.
test.use({ viewport: { width: 960, height: 540 } });

/**
 * Built once when the module loads and shared by the helpers below, which only read it.
 */
const channels = demoChannels();
/** A channel's number (the panel writes some as text). */
const num = (channel: object) => Number((channel as { num?: unknown }).num);
/**
 * The starting channel of every test here. Its card is looked for in the "Notícias" row, so the
 * two must keep matching.
 */
const first = channels[2]!;
/** The channels of the first one's category, in number order. */
const category = channels
  .filter((channel) => channel.category_id === first.category_id)
  .sort((a, b) => num(a) - num(b));
/**
 * Gives the channel a number of places from the first one, wrapping round at both ends. In a list
 * of 10 with the first at index 0, at(-1) is (0 - 1 + 10) % 10 = 9 and at(20) is 30 % 10 = 0. The
 * length is added once, which is enough for the small negative offsets used here.
 */
const at = (offset: number) => category[(category.indexOf(first) + offset + category.length) % category.length]!;

/** Logs in, goes to the live tab and opens the first channel, all with the keys. */
async function openChannel(
  app: AppDriver,
  beforeOpening?: () => Promise<void>,
  { untilPlaying = true } = {},
): Promise<Locator> {
  const browsing = new Browsing(app);
  await browsing.login();
  // Runs after the login, when the account's lists are stored, and before the channel is opened,
  // so a test can change the store or add page listeners in time.
  await beforeOpening?.();
  const tabs = app.page.locator('ion-tab-button');
  await app.moveTo('ArrowDown', tabs, 80);
  // Going to the first tab before moving right makes the path the same whichever tab the focus
  // reached first.
  await app.moveTo('ArrowLeft', tabs.first(), 4);
  await app.moveTo('ArrowRight', tabs.filter({ hasText: 'Ao vivo' }), 3);
  await app.press('Enter');
  await expect(browsing.home('live')).toBeVisible();
  const card = app.page.locator(`button[title="${first.name}"]`).first();
  // Leaves the tab bar for the content, from where the row is then searched downwards.
  await app.press('ArrowUp');
  const row = browsing.cards(browsing.row('Notícias'));
  await app.moveTo('ArrowDown', row, 60);
  // The focus can enter the row at any card, so it goes to the left end first and then right until
  // it meets the channel's card.
  await app.moveTo('ArrowLeft', row.first(), 20);
  await app.moveTo('ArrowRight', card, 20);
  await app.press('Enter');
  const screen = liveScreen(app);
  // The zapping keys act on the focused picture, so no test may press one before the focus is
  // here.
  await expect(screen.locator('[data-remote-player]')).toBeFocused();
  // Tests about the start-up pass false, because waiting for playback would let the moment they
  // need go by.
  if (untilPlaying) await playsPast(screen, 0.3);
  return screen;
}

async function expectChannel(screen: Locator, channel: { name: string }): Promise<void> {
  await expect(screen.getByTestId('detalhe-nome')).toHaveText(`${channel.name}   `);
}

test.describe('live TV with the remote', () => {
  test('up and down, Page Up and Page Down change to the previous and next channel of the category on the picture', async ({
    app,
  }) => {
    const screen = await openChannel(app);
    const picture = screen.locator('[data-remote-player]');
    await app.press('ArrowDown');
    await expectChannel(screen, at(1));
    await playsPast(screen, 0.3);
    await expect(picture).toBeFocused();
    // Two steps up from the next channel pass the first one and end on the one before it, wrapping
    // to the end of the category if the first channel heads it.
    await app.press('ArrowUp', 2);
    await expectChannel(screen, at(-1));
    // Page Down goes the same way as the down arrow, to the next channel, and Page Up the same way
    // as the up arrow.
    await app.press('PageDown');
    await expectChannel(screen, first);
    await app.press('PageUp');
    await expectChannel(screen, at(-1));
    await expect(picture).toBeFocused();
  });

  test('digits on the picture are shown, then jump to that channel number after a short pause', async ({ app }) => {
    const screen = await openChannel(app);
    const target = at(2);
    // The digits go in one by one without a wait between them, so they count as one number: 1 then
    // 2 must jump to 12, not to 1 and then to 2.
    for (const digit of String(num(target))) await app.press(digit);
    // Has to be checked before the channel, since the typed number disappears once the jump is
    // made.
    await expect(screen.getByTestId('numero-digitado')).toHaveText(String(num(target)));
    await expectChannel(screen, target);
    await expect(screen.getByTestId('numero-digitado')).toHaveCount(0);
    await playsPast(screen, 0.3);
  });

  test('Enter on the picture lists the channels of the category; Enter on one changes to it, Back closes the list', async ({
    app,
    page,
  }) => {
    const screen = await openChannel(app);
    await app.press('Enter');
    const list = page.getByTestId('lista-canais');
    await expect(list).toBeVisible();
    await expect(list.getByRole('button')).toHaveCount(category.length);
    // The list opens on the channel being played, which is why a single arrow down followed by
    // Enter gives the next channel.
    await expect(list.locator('[aria-current="true"]')).toBeFocused();
    await app.press('ArrowDown');
    await app.press('Enter');
    await expect(list).toHaveCount(0);
    await expectChannel(screen, at(1));
    await expect(screen.locator('[data-remote-player]')).toBeFocused();

    await app.press('Enter');
    await expect(list).toBeVisible();
    await app.press('Escape');
    await expect(list).toHaveCount(0);
    // Closing the list without a choice must leave the channel as it was and, as checked next,
    // return the focus to the picture.
    await expectChannel(screen, at(1));
    await expect(screen.locator('[data-remote-player]')).toBeFocused();
  });

  test('zapping onto a channel the panel no longer lists keeps the screen and its keys: the next key plays again', async ({
    app,
    page,
  }) => {
    // A channel the store still holds right after the first one, but the panel no longer lists.
    const vanished = { name: 'Canal Retirado', stream_id: 987_654 };
    // The inserted row copies the account, number and category of the first channel's stored row,
    // so it has to run after the import: before it, the SELECT would find nothing to copy. It also
    // has to come before the screen opens, so that the channel is in the list being zapped
    // through.
    const screen = await openChannel(app, async () => {
      await app.storeQuery(
        `INSERT INTO categoriaStreamsLive (usuarioId, num, name, streamId, streamIcon, epgChannelId, categoryId, directSource, thumbnail)
         SELECT usuarioId, num, ?, ?, '', '', categoryId, '', '' FROM categoriaStreamsLive WHERE streamId = ?`,
        [vanished.name, vanished.stream_id, Number(first.stream_id)],
      );
    });
    const picture = screen.locator('[data-remote-player]');
    await app.press('ArrowDown');
    await expectChannel(screen, vanished);
    await expect(screen.getByText('Lista indisponível !', { exact: true })).toBeVisible();
    // With no stream there is no video element, yet the picture must keep the focus, as the next
    // key press depends on it.
    await expect(page.locator('video')).toHaveCount(0);
    await expect(picture).toBeFocused();

    // Every zapping key still works from there.
    await app.press('ArrowDown');
    // The order here is first channel, vanished one, next one; a step down from the vanished
    // channel therefore reaches at(1), not at(2).
    await expectChannel(screen, at(1));
    await playsPast(screen, 0.3);
    await app.press('PageUp');
    await expectChannel(screen, vanished);
    await expect(picture).toBeFocused();
    for (const digit of String(num(at(2)))) await app.press(digit);
    await expectChannel(screen, at(2));
    await playsPast(screen, 0.3);
    // From at(2), two steps up pass at(1) and stop on the vanished channel again.
    await app.press('ArrowUp', 2);
    await expectChannel(screen, vanished);
    await app.press('Enter');
    await expect(page.getByTestId('lista-canais')).toBeVisible();
    // The list, too, marks the vanished channel as the current one, so one step up from there is
    // the first channel.
    await expect(page.getByTestId('lista-canais').locator('[aria-current="true"]')).toHaveText(
      new RegExp(vanished.name),
    );
    await app.press('ArrowUp');
    await app.press('Enter');
    await expectChannel(screen, first);
    await playsPast(screen, 0.3);
    await expect(picture).toBeFocused();
  });

  test('the media Play/Pause key pauses and plays the channel', async ({ app }) => {
    const screen = await openChannel(app);
    const paused = () => screenVideo(screen).evaluate((video: HTMLVideoElement) => video.paused);
    // A second of playback first: the key on a channel that plays.
    const started = await videoTime(screen);
    // Measured from the position read just before, because a live stream's time need not start at
    // zero.
    await expect.poll(() => videoTime(screen), { timeout: 30_000 }).toBeGreaterThan(started + 1);
    await app.press('MediaPlayPause');
    await expect.poll(paused).toBe(true);
    await app.press('MediaPlayPause');
    await expect.poll(paused).toBe(false);
  });

  // The key pressed before the stream plays: at once, and at the last moment of the start-up
  // (the first frame is there and the player is about to play it).
  const startUpMoments: Array<[string, string | undefined]> = [
    ['as soon as the picture has the keys', undefined],
    ['as the first frame arrives', 'loadeddata'],
  ];
  // One test for each moment. Without a media event the test presses the key itself; with one, the
  // page presses it from inside the event.
  for (const [moment, mediaEvent] of startUpMoments) {
    test(`Play/Pause pressed ${moment} keeps the channel paused; the next press plays it`, async ({ app, page }) => {
      const screen = await openChannel(
        app,
        async () => {
          if (!mediaEvent) return;
          await page.evaluate((name) => {
            // Sent from within the page, because a key press coming from the test would arrive
            // some time after the event, when the player may already have started.
            const press = () =>
              document.activeElement?.dispatchEvent(
                new KeyboardEvent('keydown', { key: 'MediaPlayPause', bubbles: true, cancelable: true }),
              );
            // Media events do not bubble, so the document sees them only in the capture phase. The
            // listener runs once: a second press would play the channel again and hide the result.
            document.addEventListener(name, press, { capture: true, once: true });
          }, mediaEvent);
        },
        { untilPlaying: false },
      );
      // openChannel has returned with the focus on the picture but without waiting for playback,
      // so this press comes as early as the remote could send it.
      if (!mediaEvent) await app.press('MediaPlayPause');
      const paused = () => screenVideo(screen).evaluate((video: HTMLVideoElement) => video.paused);
      // The stream can play: a start-up that was going to play it by itself has done so by now.
      await expect(screen.locator('[data-media-player]')).toHaveAttribute('data-can-play', '');
      // That something does not start cannot be polled for: the check would pass at once. The
      // fixed wait gives a late start time to show itself.
      await page.waitForTimeout(1_500);
      expect(await paused()).toBe(true);
      // The position while paused; the time must move on from here after the second press, so a
      // changed paused flag alone is not enough.
      const standing = await videoTime(screen);
      await app.press('MediaPlayPause');
      await expect.poll(paused).toBe(false);
      await expect.poll(() => videoTime(screen), { timeout: 30_000 }).toBeGreaterThan(standing + 0.5);
    });
  }

  test("the live player's fullscreen control is reached with the arrows", async ({ app }) => {
    const screen = await openChannel(app);
    // Left brings up the live controls; their bar runs to fullscreen at its far end.
    await app.press('ArrowLeft');
    // The focus has moved from the picture itself to a control inside it, and from now on the
    // arrows walk through the controls instead of changing channel.
    await expect(screen.locator('[data-remote-player] .remote-focus')).toBeFocused();
    await app.moveTo('ArrowDown', screen.locator('[data-media-mute-button]'), 4);
    await app.moveTo('ArrowRight', screen.getByTestId('player-fullscreen'), 4);
  });

  test('the guide takes the focus below the controls and scrolls with the arrows', async ({ app }) => {
    const screen = await openChannel(app);
    const guide = screen.getByTestId('guia');
    await expect(guide.getByTestId('card-epg').first()).toBeVisible();
    // Left brings up the live controls; down from them leaves the player for the guide.
    await app.press('ArrowLeft');
    // Waits until something has the focus, so that the first arrow down does not leave from
    // nowhere.
    await expect(app.focused()).toHaveCount(1);
    await app.moveTo('ArrowDown', guide, 6);
    const top = () => guide.evaluate((element) => element.scrollTop);
    await app.press('ArrowDown');
    await expect.poll(top).toBeGreaterThan(0);
    // The arrow scrolled the guide and did not move the focus out of it.
    await expect(guide).toBeFocused();
    // More presses up than the one press down, so the guide surely has room to get back to its
    // top.
    await app.press('ArrowUp', 6);
    await expect.poll(top).toBe(0);
  });

  test('twenty switches leave one player, and nothing is asked for the channels passed by', async ({ app, page }) => {
    const screen = await openChannel(app);
    // Collected from here on, after the first channel has started, so its own guide and stream
    // requests do not count towards the limits below.
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await app.press('PageDown', 20);
    // Twenty steps can go round the category more than once; at() wraps in the same way, so this
    // is where the presses must end.
    const last = at(20);
    await expectChannel(screen, last);
    await playsPast(screen, 0.3);
    await expect(screen.getByTestId('card-epg').first()).toBeVisible();
    // Counted on the whole page, not just this screen, so a player left over from a channel passed
    // by is found wherever it is.
    await expect(page.locator('video')).toHaveCount(1);

    // Once on the last channel, only its own stream is fetched.
    const settled = requests.length;
    // Time for a player that was not stopped to ask for another playlist or segment; only requests
    // made after the mark above are examined.
    await page.waitForTimeout(2_000);
    const later = requests.slice(settled).map((request) => request.url());
    for (const url of later.filter((address) => address.includes('/live/'))) {
      // The dot or slash after the number ends it, so stream 12 is not taken for stream 123.
      expect(url).toMatch(new RegExp(`/live/[^/]+/[^/]+/${last.stream_id}[./]`));
    }
    // The guide was asked for a few times at most, not once per channel passed.
    const guides = requests.filter((request) => request.url().includes('get_short_epg'));
    expect(guides.length).toBeLessThanOrEqual(3);
    // The last guide request must belong to the channel the zapping stopped on, or the screen
    // could show another channel's programmes.
    expect(guides.at(-1)?.url()).toContain(`stream_id=${last.stream_id}`);
  });
});
