/// <reference lib="webworker" />
import { ApiClient, DEFAULT_API_SETTINGS, type ListAction } from '../service/api_service';
import type { MensagemDoLeitor, PedidoDeLeitura } from './leitorRemoto';

// The list reader's worker: one list fetched and decoded as it arrives, its slices posted to the
// database worker that started it (see ./leitorRemoto), which stores them meanwhile.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: MensagemDoLeitor) => scope.postMessage(message);

for (const level of ['log', 'error'] as const) {
  console[level] = (...args: unknown[]) =>
    post({
      log: level,
      text: args.map((arg) => (arg instanceof Error ? (arg.stack ?? String(arg)) : String(arg))).join(' '),
    });
}

/** Slices posted and not yet taken by the store: the reading waits while there are this many. */
const FATIAS_A_CAMINHO = 2;
let aCaminho = 0;
let liberar: (() => void) | undefined;

scope.onmessage = (event: MessageEvent<PedidoDeLeitura | { recebida: true }>) => {
  const data = event.data;
  if ('recebida' in data) {
    aCaminho--;
    liberar?.();
    liberar = undefined;
    return;
  }
  void ler(data);
};

async function ler(pedido: PedidoDeLeitura): Promise<void> {
  const api = new ApiClient({ ...DEFAULT_API_SETTINGS, ...pedido.ajustes });
  // How much of the body had arrived when a slice was cut, told with the slice.
  let recebidos = 0;
  let anunciados: number | undefined;
  const fim = await api.getListaEmFatias(pedido.acao as ListAction, pedido.usuario, pedido.senha, pedido.host, {
    onTotal: (total) => post({ total }),
    onBytes: (bytes, anunciado) => {
      recebidos = bytes;
      anunciados = anunciado;
    },
    onSlice: async (itens, ilegiveis) => {
      aCaminho++;
      post({ itens, ilegiveis, recebidos, anunciados });
      while (aCaminho >= FATIAS_A_CAMINHO) await new Promise<void>((resolve) => (liberar = resolve));
    },
  });
  post({ fim });
}
