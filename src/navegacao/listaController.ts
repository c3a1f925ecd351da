// The state machine of a full catalogue list (movies, series or live channels), without any view.

import type { CategoriaModel } from '../models/categoriaModel';
import type { UsuarioModel } from '../models/usuarioModel';
import type { Preferences } from '../platform/preferences';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import type { Verificar } from '../store/verificar';
import { paginacao } from '../store/paginas';
import { systemTimers, type Timers } from '../utils/timers';
import { ObservableState } from '../ui/observable';
import { lerListaBloqueio } from '../controleParental/controleParental';
import type { Kind, TituloBase } from './kinds';
import { Permutacao, type Recorte } from '../store/ordem';
import {
  colunasPara,
  indicesDaPagina,
  mudarPagina,
  ESPERA_PESQUISA_MS,
  pesquisaAtiva,
  pesquisaCarrega,
  TAMANHO_PAGINA,
  totalPaginas,
} from './paginacao';

export interface ListaPortas {
  preferences(): Promise<Preferences>;
  verificar(usuarioId: number): Verificar;
  reiniciar(): void;
  /** Picks the visit's order; Math.random by default. */
  aleatorio?(): number;
}

export interface ListaSnapshot<T> {
  colunas: number;
  totalPaginas: number;
  numeroPagina: number;
  titulos: readonly T[] | undefined;
  pesquisa: string;
  /** The search whose matches `titulos` are ('' while they are a page of the visit). */
  pesquisaMostrada: string;
  conta: UsuarioModel | undefined;
  versao: number;
}

export class ListaController<C extends CategoriaModel<T>, T extends TituloBase, R = never> extends ObservableState<
  ListaSnapshot<T>
> {
  larguraTela = 0;
  colunas = 3;
  totalPaginas = 0;
  numeroPagina = 1;
  indicePagina = 0;
  tamanhoPagina = 0;
  titulos: T[] | undefined;
  listaBloqueio = '';
  conta: UsuarioModel | undefined;
  verificar: Verificar | undefined;
  pesquisa = '';
  pesquisaMostrada = '';

  // The order of this visit: the category's titles as counted when the list opened, numbered across
  // its categories, in an order a random key picks. Page n holds places 15(n-1) to 15n-1 of it, so
  // every title counted is on exactly one page, and no list of ids is ever held.
  private recorte: Recorte | undefined;
  private permutacao: Permutacao | undefined;
  private pedidoAtual = 0;

  constructor(
    readonly kind: Kind<C, T, R>,
    readonly categoria: C,
    private readonly portas: ListaPortas,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
  }

  protected fotografar(): ListaSnapshot<T> {
    return {
      colunas: this.colunas,
      totalPaginas: this.totalPaginas,
      numeroPagina: this.numeroPagina,
      titulos: this.titulos,
      pesquisa: this.pesquisa,
      pesquisaMostrada: this.pesquisaMostrada,
      conta: this.conta,
      versao: this.versao,
    };
  }

  /** The screen opened on a display `larguraTela` wide: account check and the first page. */
  abrir(larguraTela: number): void {
    this.larguraTela = larguraTela;
    this.colunas = colunasPara(larguraTela);
    this.reconstruir();
    void this.verificarLogin();
    void this.carregarDados();
  }

  /** The account id the gate uses: the account record's, once the check loaded it. */
  get usuarioIdDaConta(): number | undefined {
    return this.conta?.id;
  }

  async verificarLogin(): Promise<void> {
    const preferences = await this.portas.preferences();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    if (usuarioId === undefined) {
      if (!this.descartado) this.portas.reiniciar();
      return;
    }
    const verificar = this.portas.verificar(usuarioId);
    try {
      if (!(await verificar.verificarLogin())) {
        if (!this.descartado) this.portas.reiniciar();
        return;
      }
      this.conta = await verificar.usuario();
      this.reconstruir();
    } catch (error) {
      console.error('Erro ao verificar a conta', error);
    }
  }

  /** Counts the category's titles, which fixes the visit's order, then shows its page 1. */
  async carregarDados(): Promise<void> {
    const preferences = await this.portas.preferences();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    this.listaBloqueio = lerListaBloqueio(preferences);
    if (usuarioId === undefined) return;
    const verificar = this.portas.verificar(usuarioId);
    this.verificar = verificar;
    try {
      const recorte = await this.kind.recorte(verificar, this.categoria.categoryId);
      const aleatorio = this.portas.aleatorio ?? Math.random;
      this.recorte = recorte;
      this.permutacao = new Permutacao(recorte.total, Math.floor(aleatorio() * 2 ** 32));
      this.totalPaginas = totalPaginas(recorte.total);
      this.tamanhoPagina = TAMANHO_PAGINA;
      this.reconstruir();
      await this.carregarDadosNew();
    } catch (error) {
      console.error('Erro ao carregar a lista', error);
    }
  }

  private mostrar(titulos: T[], pesquisa = ''): void {
    this.titulos = titulos;
    this.pesquisaMostrada = pesquisa;
    // The home row of this category shows what was seen here last.
    this.categoria.streams = titulos;
    this.reconstruir();
  }

  /** The current page of the visit's order, or the matches of the search. */
  async carregarDadosNew(): Promise<void> {
    const verificar = this.verificar;
    if (!verificar) return;
    const pedido = ++this.pedidoAtual;
    if (pesquisaAtiva(this.pesquisa)) {
      const pesquisa = this.pesquisa;
      const categoryId = this.categoria.categoryId;
      try {
        // A page-sized random draw of the matches comes first (it stops after its rows); a list
        // that shows every match (movies) then follows with the rest, the draw kept first.
        const sorteio = await this.kind.titulos(verificar, categoryId, 1, false, pesquisa, TAMANHO_PAGINA);
        if (pedido !== this.pedidoAtual) return;
        this.mostrar(sorteio, pesquisa);
        const listaTudo =
          paginacao(this.kind.tipo, categoryId, this.numeroPagina, true, TAMANHO_PAGINA).limit === undefined;
        if (sorteio.length < TAMANHO_PAGINA || !listaTudo) return;
        // The rest once the typing pauses: a keystroke meanwhile asks again, and the store is not
        // kept reading every match of a text already left behind.
        await new Promise<void>((pronto) => this.timers.setTimeout(pronto, ESPERA_PESQUISA_MS));
        if (pedido !== this.pedidoAtual || this.descartado) return;
        const encontrados = await this.kind.titulos(
          verificar,
          categoryId,
          this.numeroPagina,
          true,
          pesquisa,
          TAMANHO_PAGINA,
        );
        if (pedido !== this.pedidoAtual) return;
        const sorteados = new Set(sorteio.map((titulo) => titulo.id));
        const presentes = new Set(encontrados.map((titulo) => titulo.id));
        this.mostrar(
          [
            ...sorteio.filter((titulo) => presentes.has(titulo.id)),
            ...encontrados.filter((titulo) => !sorteados.has(titulo.id)),
          ],
          pesquisa,
        );
      } catch (error) {
        console.error('Erro na pesquisa', error);
      }
      return;
    }
    const { recorte, permutacao } = this;
    if (!recorte || !permutacao) return;
    try {
      const pagina = await this.kind.nosIndices(verificar, recorte, indicesDaPagina(permutacao, this.indicePagina));
      if (pedido === this.pedidoAtual) this.mostrar(pagina);
    } catch (error) {
      console.error('Erro ao carregar a página', error);
    }
  }

  /** The pager's arrows: 1 next, 2 previous; at either end the same page loads again. */
  mudarPagina(direcao: 1 | 2): Promise<void> {
    const indice = mudarPagina(this.indicePagina, this.totalPaginas, direcao);
    this.numeroPagina += indice - this.indicePagina;
    this.indicePagina = indice;
    this.reconstruir();
    return this.carregarDadosNew();
  }

  /** A change of the "Procurar" field. */
  mudarPesquisa(texto: string): void {
    this.pesquisa = texto;
    this.reconstruir();
    if (pesquisaCarrega(texto)) void this.carregarDadosNew();
  }
}
