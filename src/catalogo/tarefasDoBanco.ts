import type { DatabaseTasks } from '../platform/sqlite/types';
import { ApiClient, DEFAULT_API_SETTINGS } from '../service/api_service';
import { NoteDatabase } from '../store/db';
import { TAREFA_DE_ITENS, executarTarefaDeItens, type EventoDeItens, type PedidoDeItens } from './catalogo';

/**
 * The catalogue's work that runs beside the store's connection (in the browser's database worker,
 * in-process under Node): there an item list is fetched, decoded as it arrives and stored, and
 * only its counts travel back. The task's store is one of its own over the connection the app's
 * store opened; its panel client is that thread's, with the caller's time-outs and bounds.
 */
export const TAREFAS_DO_CATALOGO: DatabaseTasks = {
  [TAREFA_DE_ITENS]: (entrada, { driver, report }) => {
    const pedido = entrada as PedidoDeItens;
    const store = new NoteDatabase({ driver, aberto: true });
    const api = new ApiClient({ ...DEFAULT_API_SETTINGS, ...pedido.ajustes });
    return executarTarefaDeItens(pedido, store, api, (evento: EventoDeItens) => report(evento));
  },
};
