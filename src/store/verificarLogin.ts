import type { Preferences } from '../platform/preferences';
import type { ApiService } from '../service/api_service';
import { panelHost } from '../service/api_service';
import type { PortaConta } from './portas';
import { gravarValidadeInformada, lerExpiracao } from './validadeInformada';

/**
 * What the check found. `usavel`: the account may be used (the rule every screen's check follows).
 * `painel`: what the panel said: active ('ativa'), not active or past its expiry ('inativa'), or
 * nothing, because no panel answered ('inalcancavel': refused, unreachable, timed out, a 5xx or an
 * answer that is not a panel's).
 */
export interface ResultadoVerificacao {
  usavel: boolean;
  painel: 'ativa' | 'inativa' | 'inalcancavel';
}

/**
 * The re-login behind every shell opening and detail screen. A panel that could not be reached
 * leaves the account usable and stores the check moment, in milliseconds, as the row's expiry
 * (the status line then shows it inactive). Another status than active leaves the row alone and
 * the account usable while its stored expiry lies ahead (the detail screens then tell the user).
 * What the panel itself reports is also kept apart, per account, for the decisions an unreachable
 * panel must not sway.
 */
export async function verificarContaNoPainel(
  store: PortaConta,
  api: Pick<typeof ApiService, 'login' | 'serverUnreachable'>,
  preferences: Preferences,
  usuarioId: number,
  now: () => number = Date.now,
): Promise<ResultadoVerificacao> {
  const usuario = await store.getUsuarioId(String(usuarioId));
  if ((usuario.id ?? 0) < 1) return { usavel: false, painel: 'inativa' };
  const auth = await api.login(usuario.usuario, usuario.senha, panelHost(usuario.dns));
  const userInfo = auth.userInfo;
  if (!userInfo || api.serverUnreachable(auth)) {
    usuario.exp_date = now();
    await store.updateUsuario(usuario);
    return { usavel: true, painel: 'inalcancavel' };
  }
  let painel: ResultadoVerificacao['painel'] = 'inativa';
  if (userInfo.status === 'Active') {
    const expDate = lerExpiracao(userInfo.expDate);
    if (expDate === undefined) throw new TypeError('exp_date não é um número inteiro');
    gravarValidadeInformada(preferences, usuarioId, { ativa: true, expira: expDate });
    if (expDate === null || expDate * 1000 > now()) painel = 'ativa';
    if (usuario.exp_date !== expDate) {
      usuario.exp_date = expDate;
      await store.updateUsuario(usuario);
    }
  } else {
    gravarValidadeInformada(preferences, usuarioId, { ativa: false });
  }
  const usavel = usuario.exp_date === null || usuario.exp_date * 1000 > now();
  return { usavel, painel };
}

/** True while the account may be used (see `verificarContaNoPainel`). */
export async function verificarLoginConta(
  store: PortaConta,
  api: Pick<typeof ApiService, 'login' | 'serverUnreachable'>,
  preferences: Preferences,
  usuarioId: number,
  now: () => number = Date.now,
): Promise<boolean> {
  return (await verificarContaNoPainel(store, api, preferences, usuarioId, now)).usavel;
}
