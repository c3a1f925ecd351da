// The account part of a detail screen's opening, the same for movies, series and channels.

import { UsuarioModel } from '../models/usuarioModel';
import type { Preferences } from '../platform/preferences';
import type { Verificar } from '../store/verificar';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { streamBase, type StreamKindWord } from '../player/streamAddress';

/** What a detail screen holds of its account once it is open. */
export interface ContaDoDetalhe {
  usuarioId: number | undefined;
  verificar: Verificar | undefined;
  usuario: UsuarioModel | undefined;
  baseStream: string;
}

/**
 * Reads the current account into the screen: its id and store facade, then, when the account
 * check passes, the account and the stream base of the kind. Any protocol other than "http" is
 * reached over plain HTTP; the stored account stays as it is. False when there is no current
 * account or its check failed (the screen then starts the app again); a store failure throws.
 */
export async function abrirContaDoDetalhe(
  tela: ContaDoDetalhe,
  preferences: Preferences,
  facade: (usuarioId: number) => Verificar,
  tipo: StreamKindWord,
): Promise<boolean> {
  const usuarioId = preferences.getInt(PREF_USUARIO_ID);
  if (usuarioId === undefined) return false;
  tela.usuarioId = usuarioId;
  const verificar = facade(usuarioId);
  tela.verificar = verificar;
  if (!(await verificar.verificarLogin())) return false;
  const conta = new UsuarioModel(await verificar.usuario());
  tela.baseStream = streamBase(conta, tipo);
  if (conta.serverProtocol !== 'http') conta.serverProtocol = 'http';
  tela.usuario = conta;
  return true;
}
