import { NoteDatabase } from './db';
import type { UsuarioModel } from './models/usuarioModel';
import type { Preferences } from './platform/preferences';
import { parseDecimalInt } from './importacaoModel';
import { ApiService, panelHost } from './service/api_service';
import { leaveStartNotice } from './startup';
import { Verificar } from './utils/verificar';
import { PREF_USUARIO_ID } from './utils/preferenceKeys';

export interface AccountStore {
  getUsuarioId(id: string): Promise<UsuarioModel>;
  updateUsuario(usuario: UsuarioModel): Promise<number>;
}

/**
 * The re-login behind every shell opening and detail screen. True while the account may be used:
 * its expiry lies ahead, it has none (unlimited), or the panel could not be reached (then the
 * check moment, in milliseconds, is stored as the expiry).
 */
export async function verificarLoginConta(
  store: AccountStore,
  api: Pick<typeof ApiService, 'login'>,
  usuarioId: number,
  now: () => number = Date.now,
): Promise<boolean> {
  const usuario = await store.getUsuarioId(String(usuarioId));
  if ((usuario.id ?? 0) < 1) return false;
  const auth = await api.login(usuario.usuario, usuario.senha, panelHost(usuario.dns));
  const userInfo = auth.userInfo;
  if (!userInfo) {
    usuario.exp_date = now();
    await store.updateUsuario(usuario);
    return true;
  }
  if (userInfo.status === 'Active') {
    const expDate = userInfo.expDate === 'null' ? null : parseDecimalInt(userInfo.expDate);
    if (expDate === undefined) throw new TypeError('exp_date não é um número inteiro');
    if (usuario.exp_date !== expDate) {
      usuario.exp_date = expDate;
      await store.updateUsuario(usuario);
    }
  }
  if (usuario.exp_date === null) return true;
  return usuario.exp_date * 1000 > now();
}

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

export const accountStore = (): AccountStore => NoteDatabase.instance;
