import type { Locator } from '@playwright/test';
import { Browsing } from './browsingSteps';
import { expect, type AppDriver } from './driver';

/** The first live category, whose first channel keeps an archive on the demo panel. */
export const GUIDE_CATEGORY = 'Abertos';

export function guideScreen(app: AppDriver): Locator {
  return app.screen('guia-live');
}

export function guideGrid(app: AppDriver): Locator {
  return guideScreen(app).getByTestId('guia-grade');
}

/** Logs in, opens the live tab and the category's "Guia", and waits for the grid (the guide imported). */
export async function openGuide(app: AppDriver): Promise<Browsing> {
  const browsing = new Browsing(app);
  await browsing.login();
  await browsing.openTab('live');
  await browsing.scrollToRow('live', GUIDE_CATEGORY);
  await browsing.categoryHeader(GUIDE_CATEGORY).getByTestId('link-guia').click();
  await expect(guideGrid(app)).toBeVisible({ timeout: 60_000 });
  await expect(guideGrid(app).getByTestId('guia-programa').first()).toBeVisible();
  return browsing;
}

/** The programme blocks of a row of the grid (0 is the first channel). */
export function rowProgrammes(app: AppDriver, row: number): Locator {
  return guideGrid(app)
    .locator(`[role="row"][aria-rowindex="${row + 1}"]`)
    .getByTestId('guia-programa');
}

export function focusedProgramme(app: AppDriver): Locator {
  return guideGrid(app).locator('.guia-programa-foco');
}
