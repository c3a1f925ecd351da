import { campos, lista, objeto, registroDoPainel, texto, textoOuAusente } from './campos';
import type { JsonObject } from './json';
import { FONTE_DE_FILME, NOMES_DE_FILME } from './vod_streams';

const INFO = campos({
  kinopoisk_url: texto,
  tmdb_id: texto,
  name: texto,
  o_name: texto,
  cover_big: texto,
  movie_image: texto,
  release_date: texto,
  episode_run_time: texto,
  youtube_trailer: texto,
  director: texto,
  actors: texto,
  cast: texto,
  description: texto,
  plot: texto,
  age: texto,
  mpaa_rating: texto,
  rating_count_kinopoisk: texto,
  country: texto,
  genre: texto,
  /** Texts as the panel sends them. */
  backdrop_path: lista,
  duration_secs: texto,
  duration: texto,
  bitrate: texto,
  rating: texto,
  /** The one strict scalar: a string, or absent. */
  releasedate: textoOuAusente,
});

/** The descriptive part of a movie detail. */
export class Info extends registroDoPainel(INFO) {
  static fromJson(json: JsonObject): Info {
    return INFO.ler(new Info(), json);
  }
}

const MOVIE_DATA = campos({ stream_id: texto, ...NOMES_DE_FILME, ...FONTE_DE_FILME });

/** The stream part of a movie detail: the movie address is built from `streamId` and `containerExtension`. */
export class MovieData extends registroDoPainel(MOVIE_DATA) {
  static fromJson(json: JsonObject): MovieData {
    return MOVIE_DATA.ler(new MovieData(), json);
  }
}

const VOD_INFO = campos({ info: objeto(Info.fromJson), movie_data: objeto(MovieData.fromJson) });

/** The answer of `getVodInfo`. The empty result has neither part. */
export class VodInfo extends registroDoPainel(VOD_INFO) {
  static fromJson(json: JsonObject): VodInfo {
    return VOD_INFO.ler(new VodInfo(), json);
  }
}
