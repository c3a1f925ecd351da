/** The six preference keys of the app; no other key is read or written. */
export const PREF_USUARIO_ID = 'usuarioId';
export const PREF_MODO_OFFLINE = 'modoOffline';
export const PREF_PROXIMO_EPISODIO = 'proximoEpisodio';
export const PREF_AVALIACAO_COUNT = 'avaliacaoCount';
export const PREF_AVALIACAO_FEITA = 'avaliacaoFeita';
export const PREF_PARENT_PIN = 'parentPin';
