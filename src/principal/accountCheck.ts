import type { UsuarioModel } from '../models/usuarioModel';
import type { Preferences } from '../platform/preferences';
import { leaveStartNotice } from '../startup';
import { Verificar } from '../store/verificar';
import type { ResultadoVerificacao } from '../store/verificarLogin';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';

export type AccountCheck =
  /** `servidorInalcancavel`: no panel answered, so the account stays usable unconfirmed. */
  | { kind: 'active'; usuario: UsuarioModel; servidorInalcancavel: boolean }
  | { kind: 'restart' }
  /** The check could not decide (no row, unreadable expiry or password): the shell stays, the account unloaded. */
  | { kind: 'undecided' };

/** The facade calls the check needs, for one account id. */
export interface AccountCheckPort {
  verificarConta(): Promise<ResultadoVerificacao>;
  usuario(): Promise<UsuarioModel>;
}

/**
 * The shell's account check for the current account. An account that fails it stops being the
 * current one (`usuarioId` is removed) and the start screen shows the reason on the login form,
 * where any stored account, or this one once renewed, can be logged in again.
 */
export async function checkAccount(
  preferences: Preferences,
  facade: (usuarioId: number) => AccountCheckPort = (usuarioId) => new Verificar(usuarioId),
): Promise<AccountCheck> {
  const usuarioId = preferences.getInt(PREF_USUARIO_ID);
  if (usuarioId === undefined) return { kind: 'restart' };
  const verificar = facade(usuarioId);
  try {
    const verificacao = await verificar.verificarConta();
    if (!verificacao.usavel) {
      // Another account may have become current meanwhile (the settings switch): only this one goes.
      if (preferences.getInt(PREF_USUARIO_ID) === usuarioId) preferences.remove(PREF_USUARIO_ID);
      leaveStartNotice('Seu usuário inspirou !');
      return { kind: 'restart' };
    }
    return {
      kind: 'active',
      usuario: await verificar.usuario(),
      servidorInalcancavel: verificacao.painel === 'inalcancavel',
    };
  } catch (error) {
    console.error('Verificação da conta sem resultado', error);
    return { kind: 'undecided' };
  }
}
