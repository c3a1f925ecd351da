import type { JsonObject, JsonOut, JsonValue } from './json';
import { readList, readText } from './json';

/** An element of the movie list. */
export class VodStreams {
  num = 'null';
  name = 'null';
  title = 'null';
  year = 'null';
  streamType = 'null';
  streamId = 'null';
  streamIcon = 'null';
  rating = 'null';
  rating5based = 'null';
  added = 'null';
  categoryId = 'null';
  /** Integers as the panel sends them; the app reads none of them. */
  categoryIds: JsonValue[] = [];
  containerExtension = 'null';
  customSid = 'null';
  directSource = 'null';

  static fromJson(json: JsonObject): VodStreams {
    const r = new VodStreams();
    r.num = readText(json, 'num');
    r.name = readText(json, 'name');
    r.title = readText(json, 'title');
    r.year = readText(json, 'year');
    r.streamType = readText(json, 'stream_type');
    r.streamId = readText(json, 'stream_id');
    r.streamIcon = readText(json, 'stream_icon');
    r.rating = readText(json, 'rating');
    r.rating5based = readText(json, 'rating_5based');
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
      num: this.num,
      name: this.name,
      title: this.title,
      year: this.year,
      stream_type: this.streamType,
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      rating: this.rating,
      rating_5based: this.rating5based,
      added: this.added,
      category_id: this.categoryId,
      category_ids: this.categoryIds,
      container_extension: this.containerExtension,
      custom_sid: this.customSid,
      direct_source: this.directSource,
    };
  }
}
