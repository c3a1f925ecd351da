// What a demo panel can be told: its address, its accounts, its catalogue and how it misbehaves.

export type AccountState = 'active' | 'expired' | 'unlimited' | 'banned';

export const ACCOUNT_STATES: readonly AccountState[] = ['active', 'expired', 'unlimited', 'banned'];

/**
 * The CORS headers the panel sends: `full` answers every preflight; `origin-only` sends just
 * `Access-Control-Allow-Origin: *`, as many real panels do, so only simple requests pass; `none`
 * sends no CORS header (a page cannot read any answer).
 */
export type CorsMode = 'full' | 'origin-only' | 'none';

export const CORS_MODES: readonly CorsMode[] = ['full', 'origin-only', 'none'];

/**
 * Ways a panel goes wrong, each applied to the player API actions named in `faultActions`:
 * - slow: waits `delayMs` before answering;
 * - trickle: sends the body in pieces of `tricklePieceBytes` with `trickleMs` between them (slow
 *   but alive);
 * - stall: sends half the body, then nothing more while keeping the connection open;
 * - drop-connection: closes the connection without an answer;
 * - http-error: answers `httpStatus` with an HTML page;
 * - cut-body: announces the full length, sends half and closes;
 * - invalid-json: a PHP warning before the JSON, as broken panels print;
 * - wrong-charset: declares UTF-8 but sends ISO-8859-1 bytes;
 * - wrong-shape: an object where a list belongs, a list where an object belongs;
 * - bad-elements: lists start with elements no client can read (a null, a text, and for movie
 *   and series lists a first item whose `category_ids` is a text); the other items are sound.
 */
export type DemoFault =
  | 'none'
  | 'slow'
  | 'trickle'
  | 'stall'
  | 'drop-connection'
  | 'http-error'
  | 'cut-body'
  | 'invalid-json'
  | 'wrong-charset'
  | 'wrong-shape'
  | 'bad-elements';

export const DEMO_FAULTS: readonly DemoFault[] = [
  'none',
  'slow',
  'trickle',
  'stall',
  'drop-connection',
  'http-error',
  'cut-body',
  'invalid-json',
  'wrong-charset',
  'wrong-shape',
  'bad-elements',
];

/** The player API actions; "login" stands for the request without an action. */
export const PLAYER_ACTIONS = [
  'login',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
  'get_live_categories',
  'get_live_streams',
  'get_vod_info',
  'get_series_info',
  'get_short_epg',
  'xmltv',
] as const;

export type PlayerAction = (typeof PLAYER_ACTIONS)[number];

/**
 * Faults of the movie and episode files (`/movie/...`, `/series/...`):
 * - cut-body: announces the full length (when it sends one), sends half and closes;
 * - http-error: answers `httpStatus`.
 */
export type StreamFault = 'none' | 'cut-body' | 'http-error';

export const STREAM_FAULTS: readonly StreamFault[] = ['none', 'cut-body', 'http-error'];

/**
 * Faults of the speed test's download (`/speedtest/download`), as servers that are not test
 * servers answer:
 * - html-page: a short HTML page with status 200 (a portal or a web server's default page);
 * - short-body: 200 with a complete body of 1 KiB, whatever was asked;
 * - stall: announces the asked size, sends 1 KiB, then nothing while the connection stays open.
 */
export type SpeedTestFault = 'none' | 'html-page' | 'short-body' | 'stall';

export const SPEED_TEST_FAULTS: readonly SpeedTestFault[] = ['none', 'html-page', 'short-body', 'stall'];

export interface DemoPanelOptions {
  /** Interface to listen on. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The main account; its state is `accountState`. */
  username: string;
  password: string;
  accountState: AccountState;
  movies: number;
  series: number;
  channels: number;
  seed: number;
  /**
   * Above 0: the first title of each list, the first episode of every season and the first
   * programme of every guide are this many characters long (a plot pasted into the title).
   */
  longTitles: number;
  fault: DemoFault;
  /** Actions the fault applies to; empty means every action. */
  faultActions: PlayerAction[];
  delayMs: number;
  trickleMs: number;
  /** Size of the pieces of the trickle fault (at least 1). */
  tricklePieceBytes: number;
  httpStatus: number;
  cors: CorsMode;
  /** One console line per request (passwords removed). */
  log: boolean;
  /**
   * Ceiling of the speed-test transfers in megabits per second, shared by all transfers of one
   * direction (downloads together, uploads together); 0 means no limit.
   */
  rateLimitMbps: number;
  speedTestFault: SpeedTestFault;
  /**
   * Size of every movie and episode file, generated on the fly (the demo clip, then padding the
   * players skip); 0 serves the clip as it is.
   */
  movieBytes: number;
  /** Whether movie and episode files are sent with their Content-Length (else chunked, no Range). */
  movieLength: boolean;
  /** Movie and episode files in pieces of this many bytes, `streamChunkMs` apart; 0: as fast as taken. */
  streamChunkBytes: number;
  streamChunkMs: number;
  streamFault: StreamFault;
  /** The format matrix's extra titles (see matrix.ts), in a "Formatos" category listed first. */
  mediaMatrix: boolean;
  /** Hours of programmes the XMLTV guide sends before and after the current time. */
  guideHoursBack: number;
  guideHoursAhead: number;
}

export const DEFAULT_OPTIONS: DemoPanelOptions = {
  host: '127.0.0.1',
  port: 8089,
  username: 'demo',
  password: 'demo',
  accountState: 'active',
  movies: 300,
  series: 60,
  channels: 80,
  seed: 1,
  longTitles: 0,
  fault: 'none',
  faultActions: [],
  delayMs: 5000,
  trickleMs: 50,
  tricklePieceBytes: 16 * 1024,
  httpStatus: 500,
  cors: 'full',
  log: false,
  rateLimitMbps: 0,
  speedTestFault: 'none',
  movieBytes: 0,
  movieLength: true,
  streamChunkBytes: 0,
  streamChunkMs: 0,
  streamFault: 'none',
  mediaMatrix: false,
  // Past the three days of archive and the seven days ahead that a client keeps.
  guideHoursBack: 96,
  guideHoursAhead: 192,
};

export const LIMITS = { movies: 400_000, series: 20_000, channels: 50_000 } as const;

/** The accounts every demo panel has beside the main one, for tests that need them side by side. */
export const EXTRA_ACCOUNTS: ReadonlyArray<{ username: string; password: string; state: AccountState }> = [
  { username: 'expirado', password: 'demo', state: 'expired' },
  { username: 'ilimitado', password: 'demo', state: 'unlimited' },
  { username: 'banido', password: 'demo', state: 'banned' },
];

export const DEMO_ACCOUNTS = {
  active: { username: DEFAULT_OPTIONS.username, password: DEFAULT_OPTIONS.password },
  expired: { username: 'expirado', password: 'demo' },
  unlimited: { username: 'ilimitado', password: 'demo' },
  banned: { username: 'banido', password: 'demo' },
} as const;

/** Checks and completes a partial set of options (from code, the command line or the admin endpoint). */
export function mergeOptions(base: DemoPanelOptions, changes: Partial<DemoPanelOptions>): DemoPanelOptions {
  const merged: DemoPanelOptions = { ...base };
  for (const [key, value] of Object.entries(changes) as Array<[keyof DemoPanelOptions, unknown]>) {
    if (value === undefined) continue;
    if (!(key in DEFAULT_OPTIONS)) throw new Error(`Unknown option: ${key}`);
    (merged as unknown as Record<string, unknown>)[key] = value;
  }
  for (const key of [
    'port',
    'movies',
    'series',
    'channels',
    'seed',
    'longTitles',
    'delayMs',
    'trickleMs',
    'httpStatus',
    'movieBytes',
    'streamChunkBytes',
    'streamChunkMs',
    'guideHoursBack',
    'guideHoursAhead',
  ] as const) {
    if (!Number.isInteger(merged[key]) || merged[key] < 0) throw new Error(`${key} must be a whole number >= 0`);
  }
  if (!Number.isInteger(merged.tricklePieceBytes) || merged.tricklePieceBytes < 1) {
    throw new Error('tricklePieceBytes must be a whole number >= 1');
  }
  if (!CORS_MODES.includes(merged.cors)) throw new Error(`Unknown CORS mode: ${merged.cors}`);
  if (typeof merged.rateLimitMbps !== 'number' || !(merged.rateLimitMbps >= 0) || merged.rateLimitMbps > 100_000) {
    throw new Error('rateLimitMbps must be a number from 0 (no limit) to 100000');
  }
  for (const key of ['movies', 'series', 'channels'] as const) {
    if (merged[key] > LIMITS[key]) throw new Error(`${key} can be at most ${LIMITS[key]}`);
  }
  if (!ACCOUNT_STATES.includes(merged.accountState)) throw new Error(`Unknown account state: ${merged.accountState}`);
  if (!DEMO_FAULTS.includes(merged.fault)) throw new Error(`Unknown fault: ${merged.fault}`);
  if (!STREAM_FAULTS.includes(merged.streamFault)) throw new Error(`Unknown stream fault: ${merged.streamFault}`);
  if (!SPEED_TEST_FAULTS.includes(merged.speedTestFault)) {
    throw new Error(`Unknown speed test fault: ${merged.speedTestFault}`);
  }
  if (typeof merged.movieLength !== 'boolean') throw new Error('movieLength must be true or false');
  if (typeof merged.mediaMatrix !== 'boolean') throw new Error('mediaMatrix must be true or false');
  if (!Array.isArray(merged.faultActions)) throw new Error('faultActions must be a list of actions');
  for (const action of merged.faultActions) {
    if (!PLAYER_ACTIONS.includes(action)) throw new Error(`Unknown action: ${action}`);
  }
  if (
    (merged.fault === 'http-error' || merged.streamFault === 'http-error') &&
    (merged.httpStatus < 100 || merged.httpStatus > 599 || merged.httpStatus === 200)
  ) {
    throw new Error('httpStatus must be an HTTP status other than 200');
  }
  return merged;
}
