import { campos, listaDeObjetos, registroDoPainel, texto } from './campos';
import type { JsonObject } from './json';

const EPG_LISTINGS = campos({
  id: texto,
  epg_id: texto,
  title: texto,
  lang: texto,
  start: texto,
  end: texto,
  description: texto,
  channel_id: texto,
  start_timestamp: texto,
  stop_timestamp: texto,
  stop: texto,
});

/** One entry of a channel's short guide; `title` and `description` are Base64 of UTF-8 text. */
export class EpgListings extends registroDoPainel(EPG_LISTINGS) {
  static fromJson(json: JsonObject): EpgListings {
    return EPG_LISTINGS.ler(new EpgListings(), json);
  }
}

const LIVE_EPG = campos({ epg_listings: listaDeObjetos(EpgListings.fromJson) });

/** The answer of `getLiveEpg`. The empty result has no listings. */
export class LiveEpg extends registroDoPainel(LIVE_EPG) {
  static fromJson(json: JsonObject): LiveEpg {
    return LIVE_EPG.ler(new LiveEpg(), json);
  }
}
