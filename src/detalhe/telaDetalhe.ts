// What the three detail screens do the same way around their controller: the ad library started
// in the background, the controller opened with the screen (its opening asks for the connection
// first) and let go when it goes, and the system back leaving like the arrow (it never closes the
// screen by itself).

import { useEffect } from 'react';
import type { Observable } from '../ui/observable';
import { useBackHandler } from '../ui/navigator';
import { useObservable } from '../ui/useObservable';
import { iniciarAnuncios } from '../anuncio/bannarAd';

export interface ControladorDeDetalhe<S> extends Observable<S> {
  /** Opens the screen: the connection, then the account and the panel. */
  abrir(): unknown;
  descartar(): unknown;
  /** Saves what leaving saves, then leaves (the arrow's action). */
  updateTempoFilme(): unknown;
}

/** Binds a detail screen's controller to its view; the current snapshot. */
export function useTelaDeDetalhe<S>(controller: ControladorDeDetalhe<S>): S {
  const estado = useObservable(controller);
  useEffect(() => iniciarAnuncios(), []);

  useEffect(() => {
    void controller.abrir();
    return () => void controller.descartar();
  }, [controller]);

  useBackHandler(() => void controller.updateTempoFilme());
  return estado;
}
