import type { JsonObject, JsonOut, JsonValue } from './json';
import { readList, readObject, readStringOrAbsent, readText } from './json';

/** The descriptive part of a movie detail. */
export class Info {
  kinopoiskUrl = 'null';
  tmdbId = 'null';
  name = 'null';
  oName = 'null';
  coverBig = 'null';
  movieImage = 'null';
  releaseDate = 'null';
  episodeRunTime = 'null';
  youtubeTrailer = 'null';
  director = 'null';
  actors = 'null';
  cast = 'null';
  description = 'null';
  plot = 'null';
  age = 'null';
  mpaaRating = 'null';
  ratingCountKinopoisk = 'null';
  country = 'null';
  genre = 'null';
  /** Texts as the panel sends them. */
  backdropPath: JsonValue[] = [];
  durationSecs = 'null';
  duration = 'null';
  bitrate = 'null';
  rating = 'null';
  /** The one strict scalar: a string, or absent. */
  releasedate: string | undefined;

  static fromJson(json: JsonObject): Info {
    const r = new Info();
    r.kinopoiskUrl = readText(json, 'kinopoisk_url');
    r.tmdbId = readText(json, 'tmdb_id');
    r.name = readText(json, 'name');
    r.oName = readText(json, 'o_name');
    r.coverBig = readText(json, 'cover_big');
    r.movieImage = readText(json, 'movie_image');
    r.releaseDate = readText(json, 'release_date');
    r.episodeRunTime = readText(json, 'episode_run_time');
    r.youtubeTrailer = readText(json, 'youtube_trailer');
    r.director = readText(json, 'director');
    r.actors = readText(json, 'actors');
    r.cast = readText(json, 'cast');
    r.description = readText(json, 'description');
    r.plot = readText(json, 'plot');
    r.age = readText(json, 'age');
    r.mpaaRating = readText(json, 'mpaa_rating');
    r.ratingCountKinopoisk = readText(json, 'rating_count_kinopoisk');
    r.country = readText(json, 'country');
    r.genre = readText(json, 'genre');
    r.backdropPath = readList(json, 'backdrop_path');
    r.durationSecs = readText(json, 'duration_secs');
    r.duration = readText(json, 'duration');
    r.bitrate = readText(json, 'bitrate');
    r.rating = readText(json, 'rating');
    r.releasedate = readStringOrAbsent(json, 'releasedate');
    return r;
  }

  toJson(): JsonOut {
    return {
      kinopoisk_url: this.kinopoiskUrl,
      tmdb_id: this.tmdbId,
      name: this.name,
      o_name: this.oName,
      cover_big: this.coverBig,
      movie_image: this.movieImage,
      release_date: this.releaseDate,
      episode_run_time: this.episodeRunTime,
      youtube_trailer: this.youtubeTrailer,
      director: this.director,
      actors: this.actors,
      cast: this.cast,
      description: this.description,
      plot: this.plot,
      age: this.age,
      mpaa_rating: this.mpaaRating,
      rating_count_kinopoisk: this.ratingCountKinopoisk,
      country: this.country,
      genre: this.genre,
      backdrop_path: this.backdropPath,
      duration_secs: this.durationSecs,
      duration: this.duration,
      bitrate: this.bitrate,
      rating: this.rating,
      releasedate: this.releasedate ?? null,
    };
  }
}

/** The stream part of a movie detail: the movie address is built from `streamId` and `containerExtension`. */
export class MovieData {
  streamId = 'null';
  name = 'null';
  title = 'null';
  year = 'null';
  added = 'null';
  categoryId = 'null';
  /** Texts as the panel sends them. */
  categoryIds: JsonValue[] = [];
  containerExtension = 'null';
  customSid = 'null';
  directSource = 'null';

  static fromJson(json: JsonObject): MovieData {
    const r = new MovieData();
    r.streamId = readText(json, 'stream_id');
    r.name = readText(json, 'name');
    r.title = readText(json, 'title');
    r.year = readText(json, 'year');
    r.added = readText(json, 'added');
    r.categoryId = readText(json, 'category_id');
    r.categoryIds = readList(json, 'category_ids');
    r.containerExtension = readText(json, 'container_extension');
    r.customSid = readText(json, 'custom_sid');
    r.directSource = readText(json, 'direct_source');
    return r;
  }

  toJson(): JsonOut {
    return {
      stream_id: this.streamId,
      name: this.name,
      title: this.title,
      year: this.year,
      added: this.added,
      category_id: this.categoryId,
      category_ids: this.categoryIds,
      container_extension: this.containerExtension,
      custom_sid: this.customSid,
      direct_source: this.directSource,
    };
  }
}

/** The answer of `getVodInfo`. The empty result has neither part. */
export class VodInfo {
  info: Info | undefined;
  movieData: MovieData | undefined;

  static fromJson(json: JsonObject): VodInfo {
    const r = new VodInfo();
    r.info = readObject(json, 'info', Info.fromJson);
    r.movieData = readObject(json, 'movie_data', MovieData.fromJson);
    return r;
  }

  toJson(): JsonOut {
    const out: JsonOut = {};
    if (this.info) out.info = this.info.toJson();
    if (this.movieData) out.movie_data = this.movieData.toJson();
    return out;
  }
}
