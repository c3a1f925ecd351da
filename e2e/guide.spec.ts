/*
 * Drives the programme guide in the browser against the demo panel, by touch and by the remote's
 * keys. Each test starts from openGuide, which logs in and opens the grid of the first live
 * category, then finds blocks by row and by the data attributes that mark the programme on air and
 * the replayable ones. From there a programme leads to its details, to the live screen or to the
 * archive player, and the tests check that the video there really advances. Locators are looked up
 * again at each use, so the same one can be asserted before and after a scroll or a key press.
 */
import { demoChannels } from './browsingSteps';
import { expect, test } from './driver';
import { focusedProgramme, guideGrid, guideScreen, openGuide, rowProgrammes } from './guideSteps';
import { liveScreen, playsPast, screenVideo } from './seriesSteps';

const firstChannel = () => demoChannels()[0]!;

test.describe('programme guide', () => {
  test('by touch: channels down the side, the current programme highlighted, a swipe scrolls both ways, a coming programme shows its details and the current one plays', async ({
    app,
    page,
  }) => {
    await openGuide(app);
    const grid = guideGrid(app);
    await expect(grid.getByTestId('guia-canal-nome').first()).toHaveText(firstChannel().name);
    await expect(grid.getByTestId('guia-agora')).toBeAttached();
    // Keeps the blocks that are both in the first row and marked as on air; the count of one below
    // rules out two blocks being highlighted at once.
    const current = rowProgrammes(app, 0).and(grid.locator('[data-atual="1"]'));
    await expect(current).toHaveCount(1);
    await expect(current).toBeInViewport();

    // Both ways: the hours further on and the rows further down are drawn as the grid scrolls
    // (a phone-sized window: the category's ten channels do not all fit).
    await page.setViewportSize({ width: 412, height: 480 });
    const marks = grid.locator('.guia-hora');
    // Read before the scroll, because the assertion further down passes once the first hour mark
    // drawn is a different one.
    const firstMark = await marks.first().textContent();
    const lastRow = grid.locator('[role="row"][aria-rowindex="10"]');
    // The position the grid opened at, kept so that scrolling back brings the current programme
    // into view again for the taps below.
    const before = await grid.evaluate((el) => [el.scrollLeft, el.scrollTop] as const);
    await grid.evaluate((el) => el.scrollBy(1200, 64 * 10));
    await expect(marks.first()).not.toHaveText(firstMark ?? '');
    await expect(lastRow.getByTestId('guia-canal-nome')).toBeInViewport();
    await grid.evaluate((el, [left, top]) => el.scrollTo(left, top), before);
    await expect(current).toBeInViewport();

    // A programme two blocks on is still to come: its details.
    const coming = rowProgrammes(app, 0).and(current.locator('xpath=following-sibling::*[2]'));
    // The details must show the title of the block that was tapped, so it is read from the grid
    // before the tap.
    const title = (await coming.locator('.guia-programa-titulo').textContent()) ?? '';
    await coming.tap();
    const details = guideScreen(app).getByTestId('guia-detalhes');
    await expect(details.getByRole('heading')).toHaveText(title.trim());
    await app.tapButton('OK');
    await expect(details).toHaveCount(0);

    await current.tap();
    // Playwright normalises white space when the expected text is a string, so the spaces after
    // the name do not decide the match.
    await expect(liveScreen(app).getByTestId('detalhe-nome')).toHaveText(`${firstChannel().name}   `);
    await playsPast(liveScreen(app), 0.5);
    await app.back();
    await expect(guideScreen(app)).toBeVisible();
  });

  test('by the remote: the arrows move the focus by programme and by row, Enter on the programme on air plays its channel', async ({
    app,
    page,
  }) => {
    await openGuide(app);
    // The first key puts the focus on the programme on air of the first row.
    await page.keyboard.press('ArrowDown');
    await expect(focusedProgramme(app)).toHaveAttribute('data-atual', '1');
    await expect(page.locator(':focus')).toHaveClass(/guia-programa-foco/);
    await page.keyboard.press('ArrowRight');
    await expect(focusedProgramme(app)).not.toHaveAttribute('data-atual', '1');
    await page.keyboard.press('ArrowLeft');
    await expect(focusedProgramme(app)).toHaveAttribute('data-atual', '1');
    // The second channel has no guide: down goes on to the third channel's row, to the block
    // nearest below (which one depends on the hour: the rows' programmes do not line up).
    await page.keyboard.press('ArrowDown');
    // The grid's rows are the channels of one category, so the third row is the third match of the
    // filter, not simply the third channel of the whole list.
    const third = demoChannels().filter((c) => c.category_id === demoChannels()[0]!.category_id)[2]!;
    await expect(rowProgrammes(app, 2).and(focusedProgramme(app))).toHaveCount(1);
    // Along the row to the programme on air: right while the block ends before the now line.
    const now = (await guideGrid(app).getByTestId('guia-agora').boundingBox())!;
    // Six steps at most: a focus that never reaches the programme on air ends the loop, and the
    // assertion after it fails instead of the test hanging.
    for (let step = 0; step < 6 && (await focusedProgramme(app).getAttribute('data-atual')) !== '1'; step++) {
      const block = (await focusedProgramme(app).boundingBox())!;
      // With the now line at x = 300, a block from 100 to 250 ends before it and asks for right;
      // one from 320 to 400 ends after it and asks for left.
      await page.keyboard.press(block.x + block.width <= now.x ? 'ArrowRight' : 'ArrowLeft');
    }
    await expect(focusedProgramme(app)).toHaveAttribute('data-atual', '1');
    await expect(rowProgrammes(app, 2).and(focusedProgramme(app))).toHaveCount(1);
    await page.keyboard.press('Enter');
    await expect(liveScreen(app).getByTestId('detalhe-nome')).toHaveText(`${third.name}   `);
    await playsPast(liveScreen(app), 0.5);
  });

  test('catch-up: a past programme of an archived channel carries the replay mark and plays from its start in the movie-style player, with seeking', async ({
    app,
    page,
  }) => {
    await openGuide(app);
    // As the first key after opening, this arrow lands on the programme on air; the second one
    // moves to the programme before it.
    await page.keyboard.press('ArrowLeft');
    await expect(focusedProgramme(app)).toHaveAttribute('data-atual', '1');
    await page.keyboard.press('ArrowLeft');
    await expect(focusedProgramme(app)).toHaveAttribute('data-reprise', '1');
    await expect(focusedProgramme(app).getByTestId('guia-reprise')).toBeVisible();
    // The replay mark is part of the title element's text in the grid but not of the player's
    // title, so it is removed before the two are compared.
    const title = ((await focusedProgramme(app).locator('.guia-programa-titulo').textContent()) ?? '').replace('↺', '');
    // The wait is set up before Enter is pressed, since a request sent at once would otherwise be
    // missed. The pattern also fixes the form of the start time in the address: date, colon, then
    // hour and minute joined by a hyphen.
    const timeshift = page.waitForRequest(/\/timeshift\/demo\/demo\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1\.m3u8$/);
    await page.keyboard.press('Enter');
    await timeshift;
    const screen = app.screen('arquivo-live');
    await expect(screen.getByTestId('arquivo-titulo')).toHaveText(title.trim());
    await playsPast(screen, 0.5);
    await expect(screen.getByRole('slider', { name: 'Progresso', includeHidden: true })).toHaveCount(1);
    // The whole programme is there to seek in.
    const duration = await screenVideo(screen).evaluate((v: HTMLVideoElement) => v.duration);
    // More than 1200 seconds, so the jump to 600 below falls well inside the recording.
    expect(duration).toBeGreaterThan(20 * 60);
    await screenVideo(screen).evaluate((v: HTMLVideoElement) => (v.currentTime = 600));
    // The jump itself gives 600, so a value above it shows that playback went on from the new
    // position.
    await expect.poll(() => screenVideo(screen).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(600);
    await app.back();
    await expect(guideScreen(app)).toBeVisible();
    await expect(screenVideo(screen)).toHaveCount(0);
  });

  test("catch-up from the live screen: its short guide marks the archive's past programmes, and one plays from its start", async ({
    app,
    page,
  }) => {
    await openGuide(app);
    // Enter as the first key lands on the programme on air without opening it; the second Enter
    // opens the channel.
    await page.keyboard.press('Enter');
    await expect(focusedProgramme(app)).toHaveAttribute('data-atual', '1');
    await page.keyboard.press('Enter');
    const live = liveScreen(app);
    await expect(live.getByTestId('card-epg').first()).toBeVisible();
    const marked = live.locator('[data-testid="card-epg"][data-reprise="1"]');
    await expect(marked).toHaveCount(2);
    // At least one card has no mark, so the count of two above cannot come from marking the whole
    // list.
    await expect(live.locator('[data-testid="card-epg"]:not([data-reprise])').first()).toBeVisible();
    const timeshift = page.waitForRequest(/\/timeshift\/demo\/demo\/\d+\/[^/]+\/1\.m3u8$/);
    await marked.last().click();
    await timeshift;
    await playsPast(app.screen('arquivo-live'), 0.5);
  });
});
