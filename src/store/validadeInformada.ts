// What the panel itself last said of an account, kept apart from the account row: the row's
// expiry also holds the moment of a check that found the panel unreachable (the status line reads
// that as inactive), which must never pass for an expiry where the app decides on its own
// (offline mode has no panel to ask).

import type { Preferences } from '../platform/preferences';
import { parseDecimalInt } from '../utils/decimal';
import { prefValidadeInformada } from '../utils/preferenceKeys';

/** Active with its expiry (Unix seconds; null for an account without one), or not active. */
export type ValidadeInformada = { ativa: true; expira: number | null } | { ativa: false };

const INATIVA = 'inativa';
const SEM_VALIDADE = 'sem-validade';

export function gravarValidadeInformada(
  preferences: Preferences,
  usuarioId: number,
  validade: ValidadeInformada,
): void {
  const texto = !validade.ativa ? INATIVA : validade.expira === null ? SEM_VALIDADE : String(validade.expira);
  preferences.setString(prefValidadeInformada(usuarioId), texto);
}

/** Undefined when the panel never answered for this account (or before the app kept it). */
export function lerValidadeInformada(preferences: Preferences, usuarioId: number): ValidadeInformada | undefined {
  const texto = preferences.getString(prefValidadeInformada(usuarioId));
  if (texto === undefined) return undefined;
  if (texto === INATIVA) return { ativa: false };
  if (texto === SEM_VALIDADE) return { ativa: true, expira: null };
  const expira = parseDecimalInt(texto);
  return expira === undefined ? undefined : { ativa: true, expira };
}

/**
 * Whether the panel's own word says the account can no longer be used: reported not active, or
 * its reported expiry has passed. An account the panel never answered for is not expired.
 */
export function expiradaPeloPainel(validade: ValidadeInformada | undefined, agora: number): boolean {
  if (!validade) return false;
  if (!validade.ativa) return true;
  return validade.expira !== null && validade.expira * 1000 < agora;
}

/** The login answer's expiry text as the panel sent it: null for none, undefined when unreadable. */
export function lerExpiracao(expDate: string): number | null | undefined {
  return expDate === 'null' ? null : parseDecimalInt(expDate);
}
