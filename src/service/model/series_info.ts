import {
  campos,
  inteiroOuAusente,
  lista,
  listaDeObjetos,
  nuncaLido,
  objeto,
  registroDoPainel,
  soLido,
  tambemEscrito,
  texto,
  textoEmQualquerGrafia,
  textoPeloNome,
} from './campos';
import type { JsonObject, JsonValue } from './json';
import { JsonReadError, isJsonObject } from './json';
import { CATEGORIAS_DE_SERIE, DESCRICAO_DE_SERIE, NOMES_DE_SERIE, NOTAS_DE_SERIE } from './series_streams';

const SEASONS = campos({
  air_date: texto,
  episode_count: inteiroOuAusente,
  id: inteiroOuAusente,
  name: texto,
  overview: texto,
  season_number: inteiroOuAusente,
  cover: texto,
  cover_big: texto,
});

/** One season of a series detail. */
export class Seasons extends registroDoPainel(SEASONS) {
  static fromJson(json: JsonObject): Seasons {
    return SEASONS.ler(new Seasons(), json);
  }
}

const INFO = campos({
  ...NOMES_DE_SERIE,
  ...DESCRICAO_DE_SERIE,
  releaseDate: tambemEscrito,
  ...NOTAS_DE_SERIE,
  /** Texts as the panel sends them. */
  backdrop_path: lista,
  ...CATEGORIAS_DE_SERIE,
});

/** The descriptive part of a series detail (not the movie detail's `Info`). */
export class Info extends registroDoPainel(INFO) {
  static fromJson(json: JsonObject): Info {
    return INFO.ler(new Info(), json);
  }
}

/**
 * The reader takes `episodeNum`, `customSid` and `directSource` in camelCase, while the writer
 * uses snake_case; the extension is read under either key (panels send `container_extension`),
 * and players fall back to "mp4" when it is missing.
 */
const EPISODES = campos({
  id: texto,
  episode_num: textoPeloNome,
  title: texto,
  container_extension: textoEmQualquerGrafia,
  /** Never filled by the reader. */
  info: nuncaLido<JsonValue>(),
  custom_sid: textoPeloNome,
  added: texto,
  season: texto,
  direct_source: textoPeloNome,
});

/** One episode. */
export class Episodes extends registroDoPainel(EPISODES) {
  // Download state of the episode, the app's own; start values on reading.
  downloaded = false;
  downloading = false;
  receivedBytes = 0;
  totalBytes = 0;

  static fromJson(json: JsonObject): Episodes {
    return EPISODES.ler(new Episodes(), json);
  }
}

/** Season key (as sent) to its episodes, in the panel's order; anything else fails the whole detail. */
function readEpisodes(json: JsonObject, key: string): Map<string, Episodes[]> {
  const episodes = json.get(key);
  if (!isJsonObject(episodes)) throw new JsonReadError(`"${key}" is not an object`);
  const bySeason = new Map<string, Episodes[]>();
  for (const [season, list] of episodes) {
    if (!Array.isArray(list)) throw new JsonReadError(`Episodes of season "${season}" are not a list`);
    bySeason.set(
      season,
      list.map((element) => {
        if (!isJsonObject(element)) throw new JsonReadError(`An episode of season "${season}" is not an object`);
        return Episodes.fromJson(element);
      }),
    );
  }
  return bySeason;
}

const SERIES_INFO = campos({
  seasons: listaDeObjetos(Seasons.fromJson),
  info: objeto(Info.fromJson),
  /** Season key (as sent) to its episodes, in the panel's order; not written back. */
  episodes: soLido<Map<string, Episodes[]> | undefined>(() => undefined, readEpisodes),
});

/** The answer of `getSeriesInfo`. The empty result has no seasons, no info and no episodes. */
export class SeriesInfo extends registroDoPainel(SERIES_INFO) {
  static fromJson(json: JsonObject): SeriesInfo {
    return SERIES_INFO.ler(new SeriesInfo(), json);
  }
}
