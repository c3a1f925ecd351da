import { test as base, expect, type Locator, type Page } from '@playwright/test';

type SeedValue = number | boolean | string;

/** The user's steps, in words: the tests call these instead of raw selectors. */
export class AppDriver {
  constructor(readonly page: Page) {}

  /** Opens the app; with preferences, seeds them through the app's own store and starts again. */
  async start(preferences?: Record<string, SeedValue>): Promise<void> {
    await this.page.addInitScript(() => {
      window.__IPTV_TEST__ = true;
    });
    await this.page.goto('/');
    if (preferences) {
      await this.seedPreferences(preferences);
      await this.page.reload();
    }
  }

  async seedPreferences(preferences: Record<string, SeedValue>): Promise<void> {
    await this.page.waitForFunction(() => window.__iptv !== undefined);
    await this.page.evaluate(async (values) => {
      const store = await window.__iptv!.preferences();
      for (const [key, value] of Object.entries(values)) {
        if (typeof value === 'boolean') store.setBool(key, value);
        else if (typeof value === 'number') store.setInt(key, value);
        else store.setString(key, value);
      }
      await store.flush();
    }, preferences);
  }

  async preference(key: string): Promise<SeedValue | undefined> {
    return this.page.evaluate(async (name) => {
      const store = await window.__iptv!.preferences();
      return store.getBool(name) ?? store.getInt(name) ?? store.getString(name);
    }, key);
  }

  /** The system back action (the browser's back button). */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  screen(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: typeof text === 'string' });
  }

  async tapText(text: string): Promise<void> {
    await this.text(text).first().click();
  }

  async tapButton(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async expectLoginForm(): Promise<void> {
    await expect(this.field('Usuário')).toBeVisible();
    await expect(this.page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  }
}

export const test = base.extend<{ app: AppDriver }>({
  app: async ({ page }, use) => {
    await use(new AppDriver(page));
  },
});

export { expect };
