// The search's reads from the store, for one account.

import type { TituloBase } from '../navegacao/kinds';
import { NoteDatabase } from '../store/db';
import { Verificar } from '../store/verificar';
import type { FonteDeBusca } from './buscaController';

/**
 * One Verificar, built here for the account, serves all three readers, so a source never mixes
 * accounts. A screen that changes account needs a new source.
 */
export function fonteDoBanco(banco: NoteDatabase | undefined, usuarioId: number): FonteDeBusca {
  const verificar = new Verificar(usuarioId, banco);
  return {
    buscar: (tipo, consulta, limite, offset) => verificar.buscar(tipo, consulta, limite, offset),
    contar: (tipo, consulta) => verificar.contarBusca(tipo, consulta),
    // Each kind has its own query for turning ids into titles. Whatever is neither 'filme' nor
    // 'serie' is read as a live channel, so a fourth kind would need its own branch here.
    titulos: (tipo, ids): Promise<TituloBase[]> =>
      tipo === 'filme'
        ? verificar.categoriasStreamsFilmesPorIds(ids)
        : tipo === 'serie'
          ? verificar.categoriasStreamsSeriesPorIds(ids)
          : verificar.categoriasStreamsLivesPorIds(ids),
  };
}

/** The app's own store. */
export function fonteDaConta(usuarioId: number): FonteDeBusca {
  return fonteDoBanco(NoteDatabase.instance, usuarioId);
}
