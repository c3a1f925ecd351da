import { campos, lista, registroDoPainel, texto } from './campos';
import type { JsonObject } from './json';

// The members a movie has both in the movie list and in its detail's `movie_data`, in the order
// both write them.

/** A movie's names. */
export const NOMES_DE_FILME = { name: texto, title: texto, year: texto } as const;

/**
 * A movie's categories and what its address is built from. `category_ids` holds integers in the
 * list and texts in the detail, as the panel sends them; the app reads none of them.
 */
export const FONTE_DE_FILME = {
  added: texto,
  category_id: texto,
  category_ids: lista,
  container_extension: texto,
  custom_sid: texto,
  direct_source: texto,
} as const;

const VOD_STREAMS = campos({
  num: texto,
  ...NOMES_DE_FILME,
  stream_type: texto,
  stream_id: texto,
  stream_icon: texto,
  rating: texto,
  rating_5based: texto,
  ...FONTE_DE_FILME,
});

/** An element of the movie list. */
export class VodStreams extends registroDoPainel(VOD_STREAMS) {
  static fromJson(json: JsonObject): VodStreams {
    return VOD_STREAMS.ler(new VodStreams(), json);
  }
}
