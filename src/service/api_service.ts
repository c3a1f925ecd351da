import { http } from '../platform/http/index';
import type { HttpClient } from '../platform/http/index';
import { redactError, redactText, redactUrl, rememberCredentials } from '../utils/redact';
import { Auth } from './model/auth';
import { LiveCategorie, SeriesCategorie, VodCategorie } from './model/categorie';
import type { JsonObject, JsonValue, TextSource } from './model/json';
import { JsonReadError, isJsonObject, parseJson, parseJsonArray, parseJsonArrayStream } from './model/json';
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
  /**
   * Longest wait for a whole small answer (login, movie and series details, short guide), however
   * steadily it trickles in: these answers are a few kilobytes, and someone is waiting on each.
   * The catalogue lists have no such deadline.
   */
  smallAnswerDeadlineMs: number;
  /** Most bytes accepted for a small answer; a longer one is the empty result, logged. */
  maxSmallAnswerBytes: number;
  /** Most bytes accepted for a catalogue list (200,000 movies are about 70 MB). */
  maxListBytes: number;
  /**
   * How far the connection may run ahead of the reader when a list is read in slices: about this
   * many characters of decoded text wait to be read before the next piece is taken.
   */
  listPieceBytes: number;
  /** About how long a list is parsed before its slice is handed over (and the event loop gets a turn). */
  listSliceMs: number;
  /** Most elements of a list handed over in one slice. */
  listSliceItems: number;
}

/** The time-outs and bounds of a list read (what another thread's client needs to read it alike). */
export type AjustesDeLista = Pick<
  ApiServiceSettings,
  'connectTimeoutMs' | 'idleTimeoutMs' | 'maxListBytes' | 'listPieceBytes' | 'listSliceMs' | 'listSliceItems'
>;

/** The platform's HTTP client and the standard time-outs and bounds. */
export const DEFAULT_API_SETTINGS: Readonly<ApiServiceSettings> = {
  http,
  connectTimeoutMs: 15_000,
  idleTimeoutMs: 60_000,
  smallAnswerDeadlineMs: 20_000,
  maxSmallAnswerBytes: 16 * 1024 * 1024,
  maxListBytes: 512 * 1024 * 1024,
  listPieceBytes: 1024 * 1024,
  listSliceMs: 50,
  listSliceItems: 4096,
};

type Query = ReadonlyArray<readonly [string, string]>;

/** A small answer has an overall deadline and a small size bound; a list only a large bound. */
type AnswerSize = 'small' | 'list';

/** Why a list request gave the empty list (a panel that really has no items gives none). */
export interface ListFailure {
  /** The player API action asked for. */
  action: string;
  /** The panel answered with another status than 200 (given in `status`), or the request failed. */
  kind: 'status' | 'error';
  status?: number;
  /** What went wrong, with passwords removed. */
  message: string;
}

/** The empty lists handed out for failed requests, each a fresh array, with why it failed. */
const failedLists = new WeakMap<readonly unknown[], ListFailure>();

/** Login answers made up by `login` because no panel answered (see `serverUnreachable`). */
const unreachableLogins = new WeakSet<Auth>();

function failedList<T>(failure: ListFailure): T[] {
  const empty: T[] = [];
  failedLists.set(empty, failure);
  return empty;
}

class StatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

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

/** A strict decoder for the declared charset; none, or one this platform does not know, is UTF-8. */
function decoderFor(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset ?? 'utf-8', { fatal: true });
  } catch {
    return new TextDecoder('utf-8', { fatal: true });
  }
}

/** A body in its declared charset; none, or one this platform does not know, is UTF-8. Strict. */
function decodeBody(body: Uint8Array, charset: string | undefined): string {
  return decoderFor(charset).decode(body);
}

/**
 * Sends one GET to the player API; the answer's text. A status other than 200 throws a
 * `StatusError`, which callers turn into the empty result without a log line.
 */
async function requestText(
  settings: ApiServiceSettings,
  host: string,
  query: Query,
  size: AnswerSize,
  logAddress = false,
): Promise<string> {
  const answer = await requestBody(settings, host, query, size, logAddress);
  return decodeBody(answer.body, answer.charset);
}

/** As `requestText`, the answer's bytes and declared charset, not yet decoded. */
async function requestBody(
  settings: ApiServiceSettings,
  host: string,
  query: Query,
  size: AnswerSize,
  logAddress = false,
): Promise<{ body: Uint8Array; charset: string | undefined }> {
  const url = playerApiUrl(host, query);
  if (logAddress) console.log(redactUrl(url));
  const response = await settings.http.request({
    url,
    // The header every request names; the browser's adapter leaves it off a GET (see there).
    headers: { 'Content-Type': 'application/json' },
    connectTimeoutMs: settings.connectTimeoutMs,
    idleTimeoutMs: settings.idleTimeoutMs,
    deadlineMs: size === 'small' ? settings.smallAnswerDeadlineMs : undefined,
    maxBytes: size === 'small' ? settings.maxSmallAnswerBytes : settings.maxListBytes,
  });
  if (response.status !== 200) throw new StatusError(response.status);
  return { body: response.body, charset: response.charset };
}

function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`The answer to ${what} is not an object`);
  return value;
}

function credentials(username: string, password: string, action?: string): Array<[string, string]> {
  rememberCredentials(username, password);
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
async function readList<T>(
  settings: ApiServiceSettings,
  username: string,
  password: string,
  host: string,
  action: string,
  reader: (json: JsonObject) => T,
): Promise<T[]> {
  try {
    const text = await requestText(settings, host, credentials(username, password, action), 'list');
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
    return items;
  } catch (error) {
    if (error instanceof StatusError) {
      return failedList({ action, kind: 'status', status: error.status, message: error.message });
    }
    const message = redactError(error);
    console.log(message);
    return failedList({ action, kind: 'error', message });
  }
}

/** What reads a list slice by slice gets (see `ApiClient.getListaEmFatias`). */
export interface ListSlices<T> {
  /** How many elements the list held, told once it has closed (after its last slice). */
  onTotal?(count: number): void;
  /**
   * The next readable elements, in list order, and how many elements of that stretch could not be
   * read (left out, as in the whole-list reads). The reading goes on once a returned promise settles.
   */
  onSlice(items: T[], skipped: number): void | Promise<void>;
  /**
   * The part of the body read so far, after each piece: `announcedBytes` is the length the answer
   * announced (undefined without one, or when it is compressed), so a reader can tell how far along
   * the list it is before its total is known.
   */
  onBytes?(receivedBytes: number, announcedBytes: number | undefined): void;
}

/** How a list read in slices ended: every element handed over, or why the request failed. */
export type ListInSlicesResult = { ok: true; total: number } | { ok: false; failure: ListFailure };

/**
 * The decoded text of a body as its pieces arrive, pulled by the list reader: `push` takes the
 * bytes of one piece and waits while the decoded text not yet read passes `highWater` characters,
 * so that a body that arrives faster than it is read is held back at the connection, not in memory.
 */
class TextPipe {
  private pieces: string[] = [];
  private held = 0;
  private ended = false;
  private failure: { error: unknown } | undefined;
  private wakeReader: (() => void) | undefined;
  private wakeWriter: (() => void) | undefined;

  constructor(
    private readonly decoder: TextDecoder,
    private readonly highWater: number,
  ) {}

  async push(bytes: Uint8Array): Promise<void> {
    this.check();
    this.add(this.decoder.decode(bytes, { stream: true }));
    while (this.held >= this.highWater && this.failure === undefined) {
      await new Promise<void>((resolve) => (this.wakeWriter = resolve));
    }
    this.check();
  }

  private check(): void {
    if (this.failure) throw this.failure.error;
  }

  /** The body is whole: what the decoder still holds is decoded (strictly: a cut character fails). */
  end(): void {
    if (this.failure || this.ended) return;
    try {
      this.add(this.decoder.decode());
    } catch (error) {
      this.fail(error);
      return;
    }
    this.ended = true;
    this.wake();
  }

  /** The body will not be read further: the reader gets `error`, a waiting writer too. */
  fail(error: unknown): void {
    this.failure ??= { error };
    this.wake();
  }

  readonly source: TextSource = async () => {
    for (;;) {
      this.check();
      if (this.pieces.length > 0) {
        const text = this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join('');
        this.pieces = [];
        this.held = 0;
        this.wake();
        return text;
      }
      if (this.ended) return undefined;
      await new Promise<void>((resolve) => (this.wakeReader = resolve));
    }
  };

  private add(text: string): void {
    if (text.length === 0) return;
    this.pieces.push(text);
    this.held += text.length;
    this.wake();
  }

  private wake(): void {
    const reader = this.wakeReader;
    const writer = this.wakeWriter;
    this.wakeReader = undefined;
    this.wakeWriter = undefined;
    reader?.();
    writer?.();
  }
}

/**
 * A list answer read as it arrives and handed over slice by slice, so that neither its whole body
 * or text nor all its records are held at once: the same rules as `readList` (an element that is
 * not an object, or that its record cannot read, is left out and counted as skipped). The bytes
 * are decoded piece by piece as the connection delivers them and read in the same pass; the
 * element total is known once the list has closed.
 */
async function readListInSlices<T>(
  settings: ApiServiceSettings,
  username: string,
  password: string,
  host: string,
  action: string,
  reader: (json: JsonObject) => T,
  sink: ListSlices<T>,
): Promise<ListInSlicesResult> {
  const abort = new AbortController();
  let pipe: TextPipe | undefined;
  let parsing: Promise<number | undefined> | undefined;
  let skipped = 0;
  let firstError: unknown;
  const startReading = (charset: string | undefined) => {
    const opened = new TextPipe(decoderFor(charset), settings.listPieceBytes);
    pipe = opened;
    parsing = parseJsonArrayStream(
      opened.source,
      (element) => {
        try {
          if (!isJsonObject(element)) throw new JsonReadError('An element is not an object');
          return reader(element);
        } catch (error) {
          skipped++;
          firstError ??= error;
          return undefined;
        }
      },
      (items, dropped) => sink.onSlice(items, dropped),
      settings.listSliceMs,
      settings.listSliceItems,
    );
    // A body that cannot be read further ends the transfer at once.
    parsing.catch((error: unknown) => {
      opened.fail(error);
      abort.abort(error);
    });
  };
  let received = 0;
  let announced: number | undefined;
  try {
    try {
      const url = playerApiUrl(host, credentials(username, password, action));
      const response = await settings.http.request({
        url,
        // The header every request names; the browser's adapter leaves it off a GET (see there).
        headers: { 'Content-Type': 'application/json' },
        connectTimeoutMs: settings.connectTimeoutMs,
        idleTimeoutMs: settings.idleTimeoutMs,
        maxBytes: settings.maxListBytes,
        signal: abort.signal,
        onHead: (head) => {
          // Any other status is no list: its body is not read.
          if (head.status === 200) startReading(head.charset);
          announced = head.headers['content-encoding']
            ? undefined
            : Number(head.headers['content-length']) || undefined;
        },
        onChunk: (chunk) => {
          received += chunk.length;
          sink.onBytes?.(received, announced);
          return pipe?.push(chunk);
        },
      });
      if (response.status !== 200) throw new StatusError(response.status);
      if (!pipe) {
        // A client that names no head first gave the body whole.
        startReading(response.charset);
        await pipe!.push(response.body);
      }
      pipe!.end();
    } catch (error) {
      pipe?.fail(error);
      // What the reading failed with, when it failed first (the transfer was ended for it).
      if (parsing && abort.signal.aborted) await parsing;
      throw error;
    }
    const total = await parsing!;
    if (total === undefined) throw new JsonReadError(`The answer to ${action} is not a list`);
    sink.onTotal?.(total);
    if (skipped > 0) console.log(`${action}: ${skipped} of ${total} items skipped: ${redactError(firstError)}`);
    return { ok: true, total };
  } catch (error) {
    if (error instanceof StatusError) {
      return { ok: false, failure: { action, kind: 'status', status: error.status, message: error.message } };
    }
    const message = redactError(error);
    console.log(message);
    return { ok: false, failure: { action, kind: 'error', message } };
  }
}

/** Reads a detail answer (one object); any failure is `empty()`, logged. */
async function readDetail<T>(
  settings: ApiServiceSettings,
  host: string,
  query: Query,
  action: string,
  reader: (json: JsonObject) => T,
  empty: () => T,
  logAddress = false,
): Promise<T> {
  try {
    const text = await requestText(settings, host, query, 'small', logAddress);
    return reader(requireObject(parseJson(text), action));
  } catch (error) {
    if (!(error instanceof StatusError)) console.log(redactError(error));
    return empty();
  }
}

/**
 * The panel's player API. No operation ever fails towards its caller: every failure is the
 * operation's empty result (an `Auth` without parts, an empty list, a detail without parts), and
 * the error is logged with the password removed. A non-200 answer is empty without a log line.
 * The empty list of a failed list request can be told from a panel's real empty list with
 * `listFailure`.
 */
export class ApiClient {
  /** By default the platform's HTTP client and the standard time-outs and bounds. */
  constructor(private readonly settings: ApiServiceSettings = DEFAULT_API_SETTINGS) {}

  /**
   * Why a list that one of the list operations gave back is empty, when its request failed (a
   * status other than 200, a broken or stalled connection, an answer that is not a list); undefined
   * for a list the panel really sent, empty or not. Pass the very array the operation answered.
   */
  listFailure(list: readonly unknown[]): ListFailure | undefined {
    return failedLists.get(list);
  }

  /** The time-outs and bounds this client reads lists with. */
  ajustesDeLista(): AjustesDeLista {
    const { connectTimeoutMs, idleTimeoutMs, maxListBytes, listPieceBytes, listSliceMs, listSliceItems } =
      this.settings;
    return { connectTimeoutMs, idleTimeoutMs, maxListBytes, listPieceBytes, listSliceMs, listSliceItems };
  }

  /** Whether `list` is the empty result of a failed list request (see `listFailure`). */
  isFailedList(list: readonly unknown[]): boolean {
    return failedLists.has(list);
  }

  async login(username: string, password: string, host: string): Promise<Auth> {
    try {
      const text = await requestText(this.settings, host, credentials(username, password), 'small');
      const auth = Auth.fromJson(requireObject(parseJson(text), 'login'));
      // An answer without the account part is not a panel's (a captive portal, a web server).
      if (!auth.userInfo) unreachableLogins.add(auth);
      return auth;
    } catch (error) {
      const auth = new Auth();
      // A 4xx is the panel refusing the login; anything else never reached a panel that answered.
      if (!(error instanceof StatusError && error.status >= 400 && error.status < 500)) unreachableLogins.add(auth);
      if (error instanceof StatusError) return auth;
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.log(redactText(`Error: ${String(error)} -> ${stack}`));
      return auth;
    }
  }

  /**
   * Whether a login answer that `login` gave back came from no panel: the server could not be
   * reached (refused, unreachable, timed out, refused cross-origin), failed with a 5xx, or sent
   * something that is not a panel's answer. False for a panel that answered, refusing or not.
   */
  serverUnreachable(auth: Auth): boolean {
    return unreachableLogins.has(auth);
  }

  getVodCategories(username: string, password: string, host: string): Promise<VodCategorie[]> {
    return readList(this.settings, username, password, host, 'get_vod_categories', VodCategorie.fromJson);
  }

  getVodStreams(username: string, password: string, host: string): Promise<VodStreams[]> {
    return readList(this.settings, username, password, host, 'get_vod_streams', VodStreams.fromJson);
  }

  getSeriesCategories(username: string, password: string, host: string): Promise<SeriesCategorie[]> {
    return readList(this.settings, username, password, host, 'get_series_categories', SeriesCategorie.fromJson);
  }

  getSeriesStreams(username: string, password: string, host: string): Promise<SeriesStreams[]> {
    return readList(this.settings, username, password, host, 'get_series', SeriesStreams.fromJson);
  }

  getLiveCategories(username: string, password: string, host: string): Promise<LiveCategorie[]> {
    return readList(this.settings, username, password, host, 'get_live_categories', LiveCategorie.fromJson);
  }

  getLiveStreams(username: string, password: string, host: string): Promise<LiveStreams[]> {
    return readList(this.settings, username, password, host, 'get_live_streams', LiveStreams.fromJson);
  }

  /**
   * A catalogue list handed over slice by slice as it is read (see `ListSlices`), instead of
   * whole: for lists of hundreds of thousands of items, whose records need not all be held at
   * once. Never throws: a failed request is `{ ok: false }` with why, after whatever slices came
   * before the failure (a list that breaks off midway has handed over its first part).
   */
  getListaEmFatias<A extends ListAction>(
    action: A,
    username: string,
    password: string,
    host: string,
    sink: ListSlices<ListItem<A>>,
  ): Promise<ListInSlicesResult> {
    const reader = LIST_READERS[action] as (json: JsonObject) => ListItem<A>;
    return readListInSlices(this.settings, username, password, host, action, reader, sink);
  }

  /** A catalogue list that tells a failed request from an empty list (see `ListaDoPainel`). */
  async getLista<A extends ListAction>(
    action: A,
    username: string,
    password: string,
    host: string,
  ): Promise<ListaDoPainel<ListItem<A>>> {
    const reader = LIST_READERS[action] as (json: JsonObject) => ListItem<A>;
    const itens = await readList(this.settings, username, password, host, action, reader);
    return failedLists.has(itens) ? { ok: false } : { ok: true, itens };
  }

  getVodInfo(username: string, password: string, host: string, vodId: string): Promise<VodInfo> {
    const query = [...credentials(username, password, 'get_vod_info'), ['vod_id', vodId] as const];
    return readDetail(this.settings, host, query, 'get_vod_info', VodInfo.fromJson, () => new VodInfo(), true);
  }

  getSeriesInfo(username: string, password: string, host: string, seriesId: string): Promise<SeriesInfo> {
    const query = [...credentials(username, password, 'get_series_info'), ['series_id', seriesId] as const];
    return readDetail(this.settings, host, query, 'get_series_info', SeriesInfo.fromJson, () => new SeriesInfo());
  }

  getLiveEpg(username: string, password: string, host: string, streamId: string): Promise<LiveEpg> {
    const query = [
      ...credentials(username, password, 'get_short_epg'),
      ['stream_id', streamId] as const,
      ['limit', '10'] as const,
    ];
    return readDetail(this.settings, host, query, 'get_short_epg', LiveEpg.fromJson, () => new LiveEpg());
  }
}

/** The app's panel client. */
export const ApiService = new ApiClient();
