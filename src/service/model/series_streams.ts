import { campos, lista, nuncaLido, registroDoPainel, texto } from './campos';
import type { JsonObject, JsonValue } from './json';

// The members a series has both in the series list and in its detail's `info`, in the order both
// write them; the two differ only around them.

export const NOMES_DE_SERIE = { name: texto, title: texto, year: texto } as const;

export const DESCRICAO_DE_SERIE = {
  cover: texto,
  plot: texto,
  cast: texto,
  director: texto,
  genre: texto,
  release_date: texto,
} as const;

export const NOTAS_DE_SERIE = { last_modified: texto, rating: texto, rating_5based: texto } as const;

/** `category_ids` holds integers in the list and texts in the detail, as sent; the app reads none of them. */
export const CATEGORIAS_DE_SERIE = {
  youtube_trailer: texto,
  episode_run_time: texto,
  category_id: texto,
  category_ids: lista,
} as const;

const SERIES_STREAMS = campos({
  num: texto,
  ...NOMES_DE_SERIE,
  stream_type: texto,
  series_id: texto,
  ...DESCRICAO_DE_SERIE,
  ...NOTAS_DE_SERIE,
  /** Never filled by the reader, whatever the panel sends under `backdrop_path`. */
  backdrop_path: nuncaLido<JsonValue[]>(),
  ...CATEGORIAS_DE_SERIE,
});

/** An element of the series list. */
export class SeriesStreams extends registroDoPainel(SERIES_STREAMS) {
  static fromJson(json: JsonObject): SeriesStreams {
    return SERIES_STREAMS.ler(new SeriesStreams(), json);
  }
}
