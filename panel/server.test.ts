import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { livePlaylist, SEGMENT_SECONDS } from './media';
import type { DemoPanel } from './server';
import { ADMIN_PATH, DEMO_ACCOUNTS, FIRST_MOVIE_ID, SPECIAL_SERIES, startDemoPanel, TITLES_PATH } from './server';

const clip = readFileSync(new URL('./media/movie.mp4', import.meta.url));

let panel: DemoPanel;
const api = (query: string) => fetch(`${panel.url}/player_api.php?username=demo&password=demo${query}`);
const apiJson = async (query: string) => (await (await api(query)).json()) as unknown;

beforeAll(async () => {
  panel = await startDemoPanel({ movies: 400, series: 30, channels: 40 });
});

afterAll(() => panel.close());

afterEach(() => panel.setOptions({ fault: 'none', faultActions: [], movies: 400 }));

describe('player API', () => {
  it('answers a login for each account state', async () => {
    const cases = [
      [DEMO_ACCOUNTS.active, 'Active', 'string'],
      [DEMO_ACCOUNTS.expired, 'Expired', 'string'],
      [DEMO_ACCOUNTS.unlimited, 'Active', 'object'],
      [DEMO_ACCOUNTS.banned, 'Banned', 'string'],
    ] as const;
    for (const [account, status, expiryType] of cases) {
      const res = await fetch(`${panel.url}/player_api.php?username=${account.username}&password=${account.password}`);
      const body = (await res.json()) as { user_info: { status: string; exp_date: unknown; auth: number } };
      expect([body.user_info.status, typeof body.user_info.exp_date, body.user_info.auth]).toEqual([
        status,
        expiryType,
        1,
      ]);
    }
    const expired = (await (await fetch(`${panel.url}/player_api.php?username=expirado&password=demo`)).json()) as {
      user_info: { exp_date: string };
    };
    expect(Number(expired.user_info.exp_date)).toBeLessThan(Date.now() / 1000);
  });

  it('answers a wrong password with 200 and a refused user part, for every action', async () => {
    for (const action of ['', '&action=get_vod_streams', '&action=get_vod_info&vod_id=100001']) {
      const res = await fetch(`${panel.url}/player_api.php?username=demo&password=errada${action}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('{"user_info":{"auth":0}}');
    }
  });

  it('sends the catalogue with releases, accents and scalars of every kind real panels use', async () => {
    const categories = (await apiJson('&action=get_vod_categories')) as Array<Record<string, unknown>>;
    expect(categories[0]).toEqual({ category_id: '1', category_name: 'Lançamentos', parent_id: 0 });
    const text = await (await api('&action=get_vod_streams')).text();
    const movies = JSON.parse(text) as Array<Record<string, unknown>>;
    expect(movies).toHaveLength(400);
    expect(movies.filter((m) => m.category_id === '1').length).toBeGreaterThan(10);
    expect(movies.some((m) => /[ãçéêíóúà]/.test(String(m.name)))).toBe(true);
    const types = (key: string) =>
      new Set(movies.map((m) => (m[key] === null ? 'null' : m[key] === '' ? 'empty' : typeof m[key])));
    expect(types('stream_id')).toEqual(new Set(['number', 'string']));
    expect(types('rating')).toEqual(new Set(['number', 'string', 'empty', 'null']));
    expect(types('custom_sid')).toEqual(new Set(['null', 'empty']));
    // Whole doubles keep their fraction on the wire, as PHP writes them.
    expect(text).toMatch(/"rating_5based":\d\.0,/);
    const channels = (await apiJson('&action=get_live_streams')) as Array<Record<string, unknown>>;
    expect(new Set(channels.map((c) => typeof c.num))).toEqual(new Set(['number', 'string']));
    expect(channels.some((c) => c.epg_channel_id === null)).toBe(true);
  });

  it('sends series details with several seasons, an empty season list, missing seasons and specials', async () => {
    type Detail = { seasons: Array<{ season_number: number }>; episodes: Record<string, unknown[]> };
    const detail = async (id: number) => (await apiJson(`&action=get_series_info&series_id=${id}`)) as Detail;
    const shape = (d: Detail) => [d.seasons.map((s) => s.season_number), Object.keys(d.episodes)];
    expect(shape(await detail(SPECIAL_SERIES.threeSeasons))).toEqual([
      [1, 2, 3],
      ['1', '2', '3'],
    ]);
    expect(shape(await detail(SPECIAL_SERIES.emptySeasonList))).toEqual([[], ['1', '2']]);
    expect(shape(await detail(SPECIAL_SERIES.missingSeasons))).toEqual([[1], ['1', '2', '3']]);
    expect(shape(await detail(SPECIAL_SERIES.withSpecials))).toEqual([
      [0, 1, 2],
      ['0', '1', '2'],
    ]);
    expect(shape(await detail(SPECIAL_SERIES.seasonGap))).toEqual([[], ['1', '3']]);
    // Episode 2 of a season leaves the container out, episode 3 sends the text "null".
    const firstSeason = (await detail(SPECIAL_SERIES.threeSeasons)).episodes['1'] as Array<Record<string, unknown>>;
    expect(firstSeason.slice(0, 3).map((e) => ('container_extension' in e ? e.container_extension : 'absent'))).toEqual(
      ['mp4', 'absent', 'null'],
    );
    expect(await apiJson('&action=get_series_info&series_id=99999')).toEqual({ seasons: [], info: [], episodes: [] });
    expect(await apiJson('&action=get_vod_info&vod_id=1')).toEqual({ info: [], movie_data: [] });
    const movie = (await apiJson(`&action=get_vod_info&vod_id=${FIRST_MOVIE_ID}`)) as {
      movie_data: { stream_id: number };
    };
    expect(movie.movie_data.stream_id).toBe(FIRST_MOVIE_ID);
  });

  it('with long titles, lengthens the first of each list, of each season and of each guide, and nothing else', async () => {
    panel.setOptions({ longTitles: 312 });
    try {
      type Named = { name: string };
      const lengths = (items: Named[]) => items.slice(0, 2).map((item) => item.name.length);
      const [firstMovie, secondMovie] = lengths((await apiJson('&action=get_vod_streams')) as Named[]);
      expect([firstMovie, secondMovie! < 80]).toEqual([312, true]);
      expect(lengths((await apiJson('&action=get_series')) as Named[])[0]).toBe(312);
      expect(lengths((await apiJson('&action=get_live_streams')) as Named[])[0]).toBe(312);
      const detail = (await apiJson(`&action=get_series_info&series_id=${SPECIAL_SERIES.threeSeasons}`)) as {
        episodes: Record<string, Array<{ title: string }>>;
      };
      for (const episodes of Object.values(detail.episodes)) {
        expect(episodes.map((episode) => episode.title.length < 80)).toEqual([
          false,
          ...episodes.slice(1).map(() => true),
        ]);
        expect(episodes[0]?.title).toHaveLength(312);
      }
      const guide = (await apiJson('&action=get_short_epg&stream_id=1&limit=3')) as {
        epg_listings: Array<{ title: string }>;
      };
      const titles = guide.epg_listings.map((e) => Buffer.from(e.title.replace(/\n/g, ''), 'base64').toString('utf8'));
      expect(titles.map((title) => title.length === 312)).toEqual([true, false, false]);
    } finally {
      panel.setOptions({ longTitles: 0 });
    }
  });

  it('sends a short guide in Base64 around the current time, `limit` entries long', async () => {
    type Guide = { epg_listings: Array<Record<string, string>> };
    const channels = (await apiJson('&action=get_live_streams')) as Array<{
      stream_id: number;
      epg_channel_id: string | null;
    }>;
    const withGuide = channels.filter((c) => c.epg_channel_id !== null).map((c) => c.stream_id);
    const wrapped = withGuide.find((id) => id % 3 === 0) ?? 0;
    const now = Date.now() / 1000;
    for (const id of [withGuide[0] ?? 0, wrapped]) {
      const guide = (await apiJson(`&action=get_short_epg&stream_id=${id}&limit=10`)) as Guide;
      expect(guide.epg_listings).toHaveLength(10);
      // The programme on air comes first, after the last two on a channel with archive.
      const onAir = guide.epg_listings.findIndex(
        (e) => Number(e.start_timestamp) <= now + 1 && Number(e.stop_timestamp) > now - 1,
      );
      expect(onAir).toBe(id % 3 === 1 ? 2 : 0);
      const first = guide.epg_listings[0] ?? {};
      expect(first.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const title = Buffer.from((first.title ?? '').replace(/\n/g, ''), 'base64').toString('utf8');
      expect(title.length).toBeGreaterThan(3);
    }
    const long = (await apiJson(`&action=get_short_epg&stream_id=${wrapped}&limit=10`)) as Guide;
    expect(long.epg_listings.some((e) => (e.description ?? '').includes('\n'))).toBe(true);
    expect(long.epg_listings.some((e) => (e.title ?? '').includes('\n'))).toBe(true);
    const none = channels.find((c) => c.epg_channel_id === null)?.stream_id;
    expect(await apiJson(`&action=get_short_epg&stream_id=${none}`)).toEqual({ epg_listings: [] });
  });

  it('runs without series', async () => {
    const bare = await startDemoPanel({ series: 0, movies: 3, channels: 3 });
    try {
      for (const action of ['get_series', 'get_series_categories']) {
        const res = await fetch(`${bare.url}/player_api.php?username=demo&password=demo&action=${action}`);
        expect(await res.text()).toBe('[]');
      }
    } finally {
      await bare.close();
    }
  });

  it('changes its catalogue and faults at run time, in process and through the admin endpoint', async () => {
    panel.setOptions({ movies: 10 });
    expect(await apiJson('&action=get_vod_streams')).toHaveLength(10);
    const post = await fetch(`${panel.url}${ADMIN_PATH}`, {
      method: 'POST',
      body: JSON.stringify({ fault: 'http-error', httpStatus: 503, faultActions: ['get_live_streams'] }),
    });
    expect(post.status).toBe(200);
    expect(panel.options.fault).toBe('http-error');
    expect((await api('&action=get_live_streams')).status).toBe(503);
    expect((await api('&action=get_vod_streams')).status).toBe(200);
    const refused = await fetch(`${panel.url}${ADMIN_PATH}`, { method: 'POST', body: '{"fault":"nenhuma"}' });
    expect(refused.status).toBe(400);
    expect(((await (await fetch(`${panel.url}${ADMIN_PATH}`)).json()) as { fault: string }).fault).toBe('http-error');
  });
});

describe('CORS', () => {
  it('answers the preflight that a Content-Type header causes, and marks every answer', async () => {
    const preflight = await fetch(`${panel.url}/player_api.php?username=demo&password=demo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,header',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,header');
    for (const path of ['/player_api.php?username=demo&password=demo', '/movie/demo/demo/100001.mp4', '/nada']) {
      expect((await fetch(`${panel.url}${path}`)).headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it.each([
    ['origin-only', '*', null],
    ['none', null, null],
  ] as const)('in the %s mode sends only what such panels send', async (cors, origin, allowHeaders) => {
    panel.setOptions({ cors });
    try {
      const preflight = await fetch(`${panel.url}/player_api.php`, {
        method: 'OPTIONS',
        headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' },
      });
      expect(preflight.headers.get('access-control-allow-headers')).toBe(allowHeaders);
      const answer = await fetch(`${panel.url}/player_api.php?username=demo&password=demo`);
      expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
    } finally {
      panel.setOptions({ cors: 'full' });
    }
  });
});

describe('stream paths', () => {
  it('decodes percent-encoded user and password segments before comparing them', async () => {
    panel.setOptions({ username: 'ana maria', password: "a b#c?d/e%f'g" });
    try {
      const user = encodeURIComponent('ana maria');
      const password = encodeURIComponent("a b#c?d/e%f'g");
      expect((await fetch(`${panel.url}/movie/${user}/${password}/${FIRST_MOVIE_ID}.mp4`)).status).toBe(200);
      expect((await fetch(`${panel.url}/movie/${user}/a%20b/${FIRST_MOVIE_ID}.mp4`)).status).toBe(401);
    } finally {
      panel.setOptions({ username: 'demo', password: 'demo' });
    }
  });
});

describe('movie and episode files', () => {
  const movieUrl = () => `${panel.url}/movie/demo/demo/${FIRST_MOVIE_ID}.mp4`;

  it('serves the whole clip, an MP4 with its index first', async () => {
    const res = await fetch(movieUrl());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(clip)).toBe(true);
    expect(body.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(body.indexOf('moov')).toBeLessThan(body.indexOf('mdat'));
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, clip.length - 1],
    ['bytes=-500', clip.length - 500, clip.length - 1],
    ['bytes=100-99999999', 100, clip.length - 1],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const res = await fetch(`${panel.url}/series/demo/demo/1001051.mkv`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${clip.length}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end, wrong credentials and accounts without access', async () => {
    const past = await fetch(movieUrl(), { headers: { Range: `bytes=${clip.length}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${clip.length}`]);
    expect((await fetch(`${panel.url}/movie/demo/errada/${FIRST_MOVIE_ID}.mp4`)).status).toBe(401);
    expect((await fetch(`${panel.url}/movie/expirado/demo/${FIRST_MOVIE_ID}.mp4`)).status).toBe(403);
    expect((await fetch(`${panel.url}/movie/ilimitado/demo/${FIRST_MOVIE_ID}.mp4`)).status).toBe(200);
  });
});

describe('live HLS', () => {
  it('serves a playlist whose segments are served too, as MPEG-TS', async () => {
    const playlistUrl = `${panel.url}/live/demo/demo/7.m3u8`;
    const res = await fetch(playlistUrl);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const lines = (await res.text()).trim().split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    expect(lines).not.toContain('#EXT-X-ENDLIST');
    const segments = lines.filter((line) => !line.startsWith('#'));
    expect(segments).toHaveLength(5);
    for (const segment of segments) {
      const answer = await fetch(new URL(segment, playlistUrl));
      expect(answer.headers.get('content-type')).toBe('video/mp2t');
      const bytes = Buffer.from(await answer.arrayBuffer());
      expect(bytes.length % 188).toBe(0);
      expect(bytes[0]).toBe(0x47);
    }
    expect((await fetch(`${panel.url}/live/demo/demo/999.m3u8`)).status).toBe(404);
    expect((await fetch(`${panel.url}/live/demo/errada/7.m3u8`)).status).toBe(401);
  });

  it('slides its window one segment per period and marks where the loop starts over', () => {
    const at = 1_000_000 * SEGMENT_SECONDS * 1000;
    const sequence = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
    const now = livePlaylist('7', at);
    const later = livePlaylist('7', at + SEGMENT_SECONDS * 1000);
    expect(sequence(later)).toBe(sequence(now) + 1);
    const lines = now.trim().split('\n');
    const discontinuity = lines.indexOf('#EXT-X-DISCONTINUITY');
    // The segment after the mark starts the loop again (its number is a multiple of five).
    expect(Number(lines[discontinuity + 2]?.split('/')[1]?.replace('.ts', '')) % 5).toBe(0);
    expect(lines.filter((l) => l.startsWith('#EXTINF:'))).toHaveLength(5);
  });
});

describe('images and speed test', () => {
  it('serves posters and channel logos as SVG', async () => {
    for (const path of ['/images/poster/100001.svg', '/images/channel/3.svg', '/images/backdrop/s1.svg']) {
      const res = await fetch(`${panel.url}${path}`);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
    expect((await fetch(`${panel.url}/images/outro/1.svg`)).status).toBe(404);
  });

  it('sends the asked size and counts an upload', async () => {
    const download = await fetch(`${panel.url}/speedtest/download?bytes=1500000`);
    expect((await download.arrayBuffer()).byteLength).toBe(1_500_000);
    const upload = await fetch(`${panel.url}/speedtest/upload`, { method: 'POST', body: new Uint8Array(700_000) });
    expect(((await upload.json()) as { bytes: number }).bytes).toBe(700_000);
  });
});

describe('adding titles', () => {
  it('appends new titles to each list and answers with them; a bad request changes nothing', async () => {
    const post = (body: string) => fetch(`${panel.url}${TITLES_PATH}`, { method: 'POST', body });
    const res = await post(JSON.stringify({ movies: 2, channels: 1 }));
    const added = (await res.json()) as Record<string, Array<{ stream_id: number | string; name: string }>>;
    expect([added.movies?.length, added.series?.length, added.channels?.length]).toEqual([2, 0, 1]);
    const movies = (await apiJson('&action=get_vod_streams')) as Array<{ stream_id: number | string; name: string }>;
    expect(movies).toHaveLength(402);
    expect(movies.slice(400).map((m) => Number(m.stream_id))).toEqual(added.movies!.map((m) => Number(m.stream_id)));
    expect(Number(movies[0]?.stream_id)).toBe(FIRST_MOVIE_ID);
    for (const bad of ['{"filmes":1}', '{"movies":-1}', '[1]']) expect((await post(bad)).status).toBe(400);
    expect((await apiJson('&action=get_vod_streams')) as unknown[]).toHaveLength(402);
    panel.setOptions({ channels: 40 });
  });
});

describe('command line', () => {
  it('lists its options', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', new URL('./cli.ts', import.meta.url).pathname, '--help'],
      { cwd: new URL('..', import.meta.url).pathname },
    );
    for (const option of ['--port', '--host', '--username', '--password', '--account-state', '--movies', '--series']) {
      expect(stdout).toContain(option);
    }
    for (const option of [
      '--channels',
      '--seed',
      '--fault',
      '--fault-actions',
      '--delay-ms',
      '--trickle-bytes',
      '--cors',
      'wrong-charset',
      'cut-body',
      '--rate-limit-mbps',
    ]) {
      expect(stdout).toContain(option);
    }
  });
});

describe('guide and catch-up', () => {
  it('serves the XMLTV guide to a known account only, with offsets and escaped markup', async () => {
    expect((await fetch(`${panel.url}/xmltv.php?username=demo&password=errada`)).status).toBe(401);
    const res = await fetch(`${panel.url}/xmltv.php?username=demo&password=demo`);
    expect(res.headers.get('content-type')).toMatch(/xml/);
    const xml = await res.text();
    expect(xml).toMatch(/<channel id="canal1\.br">/);
    expect(xml).toMatch(/start="\d{14} -0300"/);
    expect(xml).toMatch(/start="\d{14} \+0100"/);
    expect(xml).toContain('&lt;script&gt;');
    expect(xml).not.toContain('<script>');
  });

  it('plays any start within the archive of an archived channel, as HLS or MPEG-TS', async () => {
    const d = new Date(Date.now() - 26 * 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    const start = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}:${p(d.getHours())}-${p(d.getMinutes())}`;
    const playlist = await fetch(`${panel.url}/timeshift/demo/demo/60/${start}/1.m3u8`);
    expect(playlist.status).toBe(200);
    const text = await playlist.text();
    expect(text).toContain('#EXT-X-ENDLIST');
    expect(text.match(/#EXTINF/g)).toHaveLength((60 * 60) / SEGMENT_SECONDS);
    const segment = text.split('\n').find((line) => line.endsWith('.ts'));
    expect((await fetch(`${panel.url}${segment}`)).status).toBe(200);
    const ts = await fetch(
      `${panel.url}/timeshift.php?username=demo&password=demo&stream=1&start=${start}&duration=60`,
    );
    expect([ts.status, ts.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    const cases = [
      [`/timeshift/demo/demo/60/${start}/2.ts`, 404], // no archive
      [`/timeshift/demo/demo/60/2020-01-01:10-00/1.ts`, 404], // before the archive
      [`/timeshift/demo/errada/60/${start}/1.ts`, 401],
    ] as const;
    for (const [path, status] of cases) expect((await fetch(`${panel.url}${path}`)).status, path).toBe(status);
  });
});
