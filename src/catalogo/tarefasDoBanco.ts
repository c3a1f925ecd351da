import type { DatabaseTasks, SqliteDriver } from '../platform/sqlite/types';
import { ApiClient, DEFAULT_API_SETTINGS, type AjustesDeLista } from '../service/api_service';
import { NoteDatabase, TAREFA_DA_BUSCA, type PedidoDaBusca } from '../store/db';
import type { TipoDeLista } from '../store/paginas';
import { systemTimers, type TimerHandle } from '../utils/timers';
import {
  TAREFA_DE_ITENS,
  executarTarefaDeItens,
  type CatalogoApi,
  type EventoDeItens,
  type PedidoDeItens,
} from './catalogo';

/** Where the task reads a list: a panel client with the caller's time-outs and bounds. */
export type LeitorDeListas = (ajustes?: AjustesDeLista) => Pick<CatalogoApi, 'getListaEmFatias'>;

/** The panel client of the task's own thread. */
const leitorLocal: LeitorDeListas = (ajustes) => new ApiClient({ ...DEFAULT_API_SETTINGS, ...ajustes });

/**
 * How long the store must have been free of item lists before the search rows are written: long
 * enough for the screen that follows an import to read its first rows first.
 */
const PAUSA_ANTES_DA_BUSCA_MS = 1_500;

/**
 * The search rows of the lists stored, written once no list is being stored any more: an import
 * stores its lists one after the other, and its titles' rows would otherwise be written between
 * them, in its time. They are written in short units (see ./store/busca `acompanharBusca`) and
 * stop as soon as another list starts, to go on once that one is stored. A search meanwhile
 * brings the rows it needs in step itself (the search task), so it never misses a title.
 */
class BuscaAposAsListas {
  private listasEmCurso = 0;
  private readonly pendentes = new Map<string, PedidoDaBusca>();
  private espera: TimerHandle | undefined;
  private escrevendo = false;

  comecouLista(): void {
    this.listasEmCurso++;
    systemTimers.clearTimeout(this.espera);
  }

  terminouLista(driver: SqliteDriver, tipo: TipoDeLista, usuarioId: number): void {
    this.listasEmCurso--;
    this.pendentes.set(`${tipo}:${usuarioId}`, { tipo, usuarioId });
    if (this.listasEmCurso > 0) return;
    systemTimers.clearTimeout(this.espera);
    this.espera = systemTimers.setTimeout(() => void this.escrever(driver), PAUSA_ANTES_DA_BUSCA_MS);
  }

  private async escrever(driver: SqliteDriver): Promise<void> {
    if (this.escrevendo) return;
    this.escrevendo = true;
    try {
      const store = new NoteDatabase({ driver, aberto: true });
      for (const [chave, pedido] of this.pendentes) {
        if (this.listasEmCurso > 0) return;
        await store.acompanharBuscaAqui(pedido, () => this.listasEmCurso === 0);
        if (this.listasEmCurso > 0) return;
        this.pendentes.delete(chave);
      }
    } catch (error) {
      console.error(`Erro ao indexar a busca: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.escrevendo = false;
    }
  }
}

/**
 * The catalogue's work that runs beside the store's connection (in the browser's database worker,
 * in-process under Node): there an item list is fetched, decoded as it arrives and stored, and
 * only its counts travel back; and there the search rows of stored titles are written (folding
 * many names is no work for the page). The tasks' stores are their own over the connection the
 * app's store opened; a list is read by `leitor` (by default in the task's own thread).
 */
export function criarTarefasDoCatalogo(leitor: LeitorDeListas = leitorLocal): DatabaseTasks {
  const busca = new BuscaAposAsListas();
  return {
    [TAREFA_DE_ITENS]: async (entrada, { driver, report }) => {
      const pedido = entrada as PedidoDeItens;
      const store = new NoteDatabase({ driver, aberto: true });
      busca.comecouLista();
      try {
        return await executarTarefaDeItens(pedido, store, leitor(pedido.ajustes), (evento: EventoDeItens) =>
          report(evento),
        );
      } finally {
        // The list's positions are placed before the page hears that the list is stored.
        await store.concluirEscritas();
        busca.terminouLista(driver, pedido.secao, pedido.conta.usuarioId);
      }
    },
    [TAREFA_DA_BUSCA]: async (entrada, { driver }) => {
      const pedido = entrada as PedidoDaBusca;
      await new NoteDatabase({ driver, aberto: true, motorDeBusca: pedido.motor }).acompanharBuscaAqui(pedido);
      return null;
    },
  };
}

export const TAREFAS_DO_CATALOGO: DatabaseTasks = criarTarefasDoCatalogo();
