// The state machine of a browsing home (movies, series or live channels), without any view.
// The view renders `snapshot` and forwards the user's events to the methods below.

import type { CategoriaModel } from '../models/categoriaModel';
import type { Preferences } from '../platform/preferences';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';
import type { Verificar } from '../store/verificar';
import { ObservableState } from '../ui/observable';
import { lerListaBloqueio } from '../controleParental/controleParental';
import type { Kind, TituloBase } from './kinds';
import {
  AMOSTRA_DESTAQUE,
  aposPagina,
  categoriaLancamento,
  ESPERA_PAGINA_MS,
  ESPERA_PESQUISA_MS,
  LIMITE_INICIAL_CATEGORIAS,
  MAXIMO_DESTAQUES,
  sortearDestaques,
  TITULOS_POR_LINHA,
} from './paginacao';

export interface HomePortas {
  preferences(): Promise<Preferences>;
  verificar(usuarioId: number): Verificar;
  /** A fresh app from the root (failed account check). */
  reiniciar(): void;
  aleatorio?(): number;
  /** The page and search waits; the system's by default. */
  timers?: Timers;
}

export interface Continuacao<T, R> {
  titulo: T;
  retomada: R;
}

export interface HomeSnapshot<C, T, R> {
  carregando: boolean;
  categorias: readonly C[];
  destaques: readonly T[];
  continuar: readonly Continuacao<T, R>[];
  favoritos: readonly T[];
  pesquisa: string;
  fimAlcancado: boolean;
  versao: number;
}

export class HomeController<C extends CategoriaModel<T>, T extends TituloBase, R> extends ObservableState<
  HomeSnapshot<C, T, R>
> {
  /** The `usuarioId` preference at the last load. */
  usuarioId = 0;
  verificar: Verificar | undefined;
  carregando = true;
  categorias: C[] = [];
  limiteCategorias = LIMITE_INICIAL_CATEGORIAS;
  fimAlcancado = false;
  primeiraCarga = true;
  linhasCarregadas = 0;
  idCategoriaDestaque = '';
  destaques: T[] = [];
  retomadas: R[] = [];
  continuar: Continuacao<T, R>[] = [];
  favoritos: T[] = [];
  listaBloqueio = '';
  pesquisa = '';

  // Each page request and each run of carregarDestaque supersedes the ones before it: answers
  // of older ones change nothing.
  private pedidoAtual = 0;
  private rodadaDestaque = 0;
  private readonly comprimentosPedidos = new Set<number>();
  // The titles of every row drawn in this visit, and the rows being drawn, by category id: a row
  // is drawn once, so the titles under a finger never change while the screen is up.
  private readonly linhasDaVisita = new Map<string, T[]>();
  private readonly linhasPendentes = new Map<string, Promise<T[] | undefined>>();
  private esperaPesquisa: TimerHandle | undefined;
  private esperaPagina: TimerHandle | undefined;
  private readonly aleatorio: () => number;
  private readonly timers: Timers;

  constructor(
    readonly kind: Kind<C, T, R>,
    private readonly portas: HomePortas,
  ) {
    super();
    this.aleatorio = portas.aleatorio ?? Math.random;
    this.timers = portas.timers ?? systemTimers;
  }

  // ---- view binding ---------------------------------------------------------------------------

  protected fotografar(): HomeSnapshot<C, T, R> {
    return {
      carregando: this.carregando,
      categorias: this.categorias,
      destaques: this.destaques,
      continuar: this.continuar,
      favoritos: this.favoritos,
      pesquisa: this.pesquisa,
      fimAlcancado: this.fimAlcancado,
      versao: this.versao,
    };
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** The screen opened: the first page and, for movies and series, the highlights. */
  abrir(): void {
    void this._fetchPage();
    if (this.kind.destaques) void this.carregarDestaque();
  }

  override descartar(): void {
    this.timers.clearTimeout(this.esperaPesquisa);
    this.timers.clearTimeout(this.esperaPagina);
    super.descartar();
  }

  /** A detail screen or full list opened from here has closed. */
  aoVoltar(): void {
    this.reconstruir();
    if (this.kind.destaques) void this.carregarDestaque();
  }

  // ---- category pages -------------------------------------------------------------------------

  private async varreduraLancamentos(verificar: Verificar, usuarioId: number): Promise<void> {
    const categorias = await this.kind.categorias(
      verificar,
      String(usuarioId),
      this.limiteCategorias,
      this.primeiraCarga,
      '',
    );
    this.idCategoriaDestaque = categoriaLancamento(categorias, this.idCategoriaDestaque);
  }

  /** Reads the categories again from the first, up to the limit (or the search's matches), with their rows. */
  async _fetchPage(): Promise<void> {
    if (this.fimAlcancado) return;
    const pedido = ++this.pedidoAtual;
    this.linhasCarregadas = 0;
    this.reconstruir();
    const preferences = await this.portas.preferences();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    this.listaBloqueio = lerListaBloqueio(preferences);
    if (usuarioId === undefined) return;
    this.usuarioId = usuarioId;
    const verificar = this.portas.verificar(usuarioId);
    this.verificar = verificar;
    try {
      if (this.kind.destaques) await this.varreduraLancamentos(verificar, usuarioId);
      const limite = this.limiteCategorias;
      const categorias = await this.kind.categorias(verificar, String(usuarioId), limite, false, this.pesquisa);
      if (pedido !== this.pedidoAtual || this.descartado) return;
      this.primeiraCarga = false;
      const depois = aposPagina(categorias.length, limite);
      this.fimAlcancado = depois.fimAlcancado;
      this.limiteCategorias = depois.limite;
      this.trocarCategorias(categorias);
      if (categorias.length === 0) {
        this.carregando = false;
        this.reconstruir();
        return;
      }
      for (const categoria of this.categorias) {
        void this.carregarLinha(verificar, categoria, pedido, this.categorias.length);
      }
    } catch (error) {
      console.error('Erro ao carregar categorias', error);
    }
  }

  /**
   * The new page takes the place of the old. A row already drawn in this visit keeps its titles
   * (also those a full list put in it); only rows not drawn yet are loaded. A category still on
   * the page stays the same object: a full list opened from it writes its last page into the
   * object it was given, also when the page is read again while the list is open.
   */
  private trocarCategorias(novas: C[]): void {
    const atuais = new Map<string, C>();
    for (const categoria of this.categorias) {
      atuais.set(categoria.categoryId, categoria);
      if (categoria.streams) this.linhasDaVisita.set(categoria.categoryId, categoria.streams);
    }
    this.categorias = novas.map((nova) => {
      const atual = atuais.get(nova.categoryId);
      if (atual) return atual;
      nova.streams ??= this.linhasDaVisita.get(nova.categoryId);
      return nova;
    });
    this.reconstruir();
  }

  private async carregarLinha(verificar: Verificar, categoria: C, pedido: number, total: number): Promise<void> {
    if (!categoria.streams) {
      const id = categoria.categoryId;
      // A row still being drawn for an earlier page is awaited, not drawn a second time.
      let pendente = this.linhasPendentes.get(id);
      if (!pendente) {
        pendente = this.kind.titulos(verificar, id, 1, false, '', TITULOS_POR_LINHA).then(
          (titulos) => {
            this.linhasDaVisita.set(id, titulos);
            return titulos;
          },
          (error: unknown) => {
            console.error('Erro ao carregar a categoria', error);
            return undefined;
          },
        );
        const esta = pendente;
        this.linhasPendentes.set(id, esta);
        void esta.then(() => {
          if (this.linhasPendentes.get(id) === esta) this.linhasPendentes.delete(id);
        });
      }
      const titulos = await pendente;
      categoria.streams ??= titulos;
    }
    if (pedido !== this.pedidoAtual) return;
    this.linhasCarregadas++;
    if (this.linhasCarregadas === total) this.carregando = false;
    this.reconstruir();
  }

  /**
   * The list built its last block while holding `comprimento` blocks (also when it is first
   * shown): asks for the next page once per length, 100 ms after the last such event.
   */
  ultimoBlocoConstruido(comprimento: number): void {
    if (this.comprimentosPedidos.has(comprimento)) return;
    this.comprimentosPedidos.add(comprimento);
    this.timers.clearTimeout(this.esperaPagina);
    this.esperaPagina = this.timers.setTimeout(() => void this._fetchPage(), ESPERA_PAGINA_MS);
  }

  /** The search replaced the list: the pager starts a fresh list. */
  private novaLista(): void {
    this.fimAlcancado = false;
    this.comprimentosPedidos.clear();
    this.timers.clearTimeout(this.esperaPagina);
    void this._fetchPage();
  }

  // ---- category search ------------------------------------------------------------------------

  /** A change of the search field: the list follows 300 ms after the last change. */
  mudarPesquisa(texto: string): void {
    if (texto === this.pesquisa) return;
    this.pesquisa = texto;
    this.reconstruir();
    this.timers.clearTimeout(this.esperaPesquisa);
    this.esperaPesquisa = this.timers.setTimeout(() => this.novaLista(), ESPERA_PESQUISA_MS);
  }

  /** The bar was closed on an empty field. */
  fecharPesquisa(): void {
    this.timers.clearTimeout(this.esperaPesquisa);
    this.pesquisa = '';
    this.reconstruir();
    void this._fetchPage();
  }

  /** "LIMPAR PESQUISA". */
  limparPesquisa(): void {
    this.timers.clearTimeout(this.esperaPesquisa);
    this.pesquisa = '';
    this.reconstruir();
    this.novaLista();
  }

  // ---- highlights, continue watching, favourites ----------------------------------------------

  async carregarDestaque(): Promise<void> {
    const destaques = this.kind.destaques;
    if (!destaques) return;
    const rodada = ++this.rodadaDestaque;
    const atual = () => rodada === this.rodadaDestaque && !this.descartado;
    const preferences = await this.portas.preferences();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    if (usuarioId === undefined || usuarioId === 0) return;
    const verificar = this.portas.verificar(usuarioId);
    const conta = String(usuarioId);
    try {
      if (!(await verificar.verificarLogin())) {
        if (!this.descartado) this.portas.reiniciar();
        return;
      }
      await this.varreduraLancamentos(verificar, usuarioId);
      // Drawn once: later runs find five cards and would add none, so they skip the sample.
      if (this.destaques.length < MAXIMO_DESTAQUES) {
        const amostra = await this.kind.titulos(verificar, this.idCategoriaDestaque, 1, false, '', AMOSTRA_DESTAQUE);
        this.destaques = sortearDestaques(this.destaques, amostra, this.aleatorio);
        this.reconstruir();
      }

      if (!atual()) return;
      this.retomadas = [];
      this.continuar = [];
      this.reconstruir();
      const retomadas = (await destaques.retomadas(verificar, conta)) ?? [];
      if (!atual()) return;
      this.retomadas = retomadas;
      const titulosRetomados = retomadas.map((retomada) =>
        destaques.tituloPorId(verificar, conta, destaques.idDaRetomada(retomada)),
      );
      for (const [indice, pendente] of titulosRetomados.entries()) {
        const titulo = await pendente;
        if (!atual()) return;
        if (titulo) {
          this.continuar = [...this.continuar, { titulo, retomada: retomadas[indice]! }];
          this.reconstruir();
        }
      }

      this.favoritos = [];
      this.reconstruir();
      const favoritos = (await verificar.getFilmeFavorito(conta, destaques.tipoFavorito)) ?? [];
      if (!atual()) return;
      const titulosFavoritos = favoritos.map((favorito) => destaques.tituloPorId(verificar, conta, favorito.streamId));
      for (const pendente of titulosFavoritos) {
        const titulo = await pendente;
        if (!atual()) return;
        if (titulo) {
          this.favoritos = [...this.favoritos, titulo];
          this.reconstruir();
        }
      }
    } catch (error) {
      console.error('Erro ao carregar os destaques', error);
    }
  }

  /** "Apagar" in the APAGAR alert: the row goes once the store confirms. */
  async apagarListaContinuacao(): Promise<void> {
    const destaques = this.kind.destaques;
    const verificar = this.verificar;
    if (!destaques || !verificar) return;
    if (await destaques.apagarRetomadas(verificar, String(this.usuarioId))) {
      this.continuar = [];
      this.reconstruir();
    }
  }
}
