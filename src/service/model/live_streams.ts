import type { JsonObject, JsonOut } from './json';
import { readText } from './json';

/** An element of the channel list. */
export class LiveStreams {
  num = 'null';
  name = 'null';
  streamType = 'null';
  streamId = 'null';
  streamIcon = 'null';
  epgChannelId = 'null';
  added = 'null';
  categoryId = 'null';
  customSid = 'null';
  tvArchive = 'null';
  directSource = 'null';
  tvArchiveDuration = 'null';
  thumbnail = 'null';

  static fromJson(json: JsonObject): LiveStreams {
    const r = new LiveStreams();
    r.num = readText(json, 'num');
    r.name = readText(json, 'name');
    r.streamType = readText(json, 'stream_type');
    r.streamId = readText(json, 'stream_id');
    r.streamIcon = readText(json, 'stream_icon');
    r.epgChannelId = readText(json, 'epg_channel_id');
    r.added = readText(json, 'added');
    r.categoryId = readText(json, 'category_id');
    r.customSid = readText(json, 'custom_sid');
    r.tvArchive = readText(json, 'tv_archive');
    r.directSource = readText(json, 'direct_source');
    r.tvArchiveDuration = readText(json, 'tv_archive_duration');
    r.thumbnail = readText(json, 'thumbnail');
    return r;
  }

  toJson(): JsonOut {
    return {
      num: this.num,
      name: this.name,
      stream_type: this.streamType,
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      epg_channel_id: this.epgChannelId,
      added: this.added,
      category_id: this.categoryId,
      custom_sid: this.customSid,
      tv_archive: this.tvArchive,
      direct_source: this.directSource,
      tv_archive_duration: this.tvArchiveDuration,
      thumbnail: this.thumbnail,
    };
  }
}
