import { http } from '../platform/http/index';
import type { HttpClient } from '../platform/http/index';
import { redactError, redactText, redactUrl } from '../utils/redact';
import { Auth } from './model/auth';
import { LiveCategorie, SeriesCategorie, VodCategorie } from './model/categorie';
import type { JsonObject, JsonValue } from './model/json';
import { JsonReadError, isJsonObject, parseJson, parseJsonArray } from './model/json';
import { LiveEpg } from './model/live_epg';
import { LiveStreams } from './model/live_streams';
import { SeriesInfo } from './model/series_info';
import { SeriesStreams } from './model/series_streams';
import { VodInfo } from './model/vod_info';
import { VodStreams } from './model/vod_streams';

const HTTPS_PREFIX = 'https://';

/**
 * The panel host text for a typed panel address: every "http://", then every "https://", then
 * every "/" removed, nothing else changed ("http://host:8080/" gives "host:8080"). An address typed
 * with "https://" keeps that prefix on the host text, so that the panel is asked over TLS, as the
 * user chose; a host text has no "/" otherwise, so the prefix cannot be mistaken.
 */
export function panelHost(dns: string): string {
  const host = dns.replaceAll('http://', '').replaceAll('https://', '').replaceAll('/', '');
  return dns.startsWith(HTTPS_PREFIX) ? HTTPS_PREFIX + host : host;
}

export interface ApiServiceSettings {
  http: HttpClient;
  /** Longest wait to get connected. */
  connectTimeoutMs: number;
  /**
   * Longest silence of a connected panel, before the answer and between pieces of it. Panels
   * build big lists before they send anything, and a 70 MB list on a slow line takes minutes in
   * total, so only silence is limited.
   */
  idleTimeoutMs: number;
}

const settings: ApiServiceSettings = { http, connectTimeoutMs: 15_000, idleTimeoutMs: 60_000 };

type Query = ReadonlyArray<readonly [string, string]>;

/** The address of the player API on a panel host; throws when the host text is not an authority. */
function playerApiUrl(host: string, query: Query): string {
  const secure = host.startsWith(HTTPS_PREFIX);
  const authority = secure ? host.slice(HTTPS_PREFIX.length) : host;
  const base = new URL(`${secure ? 'https' : 'http'}://${authority}`);
  // "host?x" or "host\x" would parse as a host with more after it: not an authority.
  if (base.pathname !== '/' || base.search !== '' || base.hash !== '' || /[\\?#]/.test(authority)) {
    throw new TypeError(`Not a panel host: ${authority}`);
  }
  return `${base.origin}/player_api.php?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
}

/** A body in its declared charset; none, or one this platform does not know, is UTF-8. Strict. */
function decodeBody(body: Uint8Array, charset: string | undefined): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8', { fatal: true });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder.decode(body);
}

/** Sends one GET to the player API; the answer's text, or undefined when the status is not 200. */
async function requestText(host: string, query: Query, logAddress = false): Promise<string | undefined> {
  const url = playerApiUrl(host, query);
  if (logAddress) console.log(redactUrl(url));
  const response = await settings.http.request({
    url,
    headers: { 'Content-Type': 'application/json' },
    connectTimeoutMs: settings.connectTimeoutMs,
    idleTimeoutMs: settings.idleTimeoutMs,
  });
  if (response.status !== 200) return undefined;
  return decodeBody(response.body, response.charset);
}

function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`The answer to ${what} is not an object`);
  return value;
}

function credentials(username: string, password: string, action?: string): Array<[string, string]> {
  const query: Array<[string, string]> = [
    ['username', username],
    ['password', password],
  ];
  if (action !== undefined) query.push(['action', action]);
  return query;
}

/**
 * A catalogue list as the panel answered it: `ok` with its readable items (possibly none: a panel
 * that really has nothing in that list), or not `ok` when the request itself failed (no answer, a
 * status other than 200, a body that is not a JSON list, a time-out). Callers that must tell a
 * failed list from an empty one use `ApiService.getLista`.
 */
export type ListaDoPainel<T> = { ok: true; itens: T[] } | { ok: false };

/** The catalogue list actions and the record each element is read into. */
const LIST_READERS = {
  get_vod_categories: VodCategorie.fromJson,
  get_vod_streams: VodStreams.fromJson,
  get_series_categories: SeriesCategorie.fromJson,
  get_series: SeriesStreams.fromJson,
  get_live_categories: LiveCategorie.fromJson,
  get_live_streams: LiveStreams.fromJson,
} as const;

export type ListAction = keyof typeof LIST_READERS;
export type ListItem<A extends ListAction> = ReturnType<(typeof LIST_READERS)[A]>;

/**
 * A list answer, element by element: one element that is not an object, or that its record
 * cannot read, is left out and the rest of the list still arrives.
 */
async function readListResult<T>(
  username: string,
  password: string,
  host: string,
  action: string,
  reader: (json: JsonObject) => T,
): Promise<ListaDoPainel<T>> {
  try {
    const text = await requestText(host, credentials(username, password, action));
    if (text === undefined) return { ok: false };
    let skipped = 0;
    let firstError: unknown;
    let total = 0;
    const items = await parseJsonArray(text, (element) => {
      total++;
      try {
        if (!isJsonObject(element)) throw new JsonReadError('An element is not an object');
        return reader(element);
      } catch (error) {
        skipped++;
        firstError ??= error;
        return undefined;
      }
    });
    if (items === undefined) throw new JsonReadError(`The answer to ${action} is not a list`);
    if (skipped > 0) console.log(`${action}: ${skipped} of ${total} items skipped: ${redactError(firstError)}`);
    return { ok: true, itens: items };
  } catch (error) {
    console.log(redactError(error));
    return { ok: false };
  }
}

/** The never-failing form: a failed list is the empty list. */
async function readList<T>(
  username: string,
  password: string,
  host: string,
  action: string,
  reader: (json: JsonObject) => T,
): Promise<T[]> {
  const result = await readListResult(username, password, host, action, reader);
  return result.ok ? result.itens : [];
}

/** Reads a detail answer (one object); any failure is `empty()`, logged. */
async function readDetail<T>(
  host: string,
  query: Query,
  action: string,
  reader: (json: JsonObject) => T,
  empty: () => T,
  logAddress = false,
): Promise<T> {
  try {
    const text = await requestText(host, query, logAddress);
    if (text === undefined) return empty();
    return reader(requireObject(parseJson(text), action));
  } catch (error) {
    console.log(redactError(error));
    return empty();
  }
}

/**
 * The panel's player API. No operation ever fails towards its caller: every failure is the
 * operation's empty result (an `Auth` without parts, an empty list, a detail without parts), and
 * the error is logged with the password removed. A non-200 answer is empty without a log line.
 */
export class ApiService {
  /** Changes the HTTP client or the time-outs (tests); returns the settings in force before. */
  static configure(changes: Partial<ApiServiceSettings>): ApiServiceSettings {
    const before = { ...settings };
    Object.assign(settings, changes);
    return before;
  }

  static async login(username: string, password: string, host: string): Promise<Auth> {
    try {
      const text = await requestText(host, credentials(username, password));
      if (text === undefined) return new Auth();
      return Auth.fromJson(requireObject(parseJson(text), 'login'));
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.log(redactText(`Error: ${String(error)} -> ${stack}`));
      return new Auth();
    }
  }

  static getVodCategories(username: string, password: string, host: string): Promise<VodCategorie[]> {
    return readList(username, password, host, 'get_vod_categories', VodCategorie.fromJson);
  }

  static getVodStreams(username: string, password: string, host: string): Promise<VodStreams[]> {
    return readList(username, password, host, 'get_vod_streams', VodStreams.fromJson);
  }

  static getSeriesCategories(username: string, password: string, host: string): Promise<SeriesCategorie[]> {
    return readList(username, password, host, 'get_series_categories', SeriesCategorie.fromJson);
  }

  static getSeriesStreams(username: string, password: string, host: string): Promise<SeriesStreams[]> {
    return readList(username, password, host, 'get_series', SeriesStreams.fromJson);
  }

  static getLiveCategories(username: string, password: string, host: string): Promise<LiveCategorie[]> {
    return readList(username, password, host, 'get_live_categories', LiveCategorie.fromJson);
  }

  static getLiveStreams(username: string, password: string, host: string): Promise<LiveStreams[]> {
    return readList(username, password, host, 'get_live_streams', LiveStreams.fromJson);
  }

  /** A catalogue list that tells a failed request from an empty list (see `ListaDoPainel`). */
  static getLista<A extends ListAction>(
    action: A,
    username: string,
    password: string,
    host: string,
  ): Promise<ListaDoPainel<ListItem<A>>> {
    const reader = LIST_READERS[action] as (json: JsonObject) => ListItem<A>;
    return readListResult(username, password, host, action, reader);
  }

  static getVodInfo(username: string, password: string, host: string, vodId: string): Promise<VodInfo> {
    const query = [...credentials(username, password, 'get_vod_info'), ['vod_id', vodId] as const];
    return readDetail(host, query, 'get_vod_info', VodInfo.fromJson, () => new VodInfo(), true);
  }

  static getSeriesInfo(username: string, password: string, host: string, seriesId: string): Promise<SeriesInfo> {
    const query = [...credentials(username, password, 'get_series_info'), ['series_id', seriesId] as const];
    return readDetail(host, query, 'get_series_info', SeriesInfo.fromJson, () => new SeriesInfo());
  }

  static getLiveEpg(username: string, password: string, host: string, streamId: string): Promise<LiveEpg> {
    const query = [
      ...credentials(username, password, 'get_short_epg'),
      ['stream_id', streamId] as const,
      ['limit', '10'] as const,
    ];
    return readDetail(host, query, 'get_short_epg', LiveEpg.fromJson, () => new LiveEpg());
  }
}
