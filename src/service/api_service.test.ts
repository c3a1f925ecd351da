/*
 * Checks the panel client over real HTTP against a local demo panel whose faults and account are
 * switched by each test. The tests share that panel, the host read from it once it runs, and one
 * array that collects console output, so a test sets its fault before calling and clears the array
 * before judging log lines. A table pairs each client operation with a test for its empty result,
 * and the fault, deadline and password checks all run from it. Two helpers do the rest: one reads
 * a list slice by slice and gathers what was told, the other runs a block on a separate client
 * with changed settings.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalogue, DEMO_ACCOUNTS, FIRST_MOVIE_ID, SPECIAL_SERIES, startDemoPanel } from '../../panel/server';
import type { DemoFault } from '../../panel/server';
import type { HttpClient, HttpRequest } from '../platform/http/index';
import { webHttp } from '../platform/http/web';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { NASTY_PASSWORDS } from '../test-fixtures/passwords';
import type { ApiServiceSettings, ListAction, ListItem } from './api_service';
import { ApiClient, DEFAULT_API_SETTINGS, panelHost } from './api_service';

// A password that needs form encoding, so both its raw and its encoded form can be looked for.
const USER = 'cliente';
const PASSWORD = 'S3nha Secreta&1';
/**
 * The space becomes + and the & becomes %26. Left as it is, the & would end the password and start
 * another query parameter.
 */
const ENCODED_PASSWORD = 'S3nha+Secreta%261';
/**
 * The same counts configure the panel and the catalogue that expected names are built from, and
 * totals such as 602 below follow from the 600 movies. Changing a count means checking those
 * literals.
 */
const SIZES = { movies: 600, series: 40, channels: 50 };

const panel = usarPainelDemo({ ...SIZES, username: USER, password: PASSWORD });
/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are built. Code that
 * needs it reads it inside a function or as a default parameter, at call time.
 */
let host: string;
// The client under test: the app's, with short limits so that the stalled and silent panels
// below end quickly.
const TEST_SETTINGS: ApiServiceSettings = { ...DEFAULT_API_SETTINGS, connectTimeoutMs: 250, idleTimeoutMs: 1000 };
/**
 * Takes the name of the app's client but is a separate instance with the short limits. Log and
 * failure checks below refer to this one unless a test builds its own.
 */
const ApiService = new ApiClient(TEST_SETTINGS);
/** Lines logged since the test cleared it. */
const logLines: string[] = [];

beforeAll(async () => {
  host = panelHost(panel.url);
  // One console call becomes one entry, its arguments turned to text and joined by spaces, so
  // tests can compare whole lines. An Error contributes its name and message, not its stack.
  const capture = (...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'error').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
});

afterEach(() => {
  // An empty faultActions list leaves the next fault unrestricted, which the tests that name no
  // action rely on. The HTTP status, delays and credentials are not reset here, so a test that
  // depends on a particular one sets it itself.
  panel.setOptions({ fault: 'none', faultActions: [], accountState: 'active' });
});

/** Every operation with the empty-result check that fits it. */
const operations: Array<
  [string, (user: string, password: string, host: string, client?: ApiClient) => Promise<boolean>]
> = [
  ['login', async (u, p, h, c = ApiService) => isEmptyAuth(await c.login(u, p, h))],
  ['getVodCategories', async (u, p, h, c = ApiService) => (await c.getVodCategories(u, p, h)).length === 0],
  ['getVodStreams', async (u, p, h, c = ApiService) => (await c.getVodStreams(u, p, h)).length === 0],
  ['getSeriesCategories', async (u, p, h, c = ApiService) => (await c.getSeriesCategories(u, p, h)).length === 0],
  ['getSeriesStreams', async (u, p, h, c = ApiService) => (await c.getSeriesStreams(u, p, h)).length === 0],
  ['getLiveCategories', async (u, p, h, c = ApiService) => (await c.getLiveCategories(u, p, h)).length === 0],
  ['getLiveStreams', async (u, p, h, c = ApiService) => (await c.getLiveStreams(u, p, h)).length === 0],
  [
    'getVodInfo',
    async (u, p, h, c = ApiService) => {
      const vod = await c.getVodInfo(u, p, h, String(FIRST_MOVIE_ID + 3));
      // A detail is one object, not a list, so a failed request shows as an object whose parts are
      // both undefined.
      return vod.info === undefined && vod.movieData === undefined;
    },
  ],
  [
    'getSeriesInfo',
    async (u, p, h, c = ApiService) => {
      const s = await c.getSeriesInfo(u, p, h, String(SPECIAL_SERIES.threeSeasons));
      return s.seasons === undefined && s.info === undefined && s.episodes === undefined;
    },
  ],
  ['getLiveEpg', async (u, p, h, c = ApiService) => (await c.getLiveEpg(u, p, h, '1')).epgListings === undefined],
];

function isEmptyAuth(auth: { userInfo: unknown; serverInfo: unknown }): boolean {
  // Both parts must be missing. A refused password does not count as empty, because the panel
  // still sends a user part with auth 0.
  return auth.userInfo === undefined && auth.serverInfo === undefined;
}

describe('against a sound panel', () => {
  it('logs in and reads the account and server parts', async () => {
    const auth = await ApiService.login(USER, PASSWORD, host);
    expect(auth.userInfo?.status).toBe('Active');
    expect(auth.userInfo?.expDate).toMatch(/^\d{10}$/);
    expect(auth.userInfo?.message).toBe('Bem-vindo ao painel de demonstração');
    expect([auth.serverInfo?.url, auth.serverInfo?.port, auth.serverInfo?.serverProtocol]).toEqual([
      '127.0.0.1',
      String(panel.port),
      'http',
    ]);
  });

  it('reads every list whole, accents decoded from a body that names no charset', async () => {
    const [vodCategories, movies, seriesCategories, series, liveCategories, channels] = await Promise.all([
      ApiService.getVodCategories(USER, PASSWORD, host),
      ApiService.getVodStreams(USER, PASSWORD, host),
      ApiService.getSeriesCategories(USER, PASSWORD, host),
      ApiService.getSeriesStreams(USER, PASSWORD, host),
      ApiService.getLiveCategories(USER, PASSWORD, host),
      ApiService.getLiveStreams(USER, PASSWORD, host),
    ]);
    expect(vodCategories.map((c) => c.categoryName)).toContain('Lançamentos');
    // The parent id is compared as text: the client hands out ids as strings, and 0 must not be
    // lost as a falsy value.
    expect(vodCategories[0]?.parentId).toBe('0');
    expect(movies).toHaveLength(SIZES.movies);
    expect(series).toHaveLength(SIZES.series);
    expect(channels).toHaveLength(SIZES.channels);
    expect(seriesCategories.length).toBeGreaterThan(0);
    expect(liveCategories.length).toBeGreaterThan(0);
    // Rebuilds the expected catalogue locally. The panel is started without naming a seed, so this
    // comparison holds only while seed 1 yields the panel's own names.
    const catalogue = new Catalogue({ seed: 1, ...SIZES });
    expect(movies.map((m) => m.name)).toEqual(Array.from({ length: SIZES.movies }, (_, i) => catalogue.movieName(i)));
    // Guards the comparison above: if no name held an accent, equal names would prove nothing
    // about decoding.
    expect(movies.some((m) => /[ãçéêíóú]/.test(m.name))).toBe(true);
    // Ids sent as numbers and as strings read alike.
    expect(movies[7]?.streamId).toBe(String(FIRST_MOVIE_ID + 7));
    expect(movies[8]?.streamId).toBe(String(FIRST_MOVIE_ID + 8));
  });

  it('reads the three details', async () => {
    const [vod, series, epg] = await Promise.all([
      ApiService.getVodInfo(USER, PASSWORD, host, String(FIRST_MOVIE_ID + 3)),
      ApiService.getSeriesInfo(USER, PASSWORD, host, String(SPECIAL_SERIES.missingSeasons)),
      ApiService.getLiveEpg(USER, PASSWORD, host, '1'),
    ]);
    expect(vod.movieData?.streamId).toBe(String(FIRST_MOVIE_ID + 3));
    expect(vod.movieData?.containerExtension).toMatch(/^(mp4|mkv)$/);
    expect(vod.info?.name).not.toBe('null');
    // For this series the season list names one season while the episode map holds three. The
    // client passes both on as they are and does not fill the list in from the map.
    expect(series.seasons?.map((s) => s.seasonNumber)).toEqual([1]);
    expect([...(series.episodes?.keys() ?? [])]).toEqual(['1', '2', '3']);
    // The same 10 that the client asks for with limit=10 in the guide query.
    expect(epg.epgListings).toHaveLength(10);
    // The client leaves guide titles in Base64, so the test decodes one itself, after removing any
    // line breaks inside it.
    const title = Buffer.from(epg.epgListings?.[0]?.title.replace(/\n/g, '') ?? '', 'base64').toString('utf8');
    expect(Catalogue.programmeTitles).toContain(title);
  });

  it('sends the query in order, form-encoded, naming the one Content-Type header, which the browser leaves off a GET', async () => {
    const id = String(FIRST_MOVIE_ID);
    // The panel's request log keeps growing over the whole run. Remembering its length lets the
    // test look at its own requests alone.
    const sent = panel.requests.length;
    // What the client hands the platform's adapter (the Android one sends the headers as given).
    const handed: HttpRequest[] = [];
    // Notes each request and passes it on unchanged, so the headers given to the adapter can be
    // compared with those that reach the panel.
    const recording: HttpClient = {
      request: (request) => {
        handed.push(request);
        return webHttp.request(request);
      },
    };
    const client = new ApiClient({ ...TEST_SETTINGS, http: recording });
    // The calls are awaited one at a time because the expected addresses are compared in order.
    // Started together, they could arrive in another order.
    await client.login(USER, PASSWORD, host);
    await client.getVodStreams(USER, PASSWORD, host);
    await client.getVodInfo(USER, PASSWORD, host, id);
    await client.getSeriesInfo(USER, PASSWORD, host, '2');
    await client.getLiveEpg(USER, PASSWORD, host, '5');
    expect(handed.map((r) => r.headers)).toEqual(Array(5).fill({ 'Content-Type': 'application/json' }));
    const requests = panel.requests.slice(sent);
    const credentials = `username=${USER}&password=${ENCODED_PASSWORD}`;
    // Login is the request with no action parameter. In the others the action follows the
    // credentials, and the parameters of that action come last.
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET /player_api.php?${credentials}`,
      `GET /player_api.php?${credentials}&action=get_vod_streams`,
      `GET /player_api.php?${credentials}&action=get_vod_info&vod_id=${id}`,
      `GET /player_api.php?${credentials}&action=get_series_info&series_id=2`,
      `GET /player_api.php?${credentials}&action=get_short_epg&stream_id=5&limit=10`,
    ]);
    // Without it a GET is a "simple" request: no CORS preflight for panels that do not answer one.
    for (const request of requests) expect(request.headers['content-type']).toBeUndefined();
  });

  it('logs the address of every movie detail request without the password', async () => {
    // Emptied in place, since the capture function holds on to this very array.
    logLines.length = 0;
    await ApiService.getVodInfo(USER, PASSWORD, host, String(FIRST_MOVIE_ID));
    // Compares the whole array, so an answered detail request may log its address and nothing
    // more.
    expect(logLines).toEqual([
      `${panel.url}/player_api.php?username=${USER}&password=***&action=get_vod_info&vod_id=${FIRST_MOVIE_ID}`,
    ]);
  });
});

describe('accounts', () => {
  it('answers a wrong password as real panels do: a user part without status, and no lists', async () => {
    const auth = await ApiService.login(USER, 'errada', host);
    expect(auth.userInfo?.auth).toBe('0');
    // A field missing from the user part reads as the text "null", whereas a whole missing part is
    // undefined. A check for "Active" therefore fails here without a separate test for absence.
    expect(auth.userInfo?.status).toBe('null');
    expect(auth.serverInfo).toBeUndefined();
    expect(await ApiService.getVodStreams(USER, 'errada', host)).toEqual([]);
  });

  it.each([
    ['expired', DEMO_ACCOUNTS.expired, 'Expired', /^\d{10}$/],
    ['unlimited', DEMO_ACCOUNTS.unlimited, 'Active', /^null$/],
    ['banned', DEMO_ACCOUNTS.banned, 'Banned', /^\d{10}$/],
  ])('reads the %s account side by side with the main one', async (_state, account, status, expiry) => {
    // These accounts exist next to the main one, so the panel's options stay as they are. The
    // unlimited account's expiry is the text "null", which code that parses a date has to expect.
    const auth = await ApiService.login(account.username, account.password, host);
    expect(auth.userInfo?.status).toBe(status);
    expect(auth.userInfo?.expDate).toMatch(expiry);
  });

  it('reads an empty list from a panel without series', async () => {
    // The shared panel has series, so this case needs a second one. It is closed in finally, even
    // when an expectation fails.
    const bare = await startDemoPanel({ series: 0, movies: 5, channels: 5 });
    try {
      const h = panelHost(bare.url);
      expect(await ApiService.getSeriesStreams('demo', 'demo', h)).toEqual([]);
      expect(await ApiService.getSeriesCategories('demo', 'demo', h)).toEqual([]);
      expect(await ApiService.getVodStreams('demo', 'demo', h)).toHaveLength(5);
    } finally {
      await bare.close();
    }
  });
});

describe('every fault gives the empty result, without throwing or hanging', () => {
  const faults: DemoFault[] = [
    'slow',
    'stall',
    'drop-connection',
    'http-error',
    'cut-body',
    'invalid-json',
    'wrong-charset',
    'wrong-shape',
  ];

  it.each(faults)('%s', async (fault) => {
    // One set of options serves all the faults: the status matters to http-error, and the 4000 ms
    // delay is well beyond the 1000 ms idle limit, so the slow case ends by the client's limit and
    // not by an answer.
    panel.setOptions({ fault, delayMs: 4000, httpStatus: 503 });
    // The short guide is plain ASCII (Base64 and dates): ISO-8859-1 bytes of it are valid UTF-8.
    const affected = fault === 'wrong-charset' ? operations.filter(([name]) => name !== 'getLiveEpg') : operations;
    const results = await Promise.all(affected.map(([, run]) => run(USER, PASSWORD, host)));
    // Results are keyed by operation name, so a mismatch shows which operation was not empty
    // instead of a position in a list of booleans.
    expect(Object.fromEntries(affected.map(([name], i) => [name, results[i]]))).toEqual(
      Object.fromEntries(affected.map(([name]) => [name, true])),
    );
  });

  it('applies a fault to the chosen actions only', async () => {
    panel.setOptions({ fault: 'http-error', faultActions: ['get_vod_streams'] });
    expect(await ApiService.getVodStreams(USER, PASSWORD, host)).toEqual([]);
    expect(await ApiService.getLiveStreams(USER, PASSWORD, host)).toHaveLength(SIZES.channels);
  });

  it('still reads a slow panel whose answer keeps arriving, though it takes longer than the idle limit', async () => {
    panel.setOptions({ fault: 'trickle', trickleMs: 150, faultActions: ['get_vod_streams'] });
    const started = Date.now();
    const movies = await ApiService.getVodStreams(USER, PASSWORD, host);
    expect(movies).toHaveLength(SIZES.movies);
    // The pieces come 150 ms apart, well within the 1000 ms idle limit, yet the whole takes longer
    // than that. The limit must therefore measure silence between pieces, not total time.
    expect(Date.now() - started).toBeGreaterThan(1000);
  });

  it('drops only the elements it cannot read', async () => {
    panel.setOptions({ fault: 'bad-elements' });
    logLines.length = 0;
    const [movies, categories] = await Promise.all([
      ApiService.getVodStreams(USER, PASSWORD, host),
      ApiService.getVodCategories(USER, PASSWORD, host),
    ]);
    // A null, a text and the first movie (its category_ids is a text) are left out.
    expect(movies).toHaveLength(SIZES.movies - 1);
    // The first movie is one of the dropped elements, so the list now begins with the second. Its
    // neighbours keep their own numbers.
    expect(movies[0]?.num).toBe('2');
    expect(categories.map((c) => c.categoryName)).toContain('Lançamentos');
    // The panel sends 602 elements: the 600 movies plus a null and a text. Three are skipped,
    // those two and the first movie, which leaves 599.
    expect(logLines.some((line) => line.startsWith('get_vod_streams: 3 of 602 items skipped'))).toBe(true);
  });
});

/** A list read through `getListaEmFatias`: its total told once it has closed, the slices joined, the outcome. */
async function inSlices<A extends ListAction>(
  action: A,
  user = USER,
  password = PASSWORD,
  at = host,
  client: ApiClient = ApiService,
): Promise<{
  told: number | undefined;
  items: Array<ListItem<A>>;
  skipped: number;
  slices: number;
  ok: boolean;
  total?: number;
}> {
  // Stays undefined until onTotal is called, which is how the slice handler can check that no
  // total was told before it.
  let told: number | undefined;
  const items: Array<ListItem<A>> = [];
  let skipped = 0;
  let slices = 0;
  const result = await client.getListaEmFatias(action, user, password, at, {
    onTotal: (count) => (told = count),
    onSlice: async (slice, dropped) => {
      expect(told, 'the total comes after the last slice').toBeUndefined();
      slices++;
      items.push(...slice);
      skipped += dropped;
      // Finishes in a later turn of the event loop, so lists are read with a handler that is
      // really asynchronous.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  });
  // The total exists only on a successful result. On failure the key is left out altogether, and
  // told shows whether a total was announced.
  return { told, items, skipped, slices, ok: result.ok, ...(result.ok ? { total: result.total } : {}) };
}

describe('lists read in slices', () => {
  it.each([
    ['get_vod_streams', () => ApiService.getVodStreams(USER, PASSWORD, host)],
    ['get_series', () => ApiService.getSeriesStreams(USER, PASSWORD, host)],
    ['get_live_categories', () => ApiService.getLiveCategories(USER, PASSWORD, host)],
  ] as const)('%s in small pieces gives what the whole read gives, its total last', async (action, whole) => {
    // The whole read comes from the shared client and is the reference. The table holds functions
    // and not results, because the host is not known when the table is built.
    const expected: unknown[] = await whole();
    const read = await withSettings({ listPieceBytes: 4096, listSliceItems: 100 }, (client) =>
      inSlices(action, USER, PASSWORD, host, client),
    );
    expect(read.items).toEqual(expected);
    expect([read.ok, read.told, read.total, read.skipped]).toEqual([true, expected.length, expected.length, 0]);
    // With slices of 100, the 600 movies need several. The 40 series may fit in one, so nothing is
    // asked of them.
    if (expected.length > 100) expect(read.slices).toBeGreaterThan(1);
  });

  it('counts the elements it cannot read as skipped, in the total told at the end', async () => {
    panel.setOptions({ fault: 'bad-elements' });
    const read = await withSettings({ listPieceBytes: 1000 }, (client) =>
      inSlices('get_vod_streams', USER, PASSWORD, host, client),
    );
    // The total counts what was sent, not what was handed over: 599 items read plus 3 skipped make
    // 602.
    expect([read.ok, read.told, read.items.length, read.skipped]).toEqual([true, 602, SIZES.movies - 1, 3]);
  });

  it('hands slices over while the answer is still arriving: the body is decoded as it comes', async () => {
    panel.setOptions({ fault: 'trickle', trickleMs: 10, tricklePieceBytes: 16_000, faultActions: ['get_vod_streams'] });
    let pieces = 0;
    let piecesAtFirstSlice: number | undefined;
    // Counts each piece of the body before passing it on, so the moment of the first slice can be
    // placed within the transfer.
    const counting: HttpClient = {
      request: (request) =>
        webHttp.request({ ...request, onChunk: request.onChunk && ((chunk) => (pieces++, request.onChunk!(chunk))) }),
    };
    let items = 0;
    const read = await withSettings({ http: counting, listSliceItems: 50, listSliceMs: 60_000 }, (client) =>
      client.getListaEmFatias('get_vod_streams', USER, PASSWORD, host, {
        onSlice: (slice) => {
          // Assigned once only: later slices find a value and leave it alone.
          piecesAtFirstSlice ??= pieces;
          items += slice.length;
        },
      }),
    );
    expect(read).toEqual({ ok: true, total: SIZES.movies });
    expect(items).toBe(SIZES.movies);
    expect(pieces).toBeGreaterThan(3);
    // A client that collected the body before reading it would hand over its first slice after the
    // last piece, and the two counts would be equal.
    expect(piecesAtFirstSlice).toBeLessThan(pieces);
  });

  it.each(['http-error', 'invalid-json', 'cut-body', 'wrong-shape', 'wrong-charset'] as const)(
    'a %s answer ends as a failed list',
    async (fault) => {
      panel.setOptions({ fault, httpStatus: 503 });
      const read = await inSlices('get_vod_streams');
      // Only the outcome is checked. Items handed over before the failure are not, so a caller
      // should treat slices as provisional until the result is ok.
      expect(read.ok).toBe(false);
    },
  );
});

describe('the panel host', () => {
  it.each([
    ['http://painel.exemplo.com:8080/', 'painel.exemplo.com:8080'],
    ['painel.exemplo.com', 'painel.exemplo.com'],
    ['http://painel.exemplo.com/iptv/', 'painel.exemplo.comiptv'],
    ['http://http://x.com', 'x.com'],
    ['HTTP://Painel.com', 'HTTP:Painel.com'],
    [' painel.com ', ' painel.com '],
    ['https://painel.com:8443/', 'https://painel.com:8443'],
    ['painel.com/https://', 'painel.com'],
  ])('%j gives %j', (dns, expected) => {
    expect(panelHost(dns)).toBe(expected);
  });

  it('reaches the port written after the colon', async () => {
    const auth = await ApiService.login(USER, PASSWORD, panelHost(`http://127.0.0.1:${panel.port}/`));
    expect(auth.userInfo?.status).toBe('Active');
  });

  it('gives the empty result for an address with a path, a closed port or a host that is not one', async () => {
    // Started and closed at once to obtain an address on which nothing listens any more.
    const closed = await startDemoPanel({ movies: 1, series: 0, channels: 0 });
    const closedHost = panelHost(closed.url);
    await closed.close();
    // The address with a path loses its slash, so the word painel lands directly behind the port
    // digits and the port is no longer a number.
    for (const badHost of [panelHost(`${panel.url}/painel`), closedHost, 'ho st', '', `127.0.0.1:${panel.port}?x=1`]) {
      expect(isEmptyAuth(await ApiService.login(USER, PASSWORD, badHost))).toBe(true);
      expect(await ApiService.getLiveStreams(USER, PASSWORD, badHost)).toEqual([]);
    }
  });

  it('asks over TLS when the address was typed with https://, never in the clear', async () => {
    const sent = panel.requests.length;
    const auth = await ApiService.login(USER, PASSWORD, panelHost(`https://127.0.0.1:${panel.port}`));
    // The demo panel speaks plain HTTP only: the handshake fails and no request reaches it.
    expect(isEmptyAuth(auth)).toBe(true);
    // An unchanged count shows that the client does not fall back to plain HTTP after the failed
    // handshake.
    expect(panel.requests.length).toBe(sent);
  });
});

describe('charsets', () => {
  let server: Server;
  let rawHost: string;
  const category = '[{"category_id":"1","category_name":"Lançamentos","parent_id":0}]';

  beforeAll(async () => {
    // A bare server whose answer varies by user name: charset label and body bytes.
    const variants: Record<string, [string | undefined, Buffer]> = {
      latin1: ['application/json; charset=ISO-8859-1', Buffer.from(category, 'latin1')],
      quoted: ['application/json; charset="utf-8"', Buffer.from(category, 'utf8')],
      unknown: ['application/json; charset=x-desconhecido', Buffer.from(category, 'utf8')],
      none: ['application/json', Buffer.from(category, 'utf8')],
      bom: ['application/json', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(category, 'utf8')])],
      invalid: ['application/json; charset=utf-8', Buffer.from(category, 'latin1')],
      'invalid-none': ['application/json', Buffer.from(category, 'latin1')],
    };
    server = createServer((req, res) => {
      const user = new URL(req.url ?? '/', 'http://x').searchParams.get('username') ?? '';
      // A user name outside the table gets a body that is not JSON, so a mistyped variant fails
      // its test instead of passing unnoticed.
      const [type, body] = variants[user] ?? ['text/plain', Buffer.from('?')];
      res.writeHead(200, type ? { 'Content-Type': type } : {});
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    rawHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['latin1', 'Lançamentos'],
    ['quoted', 'Lançamentos'],
    ['unknown', 'Lançamentos'],
    ['none', 'Lançamentos'],
    ['bom', 'Lançamentos'],
  ])('decodes the %s answer', async (variant, name) => {
    const [first] = await ApiService.getVodCategories(variant, 'x', rawHost);
    // An unknown charset label and a missing one both end in UTF-8. The byte order mark has to be
    // gone before parsing, because JSON does not accept it as leading white space.
    expect(first?.categoryName).toBe(name);
  });

  it.each(['invalid', 'invalid-none'])('gives the empty result for invalid UTF-8 (%s)', async (variant) => {
    // The second variant declares no charset and its bytes are Latin-1. The client does not guess
    // that from the failed decoding; the list is refused.
    expect(await ApiService.getVodCategories(variant, 'x', rawHost)).toEqual([]);
    expect((await inSlices('get_vod_categories', variant, 'x', rawHost)).ok).toBe(false);
  });

  it.each(['latin1', 'quoted', 'unknown', 'none', 'bom'])('reads the %s answer in slices alike', async (variant) => {
    const read = await inSlices('get_vod_categories', variant, 'x', rawHost);
    expect([read.ok, read.told, read.items[0]?.categoryName]).toEqual([true, 1, 'Lançamentos']);
  });
});

/** Runs the block on a client with these settings changed. */
function withSettings<T>(changes: Partial<ApiServiceSettings>, run: (client: ApiClient) => Promise<T>): Promise<T> {
  // The changes come last, so they win over the test limits. A new client is built for each call,
  // which leaves the shared one as it was.
  return run(new ApiClient({ ...TEST_SETTINGS, ...changes }));
}

/**
 * The same four requests are named twice, here as client operations and below as the panel's
 * actions. Both lists must change together, along with the counts of four in the deadline test.
 */
const SMALL_OPERATIONS = ['login', 'getVodInfo', 'getSeriesInfo', 'getLiveEpg'];
const SMALL_ACTIONS = ['login', 'get_vod_info', 'get_series_info', 'get_short_epg'] as const;

describe('small answers have an overall deadline; catalogue lists only the idle limit', () => {
  it.each([
    // Pieces of 50 bytes, 100 ms apart: never silent for the idle limit, seconds in all.
    ['trickles', { fault: 'trickle', trickleMs: 100, tricklePieceBytes: 50 }, 1000],
    // Half the answer, then silence on an open connection, with an idle limit far away.
    ['stalls', { fault: 'stall' }, 30_000],
  ] as const)('a panel that %s ends every small request by the deadline', async (_case, fault, idleTimeoutMs) => {
    panel.setOptions({ ...fault, faultActions: [...SMALL_ACTIONS] });
    logLines.length = 0;
    // In neither case can the idle limit act first: pieces arrive every 100 ms against 1000 ms,
    // and the stalled answer has 30 seconds. Only the 400 ms deadline is left to end the requests.
    const results = await withSettings({ idleTimeoutMs, smallAnswerDeadlineMs: 400 }, (client) =>
      Promise.all(
        operations
          .filter(([name]) => SMALL_OPERATIONS.includes(name))
          .map(([, run]) => run(USER, PASSWORD, host, client)),
      ),
    );
    expect(results).toEqual([true, true, true, true]);
    expect(logLines.filter((line) => line.includes('No complete answer within 400 ms'))).toHaveLength(4);
  });

  it('a catalogue list that trickles in for longer than the deadline still arrives whole', async () => {
    panel.setOptions({ fault: 'trickle', trickleMs: 100, tricklePieceBytes: 50, faultActions: ['get_vod_categories'] });
    const started = Date.now();
    const categories = await withSettings({ idleTimeoutMs: 1000, smallAnswerDeadlineMs: 400 }, (client) =>
      client.getVodCategories(USER, PASSWORD, host),
    );
    expect(categories.map((c) => c.categoryName)).toContain('Lançamentos');
    // More than 1000 ms is well past the 400 ms deadline, so the list cannot have been subject to
    // it.
    expect(Date.now() - started).toBeGreaterThan(1000);
  });
});

describe('answer sizes', () => {
  it('an answer past its bound is the empty result and a log line', async () => {
    logLines.length = 0;
    // Two separate bounds are tried at once: login falls under the 200 bytes for small answers,
    // the movies under the 1000 bytes for lists.
    const [auth, movies] = await withSettings({ maxSmallAnswerBytes: 200, maxListBytes: 1000 }, (client) =>
      Promise.all([client.login(USER, PASSWORD, host), client.getVodStreams(USER, PASSWORD, host)]),
    );
    expect(isEmptyAuth(auth)).toBe(true);
    expect(movies).toEqual([]);
    // The reason is looked up with the very array the client returned, so callers need to keep
    // that array to learn why it is empty.
    expect(ApiService.listFailure(movies)?.message).toMatch(
      /^HttpTooLargeError: The answer announces \d+ bytes; at most 1000/,
    );
    expect(
      logLines.some((line) => /^Error: HttpTooLargeError: The answer announces \d+ bytes; at most 200 /.test(line)),
    ).toBe(true);
  });

  it('a list announcing a terabyte is refused before anything is read or allocated', async () => {
    const liar = createServer((_req, res) => {
      // Announces 2 to the power of 40 bytes but sends one bracket and never ends. Only a check of
      // the announced length can refuse it without waiting for the body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(2 ** 40) });
      res.write('[');
    });
    await new Promise<void>((resolve) => liar.listen(0, '127.0.0.1', resolve));
    try {
      logLines.length = 0;
      const lists = await ApiService.getVodCategories(
        USER,
        PASSWORD,
        `127.0.0.1:${(liar.address() as AddressInfo).port}`,
      );
      expect(lists).toEqual([]);
      // The test settings do not touch the list bound, so the default applies: 512 times 1024
      // times 1024, or 536870912 bytes.
      expect(logLines).toEqual([
        `HttpTooLargeError: The answer announces ${2 ** 40} bytes; at most ${512 * 1024 * 1024} are accepted`,
      ]);
    } finally {
      // The response is never ended, so its connection could otherwise hold up close().
      liar.closeAllConnections();
      await new Promise<void>((resolve) => liar.close(() => resolve()));
    }
  });
});

describe('a failed list request can be told from an empty list', () => {
  it.each([
    ['http-error', { fault: 'http-error', httpStatus: 429 }, 'status'],
    ['cut-body', { fault: 'cut-body' }, 'error'],
    ['invalid-json', { fault: 'invalid-json' }, 'error'],
    ['wrong-shape', { fault: 'wrong-shape' }, 'error'],
    ['drop-connection', { fault: 'drop-connection' }, 'error'],
  ] as const)('%s', async (_name, fault, kind) => {
    // The fault is limited to the series list, so the movie list requested afterwards shows that a
    // failure marks one list and not the panel.
    panel.setOptions({ ...fault, faultActions: ['get_series'] });
    const series = await ApiService.getSeriesStreams(USER, PASSWORD, host);
    expect(series).toEqual([]);
    expect(ApiService.isFailedList(series)).toBe(true);
    // The kind is "status" when the panel answered with an HTTP error code and "error" when the
    // connection or the body failed. The code itself is checked for the first kind.
    expect(ApiService.listFailure(series)).toMatchObject({ action: 'get_series', kind });
    if (kind === 'status') expect(ApiService.listFailure(series)?.status).toBe(429);
    // The other lists of the same panel are whole and not failed.
    const movies = await ApiService.getVodStreams(USER, PASSWORD, host);
    expect([movies.length, ApiService.isFailedList(movies)]).toEqual([SIZES.movies, false]);
  });

  it('a panel that really has no series gives an empty list that is not a failure', async () => {
    const bare = await startDemoPanel({ series: 0, movies: 1, channels: 1 });
    try {
      const series = await ApiService.getSeriesStreams('demo', 'demo', panelHost(bare.url));
      // Both cases return an empty array, so length alone cannot tell them apart. The missing
      // failure record is what marks this list as really empty.
      expect([series, ApiService.listFailure(series)]).toEqual([[], undefined]);
    } finally {
      await bare.close();
    }
  });
});

describe('log lines', () => {
  it('of every operation, answered or failing, hold the password in no form', async () => {
    const faults: DemoFault[] = ['none', 'http-error', 'cut-body', 'invalid-json', 'wrong-shape', 'bad-elements'];
    logLines.length = 0;
    for (const fault of faults) {
      // The panel has one fault at a time, so the faults run one after another, while the
      // operations under each run together.
      panel.setOptions({ fault, httpStatus: 503 });
      await Promise.all(operations.map(([, run]) => run(USER, PASSWORD, host)));
    }
    panel.setOptions({ fault: 'none' });
    await Promise.all(operations.map(([, run]) => run(USER, PASSWORD, 'ho st')));
    // Enough lines that the check below has something to look at: the failures are each logged.
    expect(logLines.length).toBeGreaterThan(2 * operations.length);
    // The two encodings differ in the space: form encoding writes + and encodeURIComponent writes
    // %20. A line could hold either, so both are searched for besides the raw text.
    const forms = [PASSWORD, ENCODED_PASSWORD, encodeURIComponent(PASSWORD)];
    for (const line of logLines) for (const form of forms) expect(line).not.toContain(form);
  });
});

describe('log lines of an account with an awkward password', () => {
  // The reset after each test does not cover the credentials, so the main account is put back once
  // this group is done.
  afterAll(() => panel.setOptions({ username: USER, password: PASSWORD }));

  it.each(NASTY_PASSWORDS.map((password) => [password]))('%j appears in no form in any log line', async (password) => {
    // The panel takes on the awkward password too, so the detail request is answered normally and
    // the faults below are the ones chosen.
    panel.setOptions({ username: USER, password });
    logLines.length = 0;
    await ApiService.getVodInfo(USER, password, host, String(FIRST_MOVIE_ID));
    panel.setOptions({ fault: 'invalid-json', faultActions: ['login'] });
    await ApiService.login(USER, password, host);
    panel.setOptions({ fault: 'cut-body', faultActions: ['get_vod_streams'] });
    await ApiService.getVodStreams(USER, password, host);
    await ApiService.login(USER, password, 'ho st');
    // Four calls, each expected to log at least once: the detail address, the invalid JSON, the
    // cut body and the unusable host.
    expect(logLines.length).toBeGreaterThanOrEqual(4);
    // Matching the entire line shows that the mask covers the password to its end and leaves the
    // parameters after it readable, even when it contains query characters.
    expect(logLines[0]).toBe(
      `${panel.url}/player_api.php?username=${USER}&password=***&action=get_vod_info&vod_id=${FIRST_MOVIE_ID}`,
    );
    // URLSearchParams builds p= followed by the form-encoded password, and slice(2) takes off that
    // p= prefix.
    const forms = [password, encodeURIComponent(password), new URLSearchParams([['p', password]]).toString().slice(2)];
    for (const line of logLines) for (const form of forms) expect(line).not.toContain(form);
  });
});
