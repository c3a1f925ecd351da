import type { ApiService } from '../service/api_service';
import { panelHost } from '../service/api_service';
import { parseDecimalInt } from '../utils/decimal';
import type { PortaConta } from './portas';

/**
 * The re-login behind every shell opening and detail screen. True while the account may be used:
 * its expiry lies ahead, it has none (unlimited), or the panel could not be reached (then the
 * check moment, in milliseconds, is stored as the expiry).
 */
export async function verificarLoginConta(
  store: PortaConta,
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
