/** The six preference keys of the app, and the per-account keys below. */
export const PREF_USUARIO_ID = 'usuarioId';
export const PREF_MODO_OFFLINE = 'modoOffline';
export const PREF_PROXIMO_EPISODIO = 'proximoEpisodio';
export const PREF_AVALIACAO_COUNT = 'avaliacaoCount';
export const PREF_AVALIACAO_FEITA = 'avaliacaoFeita';
export const PREF_PARENT_PIN = 'parentPin';

/**
 * Set (true) on an account whose first import has not finished, from the moment its row is
 * written until its whole catalogue is stored; absent once it has (and for accounts stored before
 * the key existed). One key per account id.
 */
export function prefImportacaoPendente(usuarioId: number): string {
  return `importacaoPendente_${usuarioId}`;
}

/** What the panel last reported of an account's validity (see store/validadeInformada.ts). One key per account id. */
export function prefValidadeInformada(usuarioId: number): string {
  return `validadeInformada_${usuarioId}`;
}
