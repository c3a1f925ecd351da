import type { AjustesDeLista, ListAction, ListInSlicesResult, ListSlices } from '../service/api_service';
import type { CatalogoApi } from './catalogo';

/** What the database worker asks of a list reader's worker. */
export interface PedidoDeLeitura {
  acao: string;
  usuario: string;
  senha: string;
  host: string;
  ajustes?: AjustesDeLista;
}

/** What a list reader's worker answers: slices, the total, the end, and its log lines. */
export type MensagemDoLeitor =
  | { itens: unknown[]; ilegiveis: number; recebidos: number; anunciados: number | undefined }
  | { total: number }
  | { fim: ListInSlicesResult }
  | { log: 'log' | 'error'; text: string };

/**
 * A panel client whose list reads run in a worker of their own (./leitorWorker), one worker per
 * list: the body is fetched and decoded there while this thread stores the slices it has already
 * been given. The reader runs a couple of slices ahead at most (it waits for each slice to be
 * taken), so memory stays bounded; the slices come as structured clones of the panel records.
 */
export function leitorEmWorker(
  criar: () => Worker,
): (ajustes?: AjustesDeLista) => Pick<CatalogoApi, 'getListaEmFatias'> {
  return (ajustes) => ({
    getListaEmFatias: <A extends ListAction>(
      action: A,
      username: string,
      password: string,
      host: string,
      sink: ListSlices<never>,
    ): Promise<ListInSlicesResult> =>
      new Promise((resolve) => {
        const worker = criar();
        // Slices are handed over in order, one after the other: each waits for the one before.
        let entregues: Promise<unknown> = Promise.resolve();
        const terminar = (fim: ListInSlicesResult) => {
          worker.terminate();
          resolve(fim);
        };
        worker.onmessage = (event: MessageEvent<MensagemDoLeitor>) => {
          const mensagem = event.data;
          if ('log' in mensagem) {
            console[mensagem.log](mensagem.text);
          } else if ('itens' in mensagem) {
            entregues = entregues
              .then(() => {
                sink.onBytes?.(mensagem.recebidos, mensagem.anunciados);
                return sink.onSlice(mensagem.itens as never[], mensagem.ilegiveis);
              })
              .finally(() => worker.postMessage({ recebida: true }));
          } else if ('total' in mensagem) {
            const total = mensagem.total;
            entregues = entregues.then(() => sink.onTotal?.(total));
          } else {
            const fim = mensagem.fim;
            void entregues.then(() => terminar(fim));
          }
        };
        worker.onerror = (event) => {
          event.preventDefault();
          const message = `The list reader failed: ${event.message || 'could not be loaded'}`;
          console.error(message);
          void entregues.then(() => terminar({ ok: false, failure: { action, kind: 'error', message } }));
        };
        const pedido: PedidoDeLeitura = { acao: action, usuario: username, senha: password, host };
        if (ajustes) pedido.ajustes = ajustes;
        worker.postMessage(pedido);
      }),
  });
}
