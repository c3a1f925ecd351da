import type { UsuarioModel } from '../models/usuarioModel';
import type { Preferences } from '../platform/preferences';
import { leaveStartNotice } from '../startup';
import { Verificar } from '../store/verificar';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';

export type AccountCheck =
  | { kind: 'active'; usuario: UsuarioModel }
  | { kind: 'restart' }
  /** The check could not decide (no row, unreadable expiry): the shell stays, the account unloaded. */
  | { kind: 'undecided' };

/** The shell's account check for the current account. */
export async function checkAccount(preferences: Preferences): Promise<AccountCheck> {
  const usuarioId = preferences.getInt(PREF_USUARIO_ID);
  if (usuarioId === undefined) return { kind: 'restart' };
  const verificar = new Verificar(usuarioId);
  try {
    if (!(await verificar.verificarLogin())) {
      leaveStartNotice('Seu usuário inspirou !');
      return { kind: 'restart' };
    }
    return { kind: 'active', usuario: await verificar.usuario() };
  } catch (error) {
    console.error('Verificação da conta sem resultado', error);
    return { kind: 'undecided' };
  }
}
