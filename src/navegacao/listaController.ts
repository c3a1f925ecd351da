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
import {
  colunasPara,
  fatiaPagina,
  mudarPagina,
  ESPERA_PESQUISA_MS,
  ordemDaVisita,
  pesquisaAtiva,
  pesquisaCarrega,
  TAMANHO_PAGINA,
  totalPaginas,
} from './paginacao';

export interface ListaPortas {
  preferences(): Promise<Preferences>;
  verificar(usuarioId: number): Verificar;
  reiniciar(): void;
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

  // The order of this visit: the id of every title of the category once, read with the count
  // (ids only, so a category of 200,000 titles is not held in memory). Until it arrives, the first
  // page read on its own stands for page 1.
  private ordem: number[] | undefined;
  private primeiraPagina: T[] | undefined;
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

  /** Shows page 1 at once, then reads every title's id once for the count and the order of the visit. */
  async carregarDados(): Promise<void> {
    const preferences = await this.portas.preferences();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    this.listaBloqueio = lerListaBloqueio(preferences);
    if (usuarioId === undefined) return;
    const verificar = this.portas.verificar(usuarioId);
    this.verificar = verificar;
    const categoryId = this.categoria.categoryId;
    try {
      // Asked one after the other: issued together, both would come back in one batch, the first
      // page only once every title had been read.
      this.primeiraPagina = await this.kind.titulos(verificar, categoryId, 1, false, '', TAMANHO_PAGINA);
      if (this.ordem === undefined && !pesquisaAtiva(this.pesquisa)) this.mostrar(this.primeiraPagina);
      const ids = await this.kind.ordem(verificar, categoryId);
      this.ordem = ordemDaVisita(this.primeiraPagina, ids);
      this.totalPaginas = totalPaginas(this.ordem.length);
      this.tamanhoPagina = TAMANHO_PAGINA;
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
    if (!this.ordem || this.indicePagina === 0) {
      // Page 1 of the visit is the page read first (less whatever left the store since).
      const ordem = this.ordem ? new Set(this.ordem) : undefined;
      const primeira = this.primeiraPagina?.filter(
        (titulo) => !ordem || (titulo.id !== undefined && ordem.has(titulo.id)),
      );
      if (primeira) this.mostrar(primeira);
      return;
    }
    try {
      const pagina = await this.kind.porIds(verificar, fatiaPagina(this.ordem, this.indicePagina));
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
