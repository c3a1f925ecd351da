import type { JsonObject, JsonOut, JsonValue } from './json';
import { JsonReadError, isJsonObject, readIntOrAbsent, readList, readObject, readObjectList, readText } from './json';

/** One season of a series detail. */
export class Seasons {
  airDate = 'null';
  episodeCount: number | undefined;
  id: number | undefined;
  name = 'null';
  overview = 'null';
  seasonNumber: number | undefined;
  cover = 'null';
  coverBig = 'null';

  static fromJson(json: JsonObject): Seasons {
    const r = new Seasons();
    r.airDate = readText(json, 'air_date');
    r.episodeCount = readIntOrAbsent(json, 'episode_count');
    r.id = readIntOrAbsent(json, 'id');
    r.name = readText(json, 'name');
    r.overview = readText(json, 'overview');
    r.seasonNumber = readIntOrAbsent(json, 'season_number');
    r.cover = readText(json, 'cover');
    r.coverBig = readText(json, 'cover_big');
    return r;
  }

  toJson(): JsonOut {
    return {
      air_date: this.airDate,
      episode_count: this.episodeCount ?? null,
      id: this.id ?? null,
      name: this.name,
      overview: this.overview,
      season_number: this.seasonNumber ?? null,
      cover: this.cover,
      cover_big: this.coverBig,
    };
  }
}

/** The descriptive part of a series detail (not the movie detail's `Info`). */
export class Info {
  name = 'null';
  title = 'null';
  year = 'null';
  cover = 'null';
  plot = 'null';
  cast = 'null';
  director = 'null';
  genre = 'null';
  releaseDate = 'null';
  lastModified = 'null';
  rating = 'null';
  rating5based = 'null';
  /** Texts as the panel sends them. */
  backdropPath: JsonValue[] = [];
  youtubeTrailer = 'null';
  episodeRunTime = 'null';
  categoryId = 'null';
  /** Texts as the panel sends them. */
  categoryIds: JsonValue[] = [];

  static fromJson(json: JsonObject): Info {
    const r = new Info();
    r.name = readText(json, 'name');
    r.title = readText(json, 'title');
    r.year = readText(json, 'year');
    r.cover = readText(json, 'cover');
    r.plot = readText(json, 'plot');
    r.cast = readText(json, 'cast');
    r.director = readText(json, 'director');
    r.genre = readText(json, 'genre');
    r.releaseDate = readText(json, 'release_date');
    r.lastModified = readText(json, 'last_modified');
    r.rating = readText(json, 'rating');
    r.rating5based = readText(json, 'rating_5based');
    r.backdropPath = readList(json, 'backdrop_path');
    r.youtubeTrailer = readText(json, 'youtube_trailer');
    r.episodeRunTime = readText(json, 'episode_run_time');
    r.categoryId = readText(json, 'category_id');
    r.categoryIds = readList(json, 'category_ids');
    return r;
  }

  toJson(): JsonOut {
    return {
      name: this.name,
      title: this.title,
      year: this.year,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      release_date: this.releaseDate,
      releaseDate: this.releaseDate,
      last_modified: this.lastModified,
      rating: this.rating,
      rating_5based: this.rating5based,
      backdrop_path: this.backdropPath,
      youtube_trailer: this.youtubeTrailer,
      episode_run_time: this.episodeRunTime,
      category_id: this.categoryId,
      category_ids: this.categoryIds,
    };
  }
}

/**
 * One episode. The reader takes `episodeNum`, `customSid` and `directSource` in camelCase, while
 * the writer uses snake_case; the extension is read under either key (see below), and players
 * fall back to "mp4" when it is missing.
 */
export class Episodes {
  id = 'null';
  episodeNum = 'null';
  title = 'null';
  containerExtension = 'null';
  /** Never filled by the reader. */
  info: JsonValue | undefined;
  customSid = 'null';
  added = 'null';
  season = 'null';
  directSource = 'null';
  // Download state of the episode, the app's own; start values on reading.
  downloaded = false;
  downloading = false;
  receivedBytes = 0;
  totalBytes = 0;

  static fromJson(json: JsonObject): Episodes {
    const r = new Episodes();
    r.id = readText(json, 'id');
    r.episodeNum = readText(json, 'episodeNum');
    r.title = readText(json, 'title');
    // Panels send `container_extension`; the camelCase key is still accepted.
    r.containerExtension = readText(
      json,
      json.has('container_extension') ? 'container_extension' : 'containerExtension',
    );
    r.customSid = readText(json, 'customSid');
    r.added = readText(json, 'added');
    r.season = readText(json, 'season');
    r.directSource = readText(json, 'directSource');
    return r;
  }

  toJson(): JsonOut {
    return {
      id: this.id,
      episode_num: this.episodeNum,
      title: this.title,
      container_extension: this.containerExtension,
      info: null,
      custom_sid: this.customSid,
      added: this.added,
      season: this.season,
      direct_source: this.directSource,
    };
  }
}

/** The answer of `getSeriesInfo`. The empty result has no seasons, no info and no episodes. */
export class SeriesInfo {
  seasons: Seasons[] | undefined;
  info: Info | undefined;
  /** Season key (as sent) to its episodes, in the panel's order. */
  episodes: Map<string, Episodes[]> | undefined;

  static fromJson(json: JsonObject): SeriesInfo {
    const r = new SeriesInfo();
    r.seasons = readObjectList(json, 'seasons', Seasons.fromJson);
    r.info = readObject(json, 'info', Info.fromJson);
    const episodes = json.get('episodes');
    if (!isJsonObject(episodes)) throw new JsonReadError('"episodes" is not an object');
    r.episodes = new Map();
    for (const [season, list] of episodes) {
      if (!Array.isArray(list)) throw new JsonReadError(`Episodes of season "${season}" are not a list`);
      r.episodes.set(
        season,
        list.map((element) => {
          if (!isJsonObject(element)) throw new JsonReadError(`An episode of season "${season}" is not an object`);
          return Episodes.fromJson(element);
        }),
      );
    }
    return r;
  }

  toJson(): JsonOut {
    const out: JsonOut = {};
    if (this.seasons) out.seasons = this.seasons.map((season) => season.toJson());
    if (this.info) out.info = this.info.toJson();
    return out;
  }
}
