/*
 * Maps a channel's JSON object to a record through one table of text fields, so a number, a null
 * or a missing member all end up as text in a new instance.
 */
import { campos, registroDoPainel, texto } from './campos';
import type { JsonObject } from './json';

const LIVE_STREAMS = campos({
  num: texto,
  name: texto,
  stream_type: texto,
  stream_id: texto,
  stream_icon: texto,
  epg_channel_id: texto,
  added: texto,
  category_id: texto,
  custom_sid: texto,
  tv_archive: texto,
  direct_source: texto,
  tv_archive_duration: texto,
  thumbnail: texto,
});

/** An element of the channel list. */
export class LiveStreams extends registroDoPainel(LIVE_STREAMS) {
  static fromJson(json: JsonObject): LiveStreams {
    return LIVE_STREAMS.ler(new LiveStreams(), json);
  }
}
