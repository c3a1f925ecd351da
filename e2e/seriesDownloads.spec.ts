// An episode downloaded from its row in the series screen, after a real login: its check mark,
// kept when the series is opened again, and its stored file played from then on.
import { SPECIAL_SERIES } from '../panel/server';
import { Browsing } from './browsingSteps';
import { expect, test } from './driver';
import {
  currentEpisode,
  episodeDownloadButton,
  episodeDownloaded,
  episodeRows,
  favouriteSeries,
  leaveScreen,
  openFavouriteSeries,
  screenVideo,
  seriesScreen,
} from './seriesSteps';

test('an episode downloaded from its row shows its check mark, keeps it when the series is reopened, and plays its file', async ({
  app,
}) => {
  const browsing = new Browsing(app);
  await browsing.login();
  await favouriteSeries(browsing, SPECIAL_SERIES.threeSeasons);
  await openFavouriteSeries(browsing);
  const screen = seriesScreen(app);
  await expect(screen.getByTestId('banner-faixa').getByTestId('bannar-ad')).toHaveCount(1);

  const first = episodeRows(app).first();
  const second = episodeRows(app).nth(1);
  await episodeDownloadButton(first).click();
  await expect(episodeDownloaded(first)).toBeVisible({ timeout: 30_000 });
  await expect(app.text('Download realizado com sucesso !')).toBeVisible();
  // The control's tap stays with the control: no episode started.
  await expect(currentEpisode(app)).toHaveCount(0);
  await expect(episodeDownloadButton(second)).toBeVisible();
  await leaveScreen(app, screen, 'back arrow');

  await openFavouriteSeries(browsing);
  await expect(episodeDownloaded(episodeRows(app).first())).toBeVisible();
  await expect(episodeDownloadButton(episodeRows(app).nth(1))).toBeVisible();
  const title = (await episodeRows(app).first().getAttribute('title'))!;
  await episodeRows(app).first().getByRole('button', { name: title }).click();
  await expect(currentEpisode(app)).toHaveText(title);
  // The stored file, not the panel's stream.
  await expect
    .poll(() => screenVideo(screen).evaluate((element: HTMLVideoElement) => element.currentSrc), { timeout: 30_000 })
    .toMatch(/^blob:/);
  await leaveScreen(app, screen, 'back arrow');
});
