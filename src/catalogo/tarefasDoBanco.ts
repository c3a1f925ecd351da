import type { DatabaseTasks } from '../platform/sqlite/types';
import { ApiClient, DEFAULT_API_SETTINGS, type AjustesDeLista } from '../service/api_service';
import { NoteDatabase } from '../store/db';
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
 * The catalogue's work that runs beside the store's connection (in the browser's database worker,
 * in-process under Node): there an item list is fetched, decoded as it arrives and stored, and
 * only its counts travel back. The task's store is one of its own over the connection the app's
 * store opened; the list is read by `leitor` (by default in the task's own thread).
 */
export function criarTarefasDoCatalogo(leitor: LeitorDeListas = leitorLocal): DatabaseTasks {
  return {
    [TAREFA_DE_ITENS]: async (entrada, { driver, report }) => {
      const pedido = entrada as PedidoDeItens;
      const store = new NoteDatabase({ driver, aberto: true });
      try {
        return await executarTarefaDeItens(pedido, store, leitor(pedido.ajustes), (evento: EventoDeItens) =>
          report(evento),
        );
      } finally {
        // The list's search rows are in before the page hears that the list is stored.
        await store.concluirEscritas();
      }
    },
  };
}

export const TAREFAS_DO_CATALOGO: DatabaseTasks = criarTarefasDoCatalogo();
