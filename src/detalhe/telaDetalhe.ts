// What the three detail screens do the same way around their controller: the ad library started
// in the background, the connection checked once, the controller opened with the screen and let go
// when it goes, and the system back leaving like the arrow (it never closes the screen by itself).

import { useCallback, useEffect } from 'react';
import type { Observable } from '../ui/observable';
import { useBackHandler } from '../ui/navigator';
import { useObservable } from '../ui/useObservable';
import { iniciarAnuncios } from '../anuncio/bannarAd';
import { useConexao } from '../offline/conexao';

export interface ControladorDeDetalhe<S> extends Observable<S> {
  abrir(): void;
  descartar(): unknown;
  semConexao(): unknown;
  /** Saves what leaving saves, then leaves (the arrow's action). */
  updateTempoFilme(): unknown;
}

/** Binds a detail screen's controller to its view; the current snapshot. */
export function useTelaDeDetalhe<S>(controller: ControladorDeDetalhe<S>): S {
  const estado = useObservable(controller);
  useEffect(() => iniciarAnuncios(), []);

  const reacaoConexao = useCallback(
    (alcancavel: boolean) => {
      if (!alcancavel) void controller.semConexao();
    },
    [controller],
  );
  const verificarConexao = useConexao(reacaoConexao);
  useEffect(() => {
    void verificarConexao();
  }, [verificarConexao]);

  useEffect(() => {
    controller.abrir();
    return () => void controller.descartar();
  }, [controller]);

  useBackHandler(() => void controller.updateTempoFilme());
  return estado;
}
