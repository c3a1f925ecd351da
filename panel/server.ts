// The demo panel: a Node HTTP server that speaks the player API, serves stream addresses,
// images and speed-test transfers, and imitates faulty panels on request.

import { setMaxListeners } from 'node:events';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { redactUrl } from '../src/utils/redact';
import { Catalogue, arrayPieces } from './catalogue';
import { RateLimiter } from './rateLimit';
import {
  directStream,
  matrixCategories,
  matrixChannelList,
  matrixMovieInfo,
  matrixMovieList,
  matrixRendition,
  matrixSeriesInfo,
  matrixSeriesList,
  matrixStream,
  withFirst,
} from './matrix';
import { xmltvPieces } from './xmltv';
import {
  ARCHIVE_TS,
  archivePlaylist,
  drained,
  imageSvg,
  livePlaylist,
  liveSegment,
  receiveUpload,
  sendDownload,
  sendSpeedFault,
  sendMovieFile,
  sendWithRanges,
  type SpeedPacer,
} from './media';
import type { AccountState, CorsMode, DemoFault, DemoPanelOptions, PlayerAction } from './options';
import { DEFAULT_OPTIONS, EXTRA_ACCOUNTS, PLAYER_ACTIONS, mergeOptions } from './options';

export type { AccountState, CorsMode, DemoFault, DemoPanelOptions, PlayerAction } from './options';
export {
  CORS_MODES,
  DEFAULT_OPTIONS,
  DEMO_ACCOUNTS,
  DEMO_FAULTS,
  EXTRA_ACCOUNTS,
  LIMITS,
  PLAYER_ACTIONS,
} from './options';
export {
  Catalogue,
  FIRST_EPISODE_ID,
  FIRST_MOVIE_ID,
  LIVE_CATEGORIES,
  MOVIE_CATEGORIES,
  SERIES_CATEGORIES,
  SPECIAL_SERIES,
} from './catalogue';

/** A request as the panel received it, for tests that check what a client sends. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface DemoPanel {
  /** Where the panel answers, such as "http://127.0.0.1:8089". */
  readonly url: string;
  readonly port: number;
  /** The options in force. */
  readonly options: DemoPanelOptions;
  /** Changes accounts, catalogue, faults or delays while running. */
  setOptions(changes: Partial<DemoPanelOptions>): void;
  /** The latest requests (at most 200), oldest first. */
  readonly requests: readonly ReceivedRequest[];
  close(): Promise<void>;
}

/** The path of the admin endpoint: GET shows the options, POST with a JSON object changes them. */
export const ADMIN_PATH = '/__demo/options';

/**
 * POST a JSON object such as {"movies": 3} (also "series", "channels") to add that many new titles
 * at the end of each list; the answer lists the added titles as the player API sends them.
 */
export const TITLES_PATH = '/__demo/titles';

const WRONG_CREDENTIALS = '{"user_info":{"auth":0}}';
// PHP encodes an array with holes as an object, and an empty array as [].
const OBJECT_FOR_LIST = '{"1":{"num":1,"name":"Item fora de lugar"}}';
const LIST_FOR_OBJECT = '[]';
const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Undefined array key "category_id" in <b>/home/xtreamcodes/iptv_xtream_codes/wwwdir/player_api.php</b> on line <b>412</b><br />\n';

const LIST_ACTIONS = new Set<string>([
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
  'get_live_categories',
  'get_live_streams',
]);

interface Account {
  username: string;
  password: string;
  state: AccountState;
}

interface Answer {
  /** Whether the action's answer is a list; the wrong-shape fault swaps it. */
  list: boolean;
  body: Buffer[];
}

/** A list whose first elements no reader can take, before the sound ones. */
function unreadableFirst(list: string): Buffer {
  const broken = list.replace(/"category_ids":\[(\d*)\]/, '"category_ids":"$1"');
  return Buffer.from(list === '[]' ? '[null,"texto"]' : `[null,"texto",${broken.slice(1)}`, 'utf8');
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

function sleepUntilClosed(res: ServerResponse, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('close', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    res.on('close', done);
    signal.addEventListener('abort', done);
  });
}

function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function setCors(req: IncomingMessage, res: ServerResponse, mode: CorsMode): void {
  if (mode === 'none') return;
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (mode === 'origin-only') return;
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type, Range');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
  // Chrome asks before a page reaches a loopback or private address.
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

class DemoPanelServer {
  options: DemoPanelOptions;
  private catalogue: Catalogue;
  private readonly bodies = new Map<string, Buffer[]>();
  private readonly stop = new AbortController();
  readonly server: Server;
  private readonly sockets = new Set<Socket>();
  readonly requests: ReceivedRequest[] = [];
  private readonly downloads = new RateLimiter();
  private readonly uploads = new RateLimiter();

  constructor(options: DemoPanelOptions) {
    // Every waiting answer listens for the close; there may be many at once.
    setMaxListeners(0, this.stop.signal);
    this.options = options;
    this.catalogue = this.makeCatalogue();
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) sendText(res, 500, String(error));
        else res.destroy();
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  private makeCatalogue(): Catalogue {
    const { seed, movies, series, channels, longTitles } = this.options;
    return new Catalogue({ seed, movies, series, channels, longTitles });
  }

  setOptions(changes: Partial<DemoPanelOptions>): void {
    const next = mergeOptions(this.options, changes);
    const catalogueChanged = (['seed', 'movies', 'series', 'channels', 'longTitles', 'mediaMatrix'] as const).some(
      (k) => next[k] !== this.options[k],
    );
    this.options = next;
    if (catalogueChanged) {
      this.catalogue = this.makeCatalogue();
      this.bodies.clear();
    }
  }

  async close(): Promise<void> {
    this.stop.abort();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private accounts(): Account[] {
    const { username, password, accountState } = this.options;
    const main: Account = { username, password, state: accountState };
    return [main, ...EXTRA_ACCOUNTS.filter((a) => a.username !== username)];
  }

  private account(username: string, password: string): Account | undefined {
    return this.accounts().find((a) => a.username === username && a.password === password);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: { ...req.headers } });
    if (this.requests.length > 200) this.requests.shift();
    setCors(req, res, this.options.cors);
    if (this.options.log) {
      res.on('finish', () => console.log(`${req.method} ${redactUrl(req.url ?? '')} ${res.statusCode}`));
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://panel.invalid');
    const path = url.pathname;
    const base = `http://${req.headers.host ?? `${this.options.host}:${this.port()}`}`;

    if (path === '/player_api.php') return this.playerApi(url, base, res);
    if (path === '/xmltv.php') return this.xmltv(url, base, res);
    if (path === '/timeshift.php') {
      const q = (name: string) => url.searchParams.get(name) ?? '';
      return this.timeshift(req, res, {
        user: q('username'),
        password: q('password'),
        minutes: q('duration'),
        start: q('start'),
        stream: q('stream'),
        extension: 'ts',
        encoded: false,
      });
    }
    const shift = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/([^/]+)\/(\d+)\.(ts|m3u8)$/.exec(path);
    if (shift) {
      return this.timeshift(req, res, {
        user: shift[1] ?? '',
        password: shift[2] ?? '',
        minutes: shift[3] ?? '',
        start: shift[4] ?? '',
        stream: shift[5] ?? '',
        extension: shift[6] ?? 'ts',
        encoded: true,
      });
    }
    if (path === ADMIN_PATH) return this.admin(req, res);
    if (path === TITLES_PATH && req.method === 'POST') return this.addTitles(req, res, base);

    if (this.options.mediaMatrix && this.matrixStream(req, res, path)) return;

    let match = /^\/(movie|series)\/([^/]+)\/([^/]+)\/(\d+)\.([A-Za-z0-9]+)$/.exec(path);
    if (match) {
      if (!this.streamAllowed(res, match[2], match[3])) return;
      const { movieBytes, movieLength, streamChunkBytes, streamChunkMs, streamFault, httpStatus } = this.options;
      if (streamFault === 'http-error') return sendText(res, httpStatus, 'Erro no servidor');
      return sendMovieFile(
        req,
        res,
        { movieBytes, movieLength, streamChunkBytes, streamChunkMs, cutBody: streamFault === 'cut-body' },
        this.stop.signal,
      );
    }
    match = /^\/live\/([^/]+)\/([^/]+)\/(\d+)\.m3u8$/.exec(path);
    if (match) {
      if (!this.streamAllowed(res, match[1], match[2])) return;
      if (!this.catalogue.hasChannel(Number(match[3]))) return sendText(res, 404, 'Canal não encontrado');
      res.setHeader('Cache-Control', 'no-cache');
      return sendText(res, 200, livePlaylist(match[3] ?? '', Date.now()), 'application/vnd.apple.mpegurl');
    }
    match = /^\/live\/([^/]+)\/([^/]+)\/(\d+)\/(\d+)\.ts$/.exec(path);
    if (match) {
      if (!this.streamAllowed(res, match[1], match[2])) return;
      const segment = liveSegment(Number(match[4]));
      if (!segment) return sendText(res, 404, 'Segmento não encontrado');
      res.writeHead(200, {
        'Content-Type': 'video/mp2t',
        'Content-Length': segment.length,
        'Cache-Control': 'max-age=60',
      });
      res.end(req.method === 'HEAD' ? undefined : segment);
      return;
    }
    match = /^\/images\/([a-z]+)\/([A-Za-z0-9_-]+)\.svg$/.exec(path);
    if (match) {
      const svg = imageSvg(match[1] ?? '', match[2] ?? '');
      if (!svg) return sendText(res, 404, 'Imagem não encontrada');
      res.setHeader('Cache-Control', 'max-age=86400');
      return sendText(res, 200, svg, 'image/svg+xml');
    }
    if (path === '/speedtest/download') {
      const requested = Number(url.searchParams.get('bytes') ?? 25_000_000);
      const bytes = Number.isFinite(requested) ? Math.min(Math.max(Math.floor(requested), 0), 2_000_000_000) : 0;
      const fault = this.options.speedTestFault;
      if (fault === 'html-page')
        return sendText(res, 200, '<html><body>Bem-vindo ao painel</body></html>', 'text/html');
      if (fault !== 'none') return sendSpeedFault(res, fault, bytes);
      return sendDownload(res, bytes, this.stop.signal, this.pacer(this.downloads));
    }
    if (path === '/speedtest/upload' && req.method === 'POST') {
      return receiveUpload(req, res, this.pacer(this.uploads));
    }
    if (path === '/' || path === '/index.html') {
      return sendText(res, 200, `Painel de demonstração\nUsuário: ${this.options.username}\n`);
    }
    sendText(res, 404, 'Não encontrado');
  }

  /** The whole guide as XMLTV, sent as it is made (a guide of 50,000 channels is never held whole). */
  private async xmltv(url: URL, base: string, res: ServerResponse): Promise<void> {
    const account = this.account(url.searchParams.get('username') ?? '', url.searchParams.get('password') ?? '');
    if (!account) return sendText(res, 401, 'Usuário ou senha inválidos');
    if (account.state !== 'active' && account.state !== 'unlimited') return sendText(res, 403, 'Conta sem acesso');
    const { httpStatus, guideHoursBack, guideHoursAhead } = this.options;
    const fault = this.faultFor('xmltv');
    if (fault === 'http-error') return sendText(res, httpStatus, 'Erro no servidor');
    res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
    const pieces = xmltvPieces(this.catalogue, base, {
      nowMs: Date.now(),
      hoursBack: guideHoursBack,
      hoursAhead: guideHoursAhead,
    });
    for (const piece of pieces) {
      await this.write(res, Buffer.from(piece, 'utf8'));
      if (res.destroyed) return;
      if (fault === 'cut-body') return void res.destroy();
    }
    res.end();
  }

  /**
   * A programme from a channel's archive: any start within the channel's archive days (a day
   * more, for a client in another zone) plays the demo clip, as a finished HLS playlist of the
   * asked minutes or as one MPEG-TS body.
   */
  private timeshift(
    req: IncomingMessage,
    res: ServerResponse,
    asked: {
      user: string;
      password: string;
      minutes: string;
      start: string;
      stream: string;
      extension: string;
      /** Whether user and password came as path segments (percent-encoded). */
      encoded: boolean;
    },
  ): void {
    const user = asked.encoded ? asked.user : encodeURIComponent(asked.user);
    const password = asked.encoded ? asked.password : encodeURIComponent(asked.password);
    if (!this.streamAllowed(res, user, password)) return;
    const id = Number(asked.stream);
    const minutes = Number(asked.minutes);
    const start = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(asked.start);
    if (!this.catalogue.hasChannel(id)) return sendText(res, 404, 'Canal não encontrado');
    const days = this.catalogue.archiveDays(id - 1);
    if (days === 0) return sendText(res, 404, 'Canal sem arquivo');
    if (!start || !Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60) {
      return sendText(res, 400, 'Início ou duração inválidos');
    }
    const [, y, mo, d, h, mi] = start.map(Number) as number[];
    const startMs = new Date(y!, mo! - 1, d!, h!, mi!).getTime();
    const now = Date.now();
    if (!(startMs <= now && startMs >= now - (days + 1) * 86_400_000)) {
      return sendText(res, 404, 'Programa fora do arquivo');
    }
    if (asked.extension === 'm3u8') {
      res.setHeader('Cache-Control', 'no-cache');
      return sendText(
        res,
        200,
        archivePlaylist(`/live/${user}/${password}/${id}/`, minutes),
        'application/vnd.apple.mpegurl',
      );
    }
    sendWithRanges(req, res, ARCHIVE_TS, 'video/mp2t');
  }

  /** Serves a matrix title's stream address or its direct_source; false for any other path. */
  private matrixStream(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    let answer: ReturnType<typeof matrixStream>;
    const direct = /^\/direct\/(\d+)\.[A-Za-z0-9]+$/.exec(path);
    if (direct) {
      answer = directStream(Number(direct[1]));
    } else {
      const match = /^\/(movie|series|live)\/([^/]+)\/([^/]+)\/(\d+)\.([A-Za-z0-9]+)$/.exec(path);
      const rendition = match
        ? null
        : /^\/(movie|live)\/([^/]+)\/([^/]+)\/(\d+)\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(path);
      if (match) {
        answer = matrixStream(match[1] ?? '', Number(match[4]), match[5] ?? '');
        if (answer && !this.streamAllowed(res, match[2], match[3])) return true;
      } else if (rendition) {
        answer = matrixRendition(rendition[1] ?? '', Number(rendition[4]), rendition[5] ?? '', Date.now());
        if (answer && !this.streamAllowed(res, rendition[2], rendition[3])) return true;
      } else {
        return false;
      }
    }
    if (!answer) return false;
    if ('status' in answer) sendText(res, answer.status, answer.status === 404 ? 'Não encontrado' : 'Erro no servidor');
    else sendWithRanges(req, res, answer.file, answer.type);
    return true;
  }

  /** The speed-test ceiling of one direction, or none when the option is 0. */
  private pacer(limiter: RateLimiter): SpeedPacer | undefined {
    if (!(this.options.rateLimitMbps > 0)) return undefined;
    const signal = this.stop.signal;
    return {
      begin: () => limiter.begin(),
      // The ceiling in force when each piece goes, so a change applies at once.
      take: (bytes) => limiter.take(bytes, this.options.rateLimitMbps, signal),
      pieceBytes: 16 * 1024,
    };
  }

  port(): number {
    return (this.server.address() as AddressInfo | null)?.port ?? this.options.port;
  }

  private streamAllowed(res: ServerResponse, rawUser: string | undefined, rawPassword: string | undefined): boolean {
    let account: Account | undefined;
    try {
      account = this.account(decodeURIComponent(rawUser ?? ''), decodeURIComponent(rawPassword ?? ''));
    } catch {
      account = undefined;
    }
    if (!account) {
      sendText(res, 401, 'Usuário ou senha inválidos');
      return false;
    }
    if (account.state === 'expired' || account.state === 'banned') {
      sendText(res, 403, 'Conta sem acesso');
      return false;
    }
    return true;
  }

  private async admin(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'POST') {
      try {
        const changes = JSON.parse((await readBody(req)) || '{}') as Partial<DemoPanelOptions>;
        if (typeof changes !== 'object' || changes === null || Array.isArray(changes))
          throw new Error('Send a JSON object');
        this.setOptions(changes);
      } catch (error) {
        return sendText(res, 400, JSON.stringify({ error: String(error) }), 'application/json');
      }
    }
    sendText(res, 200, JSON.stringify(this.options), 'application/json');
  }

  private async addTitles(req: IncomingMessage, res: ServerResponse, base: string): Promise<void> {
    let added: Record<'movies' | 'series' | 'channels', unknown[]>;
    try {
      const asked = JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>;
      if (typeof asked !== 'object' || asked === null || Array.isArray(asked)) throw new Error('Send a JSON object');
      const before = { ...this.catalogue.size };
      const changes: Partial<DemoPanelOptions> = {};
      for (const [key, count] of Object.entries(asked)) {
        if (key !== 'movies' && key !== 'series' && key !== 'channels') throw new Error(`Unknown list: ${key}`);
        if (!Number.isInteger(count) || (count as number) < 0) throw new Error(`${key} must be a whole number >= 0`);
        changes[key] = before[key] + (count as number);
      }
      this.setOptions(changes);
      const c = this.catalogue;
      const range = (from: number, to: number, element: (i: number) => string) =>
        Array.from({ length: Math.max(0, to - from) }, (_, k) => JSON.parse(element(from + k)) as unknown);
      added = {
        movies: range(before.movies, c.size.movies, (i) => c.movieJson(i, base)),
        series: range(before.series, c.size.series, (i) => c.seriesJson(i, base)),
        channels: range(before.channels, c.size.channels, (i) => c.channelJson(i, base)),
      };
    } catch (error) {
      return sendText(res, 400, JSON.stringify({ error: String(error) }), 'application/json');
    }
    sendText(res, 200, JSON.stringify(added), 'application/json');
  }

  // ---- The player API ------------------------------------------------------------------------

  private cachedList(action: string, base: string, build: () => string[]): Buffer[] {
    const key = `${action}|${base}`;
    let body = this.bodies.get(key);
    if (!body) {
      body = build().map((piece) => Buffer.from(piece, 'utf8'));
      this.bodies.set(key, body);
    }
    return body;
  }

  private loginJson(account: Account, base: string): string {
    const now = Date.now();
    const day = 86400;
    const nowSeconds = Math.floor(now / 1000);
    const expiry: Record<AccountState, string> = {
      active: `"${Math.floor(nowSeconds / day + 365) * day}"`,
      banned: `"${Math.floor(nowSeconds / day + 365) * day}"`,
      expired: `"${Math.floor(nowSeconds / day - 30) * day}"`,
      unlimited: 'null',
    };
    const status: Record<AccountState, string> = {
      active: 'Active',
      unlimited: 'Active',
      expired: 'Expired',
      banned: 'Banned',
    };
    const host = new URL(base);
    const q = JSON.stringify;
    return (
      `{"user_info":{"username":${q(account.username)},"password":${q(account.password)},` +
      `"message":"Bem-vindo ao painel de demonstração","auth":1,"status":${q(status[account.state])},` +
      `"exp_date":${expiry[account.state]},"is_trial":"0","active_cons":0,"created_at":"1704067200",` +
      `"max_connections":"1","allowed_output_formats":["m3u8","ts","rtmp"]},` +
      `"server_info":{"url":${q(host.hostname)},"port":${q(host.port || '80')},"https_port":"443",` +
      `"server_protocol":"http","rtmp_port":"8880","timezone":"America/Sao_Paulo","timestamp_now":${nowSeconds},` +
      `"time_now":${q(localDateTime(now))},"process":true}}`
    );
  }

  private answer(action: string | null, url: URL, base: string): Answer {
    const account = this.account(url.searchParams.get('username') ?? '', url.searchParams.get('password') ?? '');
    const object = (text: string): Answer => ({ list: false, body: [Buffer.from(text, 'utf8')] });
    const list = (body: Buffer[]): Answer => ({ list: true, body });
    if (!account) return object(WRONG_CREDENTIALS);
    if (action === null) return object(this.loginJson(account, base));
    const usable = account.state === 'active' || account.state === 'unlimited';
    const c = this.catalogue;
    if (LIST_ACTIONS.has(action) && !usable) return list([Buffer.from('[]')]);
    const id = Number(
      url.searchParams.get('vod_id') ?? url.searchParams.get('series_id') ?? url.searchParams.get('stream_id'),
    );
    const matrix = this.options.mediaMatrix;
    const first = (extra: () => string[]): string[] => (matrix ? extra() : []);
    switch (action) {
      case 'get_vod_categories':
        return list(
          this.cachedList(action, base, () => [
            `[${[...first(() => [matrixCategories.movie]), ...c.movieCategories()].join(',')}]`,
          ]),
        );
      case 'get_series_categories':
        return list(
          this.cachedList(action, base, () => [
            `[${[...first(() => [matrixCategories.series]), ...c.seriesCategories()].join(',')}]`,
          ]),
        );
      case 'get_live_categories':
        return list(
          this.cachedList(action, base, () => [
            `[${[...first(() => [matrixCategories.live]), ...c.liveCategories()].join(',')}]`,
          ]),
        );
      case 'get_vod_streams':
        return list(
          this.cachedList(action, base, () =>
            withFirst(
              arrayPieces(c.size.movies, (i) => c.movieJson(i, base)),
              first(() => matrixMovieList(base)),
            ),
          ),
        );
      case 'get_series':
        return list(
          this.cachedList(action, base, () =>
            withFirst(
              arrayPieces(c.size.series, (i) => c.seriesJson(i, base)),
              first(() => matrixSeriesList(base)),
            ),
          ),
        );
      case 'get_live_streams':
        return list(
          this.cachedList(action, base, () =>
            withFirst(
              arrayPieces(c.size.channels, (i) => c.channelJson(i, base)),
              first(() => matrixChannelList(base)),
            ),
          ),
        );
      case 'get_vod_info':
        // Panels answer an unknown id with empty arrays where the objects belong.
        return object(
          (usable && ((matrix && matrixMovieInfo(id, base)) || c.movieInfoJson(id, base))) ||
            '{"info":[],"movie_data":[]}',
        );
      case 'get_series_info':
        return object(
          (usable && ((matrix && matrixSeriesInfo(id, base)) || c.seriesInfoJson(id, base))) ||
            '{"seasons":[],"info":[],"episodes":[]}',
        );
      case 'get_short_epg': {
        const limit = Math.min(Math.max(Number(url.searchParams.get('limit')) || 4, 1), 50);
        return object(usable ? c.shortEpgJson(id, limit, Date.now()) : '{"epg_listings":[]}');
      }
      default:
        return list([Buffer.from('[]')]);
    }
  }

  private faultFor(action: string | null): DemoFault {
    const { fault, faultActions } = this.options;
    if (fault === 'none') return 'none';
    const name = action ?? 'login';
    if (faultActions.length > 0 && !faultActions.includes(name as PlayerAction)) return 'none';
    if (!PLAYER_ACTIONS.includes(name as PlayerAction)) return 'none';
    return fault;
  }

  private async playerApi(url: URL, base: string, res: ServerResponse): Promise<void> {
    const action = url.searchParams.get('action');
    const fault = this.faultFor(action);
    const { delayMs, trickleMs, tricklePieceBytes, httpStatus } = this.options;
    const signal = this.stop.signal;

    if (fault === 'drop-connection') {
      res.socket?.destroy();
      return;
    }
    if (fault === 'slow') await sleep(delayMs, signal);
    if (fault === 'http-error') {
      return sendText(
        res,
        httpStatus,
        '<html><body><h1>Erro no servidor</h1></body></html>',
        'text/html; charset=utf-8',
      );
    }

    let answer = this.answer(action, url, base);
    let contentType = 'application/json';
    if (fault === 'wrong-shape') {
      answer = { list: !answer.list, body: [Buffer.from(answer.list ? OBJECT_FOR_LIST : LIST_FOR_OBJECT)] };
    }
    let body = answer.body;
    if (fault === 'bad-elements' && answer.list) body = [unreadableFirst(Buffer.concat(body).toString('utf8'))];
    if (fault === 'wrong-charset') {
      contentType = 'application/json; charset=utf-8';
      body = body.map((piece) => Buffer.from(piece.toString('utf8'), 'latin1'));
    }
    if (fault === 'invalid-json') {
      contentType = 'text/html; charset=UTF-8';
      body = [Buffer.from(PHP_WARNING), ...body];
    }
    const total = body.reduce((sum, piece) => sum + piece.length, 0);
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': total, 'Cache-Control': 'no-store' });

    if (fault === 'cut-body' || fault === 'stall') {
      const half = Buffer.concat(body).subarray(0, Math.floor(total / 2));
      await this.write(res, half);
      // A stalled panel keeps the connection open and says nothing more.
      if (fault === 'cut-body') res.destroy();
      else await sleepUntilClosed(res, signal);
      return;
    }
    for (const piece of body) {
      if (fault === 'trickle') {
        for (let at = 0; at < piece.length && !res.destroyed; at += tricklePieceBytes) {
          await this.write(res, piece.subarray(at, at + tricklePieceBytes));
          await sleep(trickleMs, signal);
        }
      } else {
        await this.write(res, piece);
      }
      if (res.destroyed) return;
    }
    res.end();
  }

  /** Writes and waits while the client is slower than us. */
  private async write(res: ServerResponse, bytes: Buffer): Promise<void> {
    if (!res.destroyed && !res.write(bytes)) await drained(res);
  }
}

/** Starts a demo panel. Unlike the command line, the port defaults to 0: any free port. */
export async function startDemoPanel(options: Partial<DemoPanelOptions> = {}): Promise<DemoPanel> {
  const merged = mergeOptions({ ...DEFAULT_OPTIONS, port: 0 }, options);
  const panel = new DemoPanelServer(merged);
  await new Promise<void>((resolve, reject) => {
    panel.server.once('error', reject);
    panel.server.listen(merged.port, merged.host, () => {
      panel.server.off('error', reject);
      resolve();
    });
  });
  const port = panel.port();
  const shownHost = merged.host === '0.0.0.0' || merged.host === '::' ? '127.0.0.1' : merged.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  return {
    url,
    port,
    get options() {
      return panel.options;
    },
    setOptions: (changes) => panel.setOptions(changes),
    requests: panel.requests,
    close: () => panel.close(),
  };
}
