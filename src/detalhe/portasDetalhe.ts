// The ports the three detail screens' controllers take alike, built once from the screen's place
// in the navigator. Each screen adds its own (the movie's offline switch and suggestions).

import { getPreferences, type Preferences } from '../platform/preferences';
import { Verificar } from '../store/verificar';
import { showAlert, type AlertOptions, type AlertResult } from '../ui/alertModel';
import type { NavigatorApi } from '../ui/navigator';

export interface PortasDoDetalhe {
  preferences(): Promise<Preferences>;
  verificar(usuarioId: number): Verificar;
  /** The standard modal alert. */
  alerta(opcoes: AlertOptions): Promise<AlertResult>;
  /** A fresh app from its root. */
  reiniciar(): void;
  /** Closes this screen (nothing when it is already gone). */
  fechar(): void;
}

/**
 * The platform's preferences, the account's store facade, the app's alert, and the restart and
 * close of the navigator; `fechar` closes the screen by its id, so it never closes another one
 * that has come on top meanwhile.
 */
export function portasDoDetalhe(navigator: Pick<NavigatorApi, 'restart' | 'close'>, screenId: number): PortasDoDetalhe {
  return {
    preferences: getPreferences,
    verificar: (usuarioId) => new Verificar(usuarioId),
    alerta: showAlert,
    reiniciar: () => navigator.restart(),
    fechar: () => navigator.close(undefined, screenId),
  };
}
