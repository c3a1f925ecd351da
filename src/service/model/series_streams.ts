import type { JsonObject, JsonOut, JsonValue } from './json';
import { readList, readText } from './json';

/** An element of the series list. */
export class SeriesStreams {
  num = 'null';
  name = 'null';
  title = 'null';
  year = 'null';
  streamType = 'null';
  seriesId = 'null';
  cover = 'null';
  plot = 'null';
  cast = 'null';
  director = 'null';
  genre = 'null';
  releaseDate = 'null';
  lastModified = 'null';
  rating = 'null';
  rating5based = 'null';
  /** Never filled by the reader, whatever the panel sends under `backdrop_path`. */
  backdropPath: JsonValue[] | undefined;
  youtubeTrailer = 'null';
  episodeRunTime = 'null';
  categoryId = 'null';
  /** Integers as the panel sends them; the app reads none of them. */
  categoryIds: JsonValue[] = [];

  static fromJson(json: JsonObject): SeriesStreams {
    const r = new SeriesStreams();
    r.num = readText(json, 'num');
    r.name = readText(json, 'name');
    r.title = readText(json, 'title');
    r.year = readText(json, 'year');
    r.streamType = readText(json, 'stream_type');
    r.seriesId = readText(json, 'series_id');
    r.cover = readText(json, 'cover');
    r.plot = readText(json, 'plot');
    r.cast = readText(json, 'cast');
    r.director = readText(json, 'director');
    r.genre = readText(json, 'genre');
    r.releaseDate = readText(json, 'release_date');
    r.lastModified = readText(json, 'last_modified');
    r.rating = readText(json, 'rating');
    r.rating5based = readText(json, 'rating_5based');
    r.youtubeTrailer = readText(json, 'youtube_trailer');
    r.episodeRunTime = readText(json, 'episode_run_time');
    r.categoryId = readText(json, 'category_id');
    r.categoryIds = readList(json, 'category_ids');
    return r;
  }

  toJson(): JsonOut {
    return {
      num: this.num,
      name: this.name,
      title: this.title,
      year: this.year,
      stream_type: this.streamType,
      series_id: this.seriesId,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      release_date: this.releaseDate,
      last_modified: this.lastModified,
      rating: this.rating,
      rating_5based: this.rating5based,
      backdrop_path: null,
      youtube_trailer: this.youtubeTrailer,
      episode_run_time: this.episodeRunTime,
      category_id: this.categoryId,
      category_ids: this.categoryIds,
    };
  }
}
