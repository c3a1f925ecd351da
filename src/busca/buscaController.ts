// The catalogue search screen's logic, apart from the view: what was typed, when it is searched
// (debounced), the three rows with their counts and pages, and which titles sit behind the PIN.

import { chaveBloqueio, estaBloqueado } from '../controleParental/controleParental';
import type { TituloBase } from '../navegacao/kinds';
import { consultaDe, type Consulta } from '../store/busca';
import type { TipoDeLista } from '../store/paginas';
import { ObservableState } from '../ui/observable';
import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';

/** Quiet time after the last key before the search runs. */
export const ESPERA_DIGITACAO_MS = 250;

/** Titles per page of a row. */
export const TITULOS_POR_PAGINA = 20;

export const TIPOS_DE_BUSCA: readonly TipoDeLista[] = ['filme', 'serie', 'live'];

/** Where the search reads from: the store, for one account. */
export interface FonteDeBusca {
  /** Row ids of one page of the matches, best first. */
  buscar(tipo: TipoDeLista, consulta: Consulta, limite: number, offset: number): Promise<number[]>;
  /** How many titles match. */
  contar(tipo: TipoDeLista, consulta: Consulta): Promise<number>;
  /** The titles of those row ids, in that order. */
  titulos(tipo: TipoDeLista, ids: readonly number[]): Promise<TituloBase[]>;
}

export interface TituloEncontrado {
  titulo: TituloBase;
  /** Its category is in the lock list: it opens through the PIN. */
  bloqueado: boolean;
}

export interface LinhaDeBusca {
  tipo: TipoDeLista;
  titulos: readonly TituloEncontrado[];
  /** Matches in all (the row's count). */
  total: number;
  carregando: boolean;
  /** Every match is in `titulos`. */
  completa: boolean;
  /** The text whose matches the row holds, and when (performance.now()) the store answered its first page. */
  digitado?: string;
  respondidaEm?: number;
}

export interface BuscaSnapshot {
  texto: string;
  /** The text is searchable (two letters or digits) and its results are shown or on their way. */
  ativa: boolean;
  /** The search of the current text has not answered yet (waiting for the keys to stop, or the store). */
  buscando: boolean;
  linhas: readonly LinhaDeBusca[];
  versao: number;
}

export interface ContaDaBusca {
  usuarioId: number;
  listaBloqueio: string;
}

function linhaVazia(tipo: TipoDeLista): LinhaDeBusca {
  return { tipo, titulos: [], total: 0, carregando: false, completa: true };
}

export class BuscaController extends ObservableState<BuscaSnapshot> {
  private texto = '';
  private consulta: Consulta | undefined;
  private buscando = false;
  private linhas = new Map<TipoDeLista, LinhaDeBusca>(TIPOS_DE_BUSCA.map((tipo) => [tipo, linhaVazia(tipo)]));
  /** Bumped by each new search: answers of an older one are dropped. */
  private geracao = 0;
  private espera: TimerHandle | undefined;

  constructor(
    private readonly fonte: FonteDeBusca,
    private readonly conta: ContaDaBusca,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
  }

  /** The account searched and its lock list. */
  get contaDaBusca(): ContaDaBusca {
    return this.conta;
  }

  protected fotografar(): BuscaSnapshot {
    return {
      texto: this.texto,
      ativa: this.consulta !== undefined,
      buscando: this.buscando,
      linhas: TIPOS_DE_BUSCA.map((tipo) => this.linhas.get(tipo)!),
      versao: this.versao,
    };
  }

  /** A key changed the text: the search runs once the keys have been quiet for a moment. */
  digitar(texto: string): void {
    if (texto === this.texto) return;
    this.texto = texto;
    this.cancelarEspera();
    const consulta = consultaDe(texto);
    if (consulta === undefined) {
      // Too short: nothing is searched and the rows empty at once.
      this.geracao++;
      this.consulta = undefined;
      this.buscando = false;
      this.linhas = new Map(TIPOS_DE_BUSCA.map((tipo) => [tipo, linhaVazia(tipo)]));
      this.reconstruir();
      return;
    }
    this.buscando = true;
    this.reconstruir();
    this.espera = this.timers.setTimeout(() => {
      this.espera = undefined;
      void this.buscar();
    }, ESPERA_DIGITACAO_MS);
  }

  /** Enter in the field: searches now, without waiting. */
  enviar(): void {
    if (this.espera === undefined) return;
    this.cancelarEspera();
    void this.buscar();
  }

  /** The row was scrolled near its end: its next page, if it has one and none is on its way. */
  async carregarMais(tipo: TipoDeLista): Promise<void> {
    const linha = this.linhas.get(tipo)!;
    const consulta = this.consulta;
    if (consulta === undefined || linha.carregando || linha.completa) return;
    const geracao = this.geracao;
    this.trocar(tipo, { ...linha, carregando: true });
    try {
      const ids = await this.fonte.buscar(tipo, consulta, TITULOS_POR_PAGINA, linha.titulos.length);
      const titulos = await this.fonte.titulos(tipo, ids);
      if (geracao !== this.geracao) return;
      const atual = this.linhas.get(tipo)!;
      const todos = [...atual.titulos, ...this.marcar(tipo, titulos)];
      this.trocar(tipo, {
        ...atual,
        titulos: todos,
        carregando: false,
        // A short page is the last; the count (which may still be on its way) is not asked.
        completa: ids.length < TITULOS_POR_PAGINA,
      });
    } catch (error) {
      console.error('Erro na busca', error);
      if (geracao === this.geracao) this.trocar(tipo, { ...this.linhas.get(tipo)!, carregando: false });
    }
  }

  override descartar(): void {
    this.cancelarEspera();
    this.geracao++;
    super.descartar();
  }

  private async buscar(): Promise<void> {
    const texto = this.texto;
    const consulta = consultaDe(texto);
    if (consulta === undefined) return;
    const geracao = ++this.geracao;
    this.consulta = consulta;
    this.buscando = true;
    this.reconstruir();
    await Promise.all(
      TIPOS_DE_BUSCA.map(async (tipo) => {
        try {
          // The first page is drawn as soon as it is read; the count follows.
          const ids = await this.fonte.buscar(tipo, consulta, TITULOS_POR_PAGINA, 0);
          const titulos = await this.fonte.titulos(tipo, ids);
          if (geracao !== this.geracao) return;
          const cheia = ids.length === TITULOS_POR_PAGINA;
          this.trocar(tipo, {
            tipo,
            digitado: texto,
            respondidaEm: performance.now(),
            titulos: this.marcar(tipo, titulos),
            total: titulos.length,
            carregando: false,
            completa: !cheia,
          });
          if (!cheia) return;
          const total = await this.fonte.contar(tipo, consulta);
          if (geracao !== this.geracao) return;
          const atual = this.linhas.get(tipo)!;
          this.trocar(tipo, { ...atual, total, completa: atual.titulos.length >= total });
        } catch (error) {
          console.error('Erro na busca', error);
          if (geracao === this.geracao) this.linhas.set(tipo, linhaVazia(tipo));
        }
      }),
    );
    if (geracao !== this.geracao) return;
    this.buscando = false;
    this.reconstruir();
  }

  private marcar(tipo: TipoDeLista, titulos: readonly TituloBase[]): TituloEncontrado[] {
    const { usuarioId, listaBloqueio } = this.conta;
    return titulos.map((titulo) => ({
      titulo,
      bloqueado: estaBloqueado(listaBloqueio, chaveBloqueio(usuarioId, titulo.categoryId, tipo)),
    }));
  }

  private trocar(tipo: TipoDeLista, linha: LinhaDeBusca): void {
    this.linhas.set(tipo, linha);
    this.reconstruir();
  }

  private cancelarEspera(): void {
    if (this.espera === undefined) return;
    this.timers.clearTimeout(this.espera);
    this.espera = undefined;
  }
}
