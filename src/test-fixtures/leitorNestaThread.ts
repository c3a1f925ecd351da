// A list reader's worker run in the test's own thread: the reader's real code (`servirLeitor`)
// at one end of a MessageChannel, so that its messages are structured clones as a worker's are.
import type { MensagemAoLeitor, MensagemDoLeitor, PortaDoLeitor, WorkerDoLeitor } from '../catalogo/leitorRemoto';
import { servirLeitor } from '../catalogo/leitorRemoto';

/** One reader started by `criar`: the lists it was asked for, the slices it posted, whether it was terminated. */
export interface LeitorCriado {
  pedidos: string[];
  fatiasPostadas: number;
  encerrado: boolean;
}

export function leitoresNestaThread(): { criar: () => WorkerDoLeitor; criados: LeitorCriado[] } {
  const criados: LeitorCriado[] = [];
  const criar = (): WorkerDoLeitor => {
    const registro: LeitorCriado = { pedidos: [], fatiasPostadas: 0, encerrado: false };
    criados.push(registro);
    const { port1, port2 } = new MessageChannel();
    const lado = port2 as unknown as PortaDoLeitor;
    const parar = servirLeitor({
      postMessage: (message: MensagemDoLeitor, transfer?: Transferable[]) => {
        if ('itens' in message || 'preparada' in message) registro.fatiasPostadas++;
        lado.postMessage(message, transfer as never);
      },
      set onmessage(listener: PortaDoLeitor['onmessage']) {
        lado.onmessage = (event) => {
          if ('pedido' in event.data) registro.pedidos.push(event.data.pedido.acao);
          listener?.(event);
        };
      },
      get onmessage() {
        return lado.onmessage;
      },
    });
    const worker: WorkerDoLeitor = {
      postMessage: (message: MensagemAoLeitor, transfer?: Transferable[]) =>
        port1.postMessage(message, transfer as never),
      terminate: () => {
        registro.encerrado = true;
        parar();
        port1.close();
        port2.close();
      },
      onmessage: null,
      onerror: null,
    };
    port1.onmessage = (event) => worker.onmessage?.(event as MessageEvent<MensagemDoLeitor>);
    return worker;
  };
  return { criar, criados };
}
