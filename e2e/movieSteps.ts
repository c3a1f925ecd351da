// The viewer's steps on the movie screen, for the movie tests.
import type { Locator, Page } from '@playwright/test';
import { expect, type AppDriver } from './driver';

/** Records, from the first page load on, where every seek of a media element lands. */
export async function recordSeeks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seeks: number[] = [];
    (window as unknown as { __seeks: number[] }).__seeks = seeks;
    // Media events do not bubble; a capturing listener on the document still sees them.
    document.addEventListener(
      'seeking',
      (event) => {
        if (event.target instanceof HTMLMediaElement) seeks.push(event.target.currentTime);
      },
      true,
    );
  });
}

export async function seeks(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __seeks: number[] }).__seeks]);
}

export function movieScreen(app: AppDriver): Locator {
  return app.screen('detalhe-filme');
}

export function home(app: AppDriver): Locator {
  return app.screen('home-filme');
}

/** A home row by its header ("Continuar assistindo", "Favoritos" or a category name). */
export function row(app: AppDriver, name: string): Locator {
  return home(app).getByRole('list', { name, exact: true });
}

/** The movies home after a login, with its first category row filled. */
export async function moviesHome(app: AppDriver): Promise<void> {
  await expect(home(app)).toBeVisible({ timeout: 30_000 });
}

/** Taps the first movie of a home row; answers the name of the movie that opened. */
export async function openFromRow(app: AppDriver, rowName: string, testId = 'card-titulo'): Promise<string> {
  // The card's name is read on the screen it opens.
  await row(app, rowName).getByTestId(testId).first().click();
  await expect(movieScreen(app).getByTestId('detalhe-filme-conteudo')).toBeVisible();
  const line = await movieScreen(app).getByTestId('detalhe-nome').textContent();
  // The name line is the name and three spaces.
  expect(line).toMatch(/^\S.*\S {3}$/);
  return line!.slice(0, -3);
}

/** The detail view of the named movie is up (the loading view is gone). */
export async function expectMovieLoaded(app: AppDriver, name: string): Promise<void> {
  await expect(movieScreen(app).getByTestId('detalhe-filme-conteudo')).toBeVisible();
  await expect.poll(() => movieScreen(app).getByTestId('detalhe-nome').textContent()).toBe(`${name}   `);
}

/** Presses the alert's button and waits until the alert has gone. */
export async function answerAlert(app: AppDriver, button: string): Promise<void> {
  await app.tapButton(button);
  await expect(app.alert()).toHaveCount(0);
}

export function video(app: AppDriver): Locator {
  return movieScreen(app).locator('video');
}

/** Presses the red play button and waits until the picture's clock runs. */
export async function play(app: AppDriver): Promise<void> {
  await movieScreen(app).getByRole('button', { name: 'Assistir', exact: true }).click();
  await expect(movieScreen(app).getByRole('button', { name: 'Assistir', exact: true })).toHaveCount(0);
  await expect.poll(() => currentTime(app), { timeout: 30_000 }).toBeGreaterThan(0.3);
}

export async function currentTime(app: AppDriver): Promise<number> {
  if ((await video(app).count()) === 0) return 0;
  return video(app).evaluate((element: HTMLVideoElement) => element.currentTime);
}

/** Pauses the picture at `seconds` (the end when undefined) and waits until it stands there. */
export async function pauseAt(app: AppDriver, seconds?: number): Promise<void> {
  await video(app).evaluate(async (element: HTMLVideoElement, target) => {
    element.pause();
    const at = target ?? element.duration;
    if (element.currentTime === at) return;
    await new Promise<void>((resolve) => {
      element.addEventListener('seeked', () => resolve(), { once: true });
      element.currentTime = at;
    });
  }, seconds);
}

export async function duration(app: AppDriver): Promise<number> {
  return video(app).evaluate((element: HTMLVideoElement) => element.duration);
}

export type LeavingWay = 'back arrow' | 'system back';

export async function leave(app: AppDriver, way: LeavingWay): Promise<void> {
  if (way === 'back arrow') await movieScreen(app).getByRole('button', { name: 'Voltar', exact: true }).click();
  else await app.back();
  await expect(movieScreen(app)).toHaveCount(0);
}

export function favouriteHeart(app: AppDriver): Locator {
  return movieScreen(app).getByRole('button', { name: 'Favorito', exact: true });
}

export function suggestionNames(app: AppDriver): Locator {
  return movieScreen(app).getByTestId('card-sugestao');
}
