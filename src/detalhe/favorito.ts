// The heart of the movie and series screens: stores or removes the title's favourite and says so
// with the FAVORITO alert.

import { FavoritoModel } from '../models/favoritoModel';
import type { Verificar } from '../store/verificar';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import { redactError } from '../utils/redact';

export interface PedidoFavorito {
  loja: Pick<Verificar, 'cadastrarFavorito' | 'deletarFavorito'>;
  /** The favourite as the screen holds it; null when the title is not one. */
  atual: FavoritoModel | null;
  usuarioId: number;
  streamId: string;
  tipo: string;
  textos: { favoritado: string; removido: string };
  alerta(opcoes: AlertOptions): Promise<AlertResult>;
  /** The screen went away: no alert is shown. */
  descartado(): boolean;
}

/**
 * The favourite after the tap: a new one stored, the old one removed, or the same when the store
 * refused or failed (logged). The alert is not waited for.
 */
export async function alternarFavorito(pedido: PedidoFavorito): Promise<FavoritoModel | null> {
  const avisar = (text: string) => {
    if (!pedido.descartado()) {
      void pedido.alerta({ kind: 'success', title: 'FAVORITO', text, buttons: [{ text: 'OK' }] });
    }
  };
  const { loja, atual } = pedido;
  try {
    if (!atual) {
      const novo = new FavoritoModel({ usuarioId: pedido.usuarioId, streamId: pedido.streamId, tipo: pedido.tipo });
      const id = await loja.cadastrarFavorito(novo);
      if (id <= 0) return atual;
      novo.id = id;
      avisar(pedido.textos.favoritado);
      return novo;
    }
    if (!(await loja.deletarFavorito(String(atual.usuarioId), atual.streamId))) return atual;
    avisar(pedido.textos.removido);
    return null;
  } catch (error) {
    console.log(redactError(error));
    return atual;
  }
}
