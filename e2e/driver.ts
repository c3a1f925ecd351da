import { test as base, expect, type Locator, type Page } from '@playwright/test';

type SeedValue = number | boolean | string;

/** The run's shared demo panel (started by the global setup). */
export function demoPanelUrl(): string {
  const url = process.env.DEMO_PANEL_URL;
  if (!url) throw new Error('DEMO_PANEL_URL is not set: the global setup starts the demo panel');
  return url;
}

export interface Credentials {
  dns?: string;
  usuario?: string;
  senha?: string;
}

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

  async removePreference(key: string): Promise<void> {
    await this.page.waitForFunction(() => window.__iptv !== undefined);
    await this.page.evaluate(async (name) => {
      const store = await window.__iptv!.preferences();
      store.remove(name);
      await store.flush();
    }, key);
  }

  /** Runs SQL on the app's own store, in order with its operations, and yields the rows. */
  async storeQuery(sql: string, params: Array<string | number> = []): Promise<Array<Record<string, unknown>>> {
    await this.page.waitForFunction(() => window.__iptv !== undefined);
    return this.page.evaluate(
      async ([text, values]) => (await (await window.__iptv!.store().database).run(text, values)).rows,
      [sql, params] as const,
    );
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

  /** Types the panel address and login into the form and presses LOGIN. */
  async submitLogin({ dns, usuario = 'demo', senha = 'demo' }: Credentials = {}): Promise<void> {
    await this.field('DNS (Caso não tenha Provedor)').fill(dns ?? demoPanelUrl().replace(/^http:\/\//, ''));
    await this.field('Usuário').fill(usuario);
    await this.field('Senha').fill(senha);
    await this.tapButton('LOGIN');
  }

  /** A whole first login: the import runs and the main shell opens. */
  async login(credentials: Credentials = {}): Promise<void> {
    await this.submitLogin(credentials);
    await expect(this.screen('principal-widget')).toBeVisible({ timeout: 60_000 });
  }

  /** The add-account screen as a user reaches it: the settings tab, "Contas", the plus icon. */
  async openAddAccount(): Promise<void> {
    await this.page.locator('ion-tab-button').filter({ hasText: 'Configuração' }).click();
    await this.page.getByRole('button', { name: 'Contas', exact: true }).click();
    await this.page.getByRole('button', { name: 'Adicionar conta', exact: true }).click();
    await expect(this.screen('cadastrar-usuario')).toBeVisible();
  }

  alert(): Locator {
    return this.page.getByRole('alertdialog');
  }

  async expectAlert(title: string, text: string): Promise<void> {
    const alert = this.alert();
    await expect(alert.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(alert.getByText(text, { exact: true })).toBeVisible();
  }

  /** Presses a key of the TV remote (or keyboard) `times` times: 'ArrowDown', 'Enter', 'Escape', a digit. */
  async press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.page.keyboard.press(key);
  }

  /** The element the remote's focus stands on (a text field's host while it is typed into). */
  focused(): Locator {
    return this.page.locator('.remote-focus:is(:focus, :focus-within)');
  }

  /** Presses an arrow until the focus stands on `target` (at most `limit` presses). */
  async moveTo(key: string, target: Locator, limit = 30): Promise<void> {
    for (let i = 0; i < limit; i++) {
      if (await target.evaluateAll((elements) => elements.some((element) => element.matches(':focus')))) return;
      await this.page.keyboard.press(key);
    }
    await expect(target.first()).toBeFocused();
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
