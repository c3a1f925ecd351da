// The browsing steps of the tests, in the user's words, on top of the app driver.
import { expect, type Locator, type Page } from '@playwright/test';
import { Catalogue, DEFAULT_OPTIONS } from '../panel/server';
import { montarListaBloqueio, type CategoriasBloqueadas } from '../src/controleParental/controleParental';
import type { AppDriver } from './driver';

export type Tipo = 'filme' | 'serie' | 'live';

const TAB_OF: Record<Tipo, string> = { filme: 'Filmes', serie: 'Séries', live: 'Ao vivo' };

/** The catalogue of the run's shared demo panel, to know names and categories in advance. */
export const demoCatalogue = new Catalogue({
  seed: DEFAULT_OPTIONS.seed,
  movies: DEFAULT_OPTIONS.movies,
  series: DEFAULT_OPTIONS.series,
  channels: DEFAULT_OPTIONS.channels,
});

interface PanelItem {
  name: string;
  category_id: string;
  stream_id?: number | string;
  series_id?: number;
  stream_icon?: string;
}

export function demoMovies(): PanelItem[] {
  return Array.from(
    { length: DEFAULT_OPTIONS.movies },
    (_, i) => JSON.parse(demoCatalogue.movieJson(i, '')) as PanelItem,
  );
}

export function demoChannels(): PanelItem[] {
  return Array.from(
    { length: DEFAULT_OPTIONS.channels },
    (_, i) => JSON.parse(demoCatalogue.channelJson(i, '')) as PanelItem,
  );
}

export class Browsing {
  constructor(readonly app: AppDriver) {}

  get page(): Page {
    return this.app.page;
  }

  /** A first login; the shell opens on the movies tab. */
  async login(): Promise<void> {
    await this.app.start();
    await this.app.login();
    await expect(this.home('filme')).toBeVisible();
  }

  home(tipo: Tipo): Locator {
    return this.app.screen(`home-${tipo}`);
  }

  async openTab(tipo: Tipo): Promise<void> {
    await this.page.locator('ion-tab-button').filter({ hasText: TAB_OF[tipo] }).click();
    await expect(this.home(tipo)).toBeVisible();
  }

  /** Leaves the tab and comes back: the tab screen is created afresh and reloads. */
  async reloadTab(tipo: Tipo): Promise<void> {
    await this.openTab(tipo === 'live' ? 'filme' : 'live');
    await this.openTab(tipo);
  }

  /** A horizontal row of titles, by its header ("Favoritos", a category name...). */
  row(name: string): Locator {
    return this.page.getByRole('list', { name, exact: true });
  }

  cards(row: Locator): Locator {
    return row.locator('[data-testid="card-titulo"], [data-testid="card-continuar"]');
  }

  async cardNames(row: Locator): Promise<string[]> {
    return this.cards(row).evaluateAll((cards) => cards.map((card) => card.getAttribute('title') ?? ''));
  }

  card(name: string): Locator {
    return this.page.locator(`button[title="${name.replace(/"/g, '\\"')}"]`).first();
  }

  /** Scrolls the home down until the row is built and on screen. */
  async scrollToRow(tipo: Tipo, name: string): Promise<Locator> {
    const row = this.row(name);
    for (let step = 0; step < 40 && !(await row.isVisible()); step++) {
      await this.home(tipo).evaluate((home) => home.scrollBy(0, 300));
      await this.page.waitForTimeout(100);
    }
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeVisible();
    return row;
  }

  categoryHeader(name: string): Locator {
    return this.page.locator('.cabecalho-linha').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** Blocks of the home list, one per category (built or not). */
  blocks(tipo: Tipo): Locator {
    return this.home(tipo).locator(':scope > .bloco');
  }

  async searchCategories(text: string): Promise<void> {
    const closed = this.page.getByText('Pesquisar Categoria', { exact: true });
    if (await closed.isVisible()) await closed.click();
    await this.app.field('Categoria').fill(text);
  }

  carousel(): Locator {
    return this.app.screen('carrossel');
  }

  async centreSlide(): Promise<number> {
    return this.carousel()
      .locator('[data-testid="carrossel-slide"]')
      .evaluateAll((slides) => slides.findIndex((slide) => slide.classList.contains('is-centro')));
  }

  fullList(tipo: Tipo): Locator {
    return this.app.screen(`lista-${tipo}`);
  }

  pager(): Locator {
    return this.app.screen('paginador');
  }

  async listNames(tipo: Tipo): Promise<string[]> {
    return this.fullList(tipo).locator('.card-lista-nome').allTextContents();
  }

  async nextPage(): Promise<void> {
    await this.page.getByRole('button', { name: 'Próxima página' }).click();
  }

  async previousPage(): Promise<void> {
    await this.page.getByRole('button', { name: 'Página anterior' }).click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Voltar' }).last().click();
  }

  /** Registers a lock list as the parental-control screen writes it. */
  async lock(
    categorias: Omit<CategoriasBloqueadas, 'usuarioId'> & { usuarioId?: number },
    pin: string,
  ): Promise<string> {
    const usuarioId = categorias.usuarioId ?? (await this.usuarioId());
    return montarListaBloqueio({ ...categorias, usuarioId }, pin);
  }

  async setLockList(lista: string): Promise<void> {
    await this.app.seedPreferences({ parentPin: lista });
  }

  async usuarioId(): Promise<number> {
    const id = await this.app.preference('usuarioId');
    if (typeof id !== 'number') throw new Error('no current account');
    return id;
  }

  pinDialog(): Locator {
    return this.app.screen('pin-dialog');
  }

  async typePin(pin: string): Promise<void> {
    const field = this.app.alert().locator('input');
    await expect(field).toHaveValue('');
    await field.fill(pin);
    await this.app.tapButton('Informe o PIN');
  }

  /** Runs SQL on the app's own store connection. */
  async sql(text: string, params: ReadonlyArray<string | number>): Promise<void> {
    await this.page.evaluate(
      async ({ text, params }) => {
        await (await window.__iptv!.store().database).run(text, [...params]);
      },
      { text, params },
    );
  }
}
