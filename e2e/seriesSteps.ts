// The viewer's steps on the series and live screens, for their tests.
import type { Locator } from '@playwright/test';
import type { Browsing } from './browsingSteps';
import { expect, type AppDriver } from './driver';

export function seriesScreen(app: AppDriver): Locator {
  return app.screen('detalhe-serie');
}

export function liveScreen(app: AppDriver): Locator {
  return app.screen('detalhe-live');
}

/** Marks a series of the panel as a favourite of the current account, through the app's store. */
export async function favouriteSeries(browsing: Browsing, seriesId: number): Promise<void> {
  await browsing.sql('INSERT INTO favorito (usuarioId, streamId, tipo) VALUES (?, ?, ?)', [
    await browsing.usuarioId(),
    String(seriesId),
    'serie',
  ]);
}

/** The series tab afresh, then the first card of its "Favoritos" row; waits for the detail. */
export async function openFavouriteSeries(browsing: Browsing): Promise<void> {
  await browsing.reloadTab('serie');
  await browsing.cards(browsing.row('Favoritos')).first().click();
  await expect(seriesScreen(browsing.app).getByTestId('detalhe-serie-conteudo')).toBeVisible({ timeout: 30_000 });
}

export function seasonButtons(app: AppDriver): Locator {
  return seriesScreen(app).getByRole('tab');
}

export function episodeRows(app: AppDriver): Locator {
  return seriesScreen(app).getByTestId('episodio-card');
}

/** The episode shown as current over the list once its player is up. */
export function currentEpisode(app: AppDriver): Locator {
  return seriesScreen(app).getByTestId('episodio-atual');
}

export function continueButton(app: AppDriver): Locator {
  return seriesScreen(app).getByRole('button', { name: /^Continuar / });
}

export function screenVideo(screen: Locator): Locator {
  return screen.locator('video');
}

export async function videoTime(screen: Locator): Promise<number> {
  if ((await screenVideo(screen).count()) === 0) return 0;
  return screenVideo(screen).evaluate((element: HTMLVideoElement) => element.currentTime);
}

/** Waits until the picture's clock has passed `seconds`. */
export async function playsPast(screen: Locator, seconds = 0.3): Promise<void> {
  await expect.poll(() => videoTime(screen), { timeout: 30_000 }).toBeGreaterThan(seconds);
}

/** Pauses the picture at `seconds` and waits until it stands there. */
export async function pauseVideoAt(screen: Locator, seconds: number): Promise<void> {
  await screenVideo(screen).evaluate(async (element: HTMLVideoElement, target) => {
    element.pause();
    if (element.currentTime === target) return;
    await new Promise<void>((resolve) => {
      element.addEventListener('seeked', () => resolve(), { once: true });
      element.currentTime = target;
    });
  }, seconds);
}

/** The app-bar arrow or the system back; the screen is gone afterwards. */
export async function leaveScreen(app: AppDriver, screen: Locator, way: 'back arrow' | 'system back'): Promise<void> {
  if (way === 'back arrow') await screen.getByRole('button', { name: 'Voltar', exact: true }).click();
  else await app.back();
  await expect(screen).toHaveCount(0);
}

/** The download control of an episode row, before its download. */
export function episodeDownloadButton(row: Locator): Locator {
  return row.getByRole('button', { name: 'Baixar', exact: true });
}

/** The green check mark of a downloaded episode. */
export function episodeDownloaded(row: Locator): Locator {
  return row.getByTestId('download-baixado');
}
