// The settings steps of the tests, in the user's words, on top of the app driver.
import type { Locator, Page } from '@playwright/test';
import type { TipoBloqueio } from '../src/controleParental/controleParental';
import { expect, type AppDriver } from './driver';

export type Sheet = 'folha-usuario' | 'folha-contas' | 'folha-continuar' | 'folha-sobre';

/**
 * Keeps no state besides the driver: locators are rebuilt per call and Playwright resolves them
 * only on use, so one may be taken before its element exists. Only the methods that call open()
 * switch to the settings tab; the others work on what is already showing.
 */
export class Settings {
  constructor(readonly app: AppDriver) {}

  get page(): Page {
    return this.app.page;
  }

  screen(): Locator {
    return this.app.screen('configuracao');
  }

  async open(): Promise<void> {
    await this.page.locator('ion-tab-button').filter({ hasText: 'Configuração' }).click();
    await expect(this.screen()).toBeVisible();
  }

  /** Opens the settings tab and taps one of its entries. */
  async openEntry(label: string): Promise<void> {
    await this.open();
    await this.entry(label).click();
  }

  entry(label: string): Locator {
    // Without exact, Playwright matches names by substring and ignores case, so a label contained
    // in another would find both.
    return this.screen().getByRole('button', { name: label, exact: true });
  }

  async entryLabels(): Promise<string[]> {
    // evaluateAll does not wait for elements: before the entries are rendered this gives an empty
    // list.
    return this.screen()
      .locator('.config-entrada-rotulo')
      .evaluateAll((labels) => labels.map((label) => label.textContent ?? ''));
  }

  sheet(name: Sheet): Locator {
    return this.app.screen(name);
  }

  /**
   * The settings screen must be showing already, since this taps the entry without opening the
   * tab.
   */
  async openSheet(entry: string, name: Sheet): Promise<Locator> {
    await this.entry(entry).click();
    const sheet = this.sheet(name);
    // Fully slid up: a tap outside during the slide is not taken.
    await expect(sheet.locator('.folha-conteudo[data-apresentada="true"]')).toBeVisible();
    return sheet;
  }

  /** A tap above the sheet, outside it. */
  async tapOutside(name: Sheet): Promise<void> {
    await this.page.mouse.click(200, 30);
    await expect(this.sheet(name).locator('.folha-conteudo')).toBeHidden();
  }

  accountRows(): Locator {
    return this.page.getByTestId('card-conta');
  }

  accountRow(usuario: string): Locator {
    return this.page.locator(`[data-testid="card-conta"][data-usuario="${usuario}"]`);
  }

  async accountUsers(): Promise<string[]> {
    return this.accountRows().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-usuario') ?? ''));
  }

  async openAccounts(): Promise<Locator> {
    await this.open();
    // The entry is tapped only after the screen reports itself ready, a wait that openEntry does
    // not make.
    await expect(this.screen()).toHaveAttribute('data-estado', 'pronto');
    return this.openSheet('Contas', 'folha-contas');
  }

  shell(): Locator {
    return this.app.screen('principal-widget');
  }

  async expectShellOnTab(tab: number): Promise<void> {
    await expect(this.shell()).toBeVisible();
    await expect(this.shell()).toHaveAttribute('data-tab', String(tab));
  }

  parental(): Locator {
    return this.app.screen('bottom-controle');
  }

  async openParentalControl(): Promise<void> {
    await this.open();
    await this.entry('Controle dos pais').click();
    await expect(this.parental()).toBeVisible();
    // The sheet can be visible while still loading; any other mode ends the wait.
    await expect(this.parental()).not.toHaveAttribute('data-modo', 'carregando');
  }

  group(tipo: TipoBloqueio): Locator {
    return this.page.getByTestId(`grupo-${tipo}`);
  }

  chip(tipo: TipoBloqueio, name: string): Locator {
    return this.group(tipo).getByRole('button', { name, exact: true });
  }

  /**
   * Leaves the form unsubmitted; pass a different second value to exercise a mismatch.
   */
  async typePins(pin: string, confirmation = pin): Promise<void> {
    await this.app.field('Senha *').fill(pin);
    await this.app.field('Confirmar senha *').fill(confirmation);
  }

  /** Rows of a query on the app's own store connection. */
  async query(text: string, params: ReadonlyArray<string | number>): Promise<Array<Record<string, unknown>>> {
    // The callback runs in the browser and cannot see this scope, so text and params travel as a
    // serialised argument, and the rows come back the same way.
    return this.page.evaluate(
      async ({ text, params }) => (await (await window.__iptv!.store().database).run(text, [...params])).rows,
      { text, params },
    );
  }
}
