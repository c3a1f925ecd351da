// The ports the three detail screens' controllers take alike, built once from the screen's place
// in the navigator. Each screen adds its own (the movie's offline switch and suggestions).

import { getPreferences, type Preferences } from '../platform/preferences';
import { reachability } from '../platform/reachability';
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
  /** The reachability question, asked once as the screen opens. */
  conexao(): Promise<boolean>;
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
    conexao: async () => {
      const alcancavel = await reachability.isReachable();
      if (alcancavel) console.log('Internet OK');
      return alcancavel;
    },
  };
}

/**
 * A detail screen's opening: the connection first; without it only the connection alert shows
 * and nothing else is asked (no account check, no panel request, no second alert).
 */
export async function abrirSeConectado(
  portas: Pick<PortasDoDetalhe, 'conexao'>,
  semConexao: () => unknown,
  abrir: () => Promise<void>,
): Promise<void> {
  if (!(await portas.conexao())) {
    await semConexao();
    return;
  }
  await abrir();
}
