// Opening a title through the parental gate, apart from the dialog and the screens it opens.

import { chaveBloqueio, estaBloqueado, pinConfere, type TipoBloqueio } from './controleParental';

export interface PortaoPedido {
  listaBloqueio: string;
  /** The account the screen browses; undefined until it is known (a tap then does nothing). */
  usuarioId: number | undefined;
  tipo: TipoBloqueio;
  categoryId: string;
}

export interface PortaoAcoes {
  /** Shows the PIN dialog (with an empty field); undefined when it was closed without the button. */
  pedirPin(): Promise<string | undefined>;
  /** The red "PIN incorreto" bar. */
  pinIncorreto(): void;
  /** `abrirDetalheOk`: opens the detail screen. */
  abrir(): void;
}

export type PortaoResultado = 'sem-conta' | 'livre' | 'pin-certo' | 'pin-errado' | 'cancelado';

/**
 * `abrirPeloPortao`: a title of a category in the lock list opens only with the PIN registered for
 * it; any other title opens at once. The PIN is asked every time.
 */
export async function abrirPeloPortao(pedido: PortaoPedido, acoes: PortaoAcoes): Promise<PortaoResultado> {
  if (pedido.usuarioId === undefined) return 'sem-conta';
  const chave = chaveBloqueio(pedido.usuarioId, pedido.categoryId, pedido.tipo);
  if (!estaBloqueado(pedido.listaBloqueio, chave)) {
    acoes.abrir();
    return 'livre';
  }
  const pin = await acoes.pedirPin();
  if (pin === undefined) return 'cancelado';
  if (await pinConfere(pedido.listaBloqueio, chave, pin)) {
    acoes.abrir();
    return 'pin-certo';
  }
  acoes.pinIncorreto();
  return 'pin-errado';
}
