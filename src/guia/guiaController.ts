// The grid guide without its view: the channels of a category read a page at a time, their
// programmes a stretch of hours at a time, only for what the viewport shows; the focused
// programme; what a programme's activation does.

import type { CanalDoGuiaLinha } from '../store/db';
import type { ProgramaGuia } from '../store/guia';
import { ObservableState } from '../ui/observable';
import { acaoDoPrograma, noArquivo, type AcaoDoPrograma } from './arquivo';
import { extensao, type Janela } from './grade';

export const CANAIS_POR_PAGINA = 50;
/** Programmes are read in stretches of this many hours. */
export const HORAS_POR_TRECHO = 6;
const TRECHO_MS = HORAS_POR_TRECHO * 3_600_000;

export interface GuiaGradeStore {
  contarCanaisGuia(usuarioId: number, categoryId: string): Promise<number>;
  getMaiorArquivo(usuarioId: number, categoryId: string): Promise<number>;
  getCanaisGuia(usuarioId: number, categoryId: string, de: number, quantos: number): Promise<CanalDoGuiaLinha[]>;
  getProgramasGuia(usuarioId: number, canais: readonly string[], de: number, ate: number): Promise<ProgramaGuia[]>;
}

export interface GuiaSnapshot {
  pronto: boolean;
  total: number;
  origem: number;
  fim: number;
  /** Grows with every page or stretch that arrives. */
  versao: number;
  foco: Foco | undefined;
}

/** The focused cell: a row and an instant (the programme on that row at that instant). */
export interface Foco {
  linha: number;
  instante: number;
}

export class GuiaController extends ObservableState<GuiaSnapshot> {
  private total = 0;
  private pronto = false;
  private origem = 0;
  private fim = 0;
  private leituras = 0;
  private foco: Foco | undefined;
  private readonly paginas = new Map<number, CanalDoGuiaLinha[] | Promise<void>>();
  private readonly trechos = new Set<string>();
  private readonly programas = new Map<string, ProgramaGuia[]>();

  constructor(
    private readonly store: GuiaGradeStore,
    readonly usuarioId: number,
    readonly categoryId: string,
    private readonly agora: () => number = Date.now,
  ) {
    super();
  }

  protected fotografar(): GuiaSnapshot {
    return {
      pronto: this.pronto,
      total: this.total,
      origem: this.origem,
      fim: this.fim,
      versao: this.leituras,
      foco: this.foco,
    };
  }

  async abrir(): Promise<void> {
    const [total, dias] = await Promise.all([
      this.store.contarCanaisGuia(this.usuarioId, this.categoryId),
      this.store.getMaiorArquivo(this.usuarioId, this.categoryId),
    ]);
    const { origem, fim } = extensao(this.agora(), dias);
    this.total = total;
    this.origem = origem;
    this.fim = fim;
    this.pronto = true;
    if (total > 0) this.foco = { linha: 0, instante: this.agora() };
    this.reconstruir();
  }

  canal(linha: number): CanalDoGuiaLinha | undefined {
    const pagina = this.paginas.get(Math.floor(linha / CANAIS_POR_PAGINA));
    return Array.isArray(pagina) ? pagina[linha % CANAIS_POR_PAGINA] : undefined;
  }

  /** The programmes of a row that overlap [de, ate), in order (none until they have been read). */
  programasDa(linha: number, de: number, ate: number): ProgramaGuia[] {
    const canal = this.canal(linha);
    if (!canal || canal.epgChannelId === '') return [];
    const lista = this.programas.get(canal.epgChannelId) ?? [];
    return lista.filter((p) => p.inicio < ate && p.fim > de);
  }

  programaEm(linha: number, instante: number): ProgramaGuia | undefined {
    return this.programasDa(linha, instante, instante + 1)[0];
  }

  /** Reads what the window shows and has not been read yet; resolves when all of it has arrived. */
  async ver(janela: Janela): Promise<void> {
    if (!this.pronto || this.descartado) return;
    const trabalhos: Promise<void>[] = [];
    const ultimaPagina = Math.floor(Math.max(janela.primeira, janela.ultima - 1) / CANAIS_POR_PAGINA);
    for (let pagina = Math.floor(janela.primeira / CANAIS_POR_PAGINA); pagina <= ultimaPagina; pagina++) {
      if (pagina * CANAIS_POR_PAGINA >= this.total) break;
      trabalhos.push(this.lerPagina(pagina, janela));
    }
    await Promise.all(trabalhos);
  }

  private async lerPagina(pagina: number, janela: Janela): Promise<void> {
    let lida = this.paginas.get(pagina);
    if (lida === undefined) {
      lida = this.store
        .getCanaisGuia(this.usuarioId, this.categoryId, pagina * CANAIS_POR_PAGINA, CANAIS_POR_PAGINA)
        .then((canais) => {
          this.paginas.set(pagina, canais);
          this.leituras++;
          this.reconstruir();
        });
      this.paginas.set(pagina, lida);
    }
    if (lida instanceof Promise) await lida;
    const canais = this.paginas.get(pagina);
    if (!Array.isArray(canais)) return;
    const ids = [...new Set(canais.map((c) => c.epgChannelId).filter((id) => id !== ''))];
    if (ids.length === 0) return;
    const trabalhos: Promise<void>[] = [];
    for (let t = Math.floor(janela.de / TRECHO_MS) * TRECHO_MS; t < janela.ate; t += TRECHO_MS) {
      const chave = `${pagina}:${t}`;
      if (this.trechos.has(chave)) continue;
      this.trechos.add(chave);
      trabalhos.push(
        this.store.getProgramasGuia(this.usuarioId, ids, t, t + TRECHO_MS).then((lidos) => {
          this.juntar(lidos);
          this.leituras++;
          this.reconstruir();
        }),
      );
    }
    await Promise.all(trabalhos);
  }

  private juntar(lidos: readonly ProgramaGuia[]): void {
    const porCanal = new Map<string, ProgramaGuia[]>();
    for (const p of lidos) {
      const lista = porCanal.get(p.epgChannelId) ?? [];
      lista.push(p);
      porCanal.set(p.epgChannelId, lista);
    }
    for (const [id, novos] of porCanal) {
      const todos = [...(this.programas.get(id) ?? []), ...novos].sort((a, b) => a.inicio - b.inicio);
      // A programme across two stretches arrives with both.
      const unicos = todos.filter((p, i) => i === 0 || p.inicio !== todos[i - 1]!.inicio);
      this.programas.set(id, unicos);
    }
  }

  /** The focused programme follows the remote's (or a tap's) focus. */
  focar(foco: Foco): void {
    this.foco = foco;
    this.reconstruir();
  }

  /** What activating a programme does now. */
  acao(linha: number, programa: ProgramaGuia): AcaoDoPrograma {
    const canal = this.canal(linha);
    return canal ? acaoDoPrograma(programa, canal, this.agora()) : 'detalhes';
  }

  /** Whether a programme shows the replay mark. */
  reprisavel(linha: number, programa: ProgramaGuia): boolean {
    const canal = this.canal(linha);
    return canal !== undefined && noArquivo(programa, canal, this.agora());
  }
}
