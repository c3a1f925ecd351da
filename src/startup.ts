import type { Preferences } from './platform/preferences';
import { permissions, type PermissionKind } from './platform/permissions';
import { PREF_MODO_OFFLINE, PREF_USUARIO_ID, prefImportacaoPendente } from './utils/preferenceKeys';

/** 'complete-import': the current account's import did not finish; it is completed before the shell. */
export type StartRoute = 'offline' | 'shell' | 'complete-import' | 'login';

/** Where the start screen sends the user, from the keys that decide it. */
export function decideStartRoute(preferences: Preferences): StartRoute {
  if (preferences.getBool(PREF_MODO_OFFLINE) === true) return 'offline';
  const usuarioId = preferences.getInt(PREF_USUARIO_ID);
  if (usuarioId === undefined) return 'login';
  return preferences.getBool(prefImportacaoPendente(usuarioId)) === true ? 'complete-import' : 'shell';
}

/** Starts a request for a permission the platform reports as denied; the answer is not waited for. */
export async function requestIfDenied(kind: PermissionKind, waitForAnswer = false): Promise<void> {
  try {
    if (!(await permissions.isDenied(kind))) return;
    const request = permissions.request(kind);
    if (waitForAnswer) await request;
    else void request.catch((error: unknown) => console.error(`Pedido de permissão (${kind}) falhou`, error));
  } catch (error) {
    console.error(`Permissão (${kind}) indisponível`, error);
  }
}

let startNotice: string | undefined;

/** Leaves a reason for the next start screen: it then shows the login form with it, once. */
export function leaveStartNotice(reason: string): void {
  startNotice = reason;
}

export function takeStartNotice(): string | undefined {
  const notice = startNotice;
  startNotice = undefined;
  return notice;
}
