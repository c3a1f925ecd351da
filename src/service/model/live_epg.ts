import type { JsonObject, JsonOut } from './json';
import { readObjectList, readText } from './json';

/** One entry of a channel's short guide; `title` and `description` are Base64 of UTF-8 text. */
export class EpgListings {
  id = 'null';
  epgId = 'null';
  title = 'null';
  lang = 'null';
  start = 'null';
  end = 'null';
  description = 'null';
  channelId = 'null';
  startTimestamp = 'null';
  stopTimestamp = 'null';
  stop = 'null';

  static fromJson(json: JsonObject): EpgListings {
    const r = new EpgListings();
    r.id = readText(json, 'id');
    r.epgId = readText(json, 'epg_id');
    r.title = readText(json, 'title');
    r.lang = readText(json, 'lang');
    r.start = readText(json, 'start');
    r.end = readText(json, 'end');
    r.description = readText(json, 'description');
    r.channelId = readText(json, 'channel_id');
    r.startTimestamp = readText(json, 'start_timestamp');
    r.stopTimestamp = readText(json, 'stop_timestamp');
    r.stop = readText(json, 'stop');
    return r;
  }

  toJson(): JsonOut {
    return {
      id: this.id,
      epg_id: this.epgId,
      title: this.title,
      lang: this.lang,
      start: this.start,
      end: this.end,
      description: this.description,
      channel_id: this.channelId,
      start_timestamp: this.startTimestamp,
      stop_timestamp: this.stopTimestamp,
      stop: this.stop,
    };
  }
}

/** The answer of `getLiveEpg`. The empty result has no listings. */
export class LiveEpg {
  epgListings: EpgListings[] | undefined;

  static fromJson(json: JsonObject): LiveEpg {
    const r = new LiveEpg();
    r.epgListings = readObjectList(json, 'epg_listings', EpgListings.fromJson);
    return r;
  }

  toJson(): JsonOut {
    const out: JsonOut = {};
    if (this.epgListings) out.epg_listings = this.epgListings.map((entry) => entry.toJson());
    return out;
  }
}
