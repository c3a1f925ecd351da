import type { Preferences } from '../platform/preferences';
import type { ApiService } from '../service/api_service';
import { panelHost } from '../service/api_service';
import type { PortaConta } from './portas';
import { gravarValidadeInformada, lerExpiracao } from './validadeInformada';

/**
 * What the panel said of the account: it may be used ('ativa'), it may not ('inativa': reported
 * not active, or its expiry has passed), or no panel answered ('inalcancavel': refused,
 * unreachable, timed out, a 5xx or an answer that is not a panel's).
 */
export type ResultadoVerificacao = 'ativa' | 'inativa' | 'inalcancavel';

/**
 * The re-login behind every shell opening and detail screen. A panel that could not be reached
 * leaves the account usable and stores the check moment, in milliseconds, as the row's expiry
 * (the status line then shows it inactive); what the panel itself reports is also kept apart, per
 * account, for the decisions an unreachable panel must not sway.
 */
export async function verificarContaNoPainel(
  store: PortaConta,
  api: Pick<typeof ApiService, 'login' | 'serverUnreachable'>,
  preferences: Preferences,
  usuarioId: number,
  now: () => number = Date.now,
): Promise<ResultadoVerificacao> {
  const usuario = await store.getUsuarioId(String(usuarioId));
  if ((usuario.id ?? 0) < 1) return 'inativa';
  const auth = await api.login(usuario.usuario, usuario.senha, panelHost(usuario.dns));
  const userInfo = auth.userInfo;
  if (!userInfo || api.serverUnreachable(auth)) {
    usuario.exp_date = now();
    await store.updateUsuario(usuario);
    return 'inalcancavel';
  }
  if (userInfo.status !== 'Active') {
    gravarValidadeInformada(preferences, usuarioId, { ativa: false });
    return 'inativa';
  }
  const expDate = lerExpiracao(userInfo.expDate);
  if (expDate === undefined) throw new TypeError('exp_date não é um número inteiro');
  gravarValidadeInformada(preferences, usuarioId, { ativa: true, expira: expDate });
  if (usuario.exp_date !== expDate) {
    usuario.exp_date = expDate;
    await store.updateUsuario(usuario);
  }
  if (expDate === null) return 'ativa';
  return expDate * 1000 > now() ? 'ativa' : 'inativa';
}

/** True while the account may be used: active, or the panel could not be reached. */
export async function verificarLoginConta(
  store: PortaConta,
  api: Pick<typeof ApiService, 'login' | 'serverUnreachable'>,
  preferences: Preferences,
  usuarioId: number,
  now: () => number = Date.now,
): Promise<boolean> {
  return (await verificarContaNoPainel(store, api, preferences, usuarioId, now)) !== 'inativa';
}
