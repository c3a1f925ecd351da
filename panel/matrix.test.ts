/*
 * Checks the format matrix over HTTP by running two panels with the same catalogue sizes, one with
 * the matrix and one without. Comparing their lists shows that the matrix entries come in front
 * and leave the generated ones untouched. The remaining tests query the matrix panel alone: status
 * and type of each media path, the contents of its HLS playlists, and the fields that point to a
 * direct source or an episode file. Both panels are shared by all the tests, which just read from
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATRIX_CHANNEL, MATRIX_MOVIES, MATRIX_SERIES, MATRIX_TRACKS_CHANNEL } from './matrix';
import { startDemoPanel, type DemoPanel } from './server';

let plain: DemoPanel;
let matrix: DemoPanel;

beforeAll(async () => {
  // Port 0 gives each panel its own free port, so both can run at once. The other options must
  // stay identical apart from mediaMatrix, or the list comparison would fail for reasons unrelated
  // to the matrix.
  [plain, matrix] = await Promise.all([
    startDemoPanel({ port: 0, movies: 30, series: 3, channels: 4 }),
    startDemoPanel({ port: 0, movies: 30, series: 3, channels: 4, mediaMatrix: true }),
  ]);
});

// Returning the promise makes Vitest wait until both panels are closed.
afterAll(() => Promise.all([plain.close(), matrix.close()]));

/** A list as the panel sends it, its own address written as "BASE" so two panels compare. */
const list = async (panel: DemoPanel, action: string) =>
  JSON.parse(
    (await (await fetch(`${panel.url}/player_api.php?username=demo&password=demo&action=${action}`)).text()).replaceAll(
      panel.url,
      'BASE',
    ),
  ) as Array<Record<string, unknown>>;

/**
 * The open range asks for everything from the first byte. That is why successful cases below
 * expect 206 rather than 200, while errors keep their own status.
 */
const stream = (panel: DemoPanel, path: string) => fetch(`${panel.url}${path}`, { headers: { Range: 'bytes=0-' } });

describe('the format matrix', () => {
  it('adds its titles, in a category listed first, and leaves the generated catalogue as it was', async () => {
    // The third value is how many matrix entries stand in front of that list.
    for (const [categories, streams, extra] of [
      ['get_vod_categories', 'get_vod_streams', MATRIX_MOVIES.length],
      ['get_series_categories', 'get_series', 1],
      ['get_live_categories', 'get_live_streams', 2],
    ] as const) {
      const [withMatrix, without] = await Promise.all([list(matrix, streams), list(plain, streams)]);
      // For live channels, slice(2) drops the two matrix channels and the rest must equal the
      // plain list. A wrong count, a changed entry or another order all fail here.
      expect(withMatrix.slice(extra)).toEqual(without);
      expect((await list(matrix, categories))[0]?.category_name).toBe('Formatos');
      expect((await list(matrix, categories)).slice(1)).toEqual(await list(plain, categories));
    }
  });

  // The columns are label, path, expected status and expected type; undefined skips the type check
  // for error answers. Failing paths sit beside working ones on purpose: 900004 is 404 under
  // /movie but plays under /direct, and the wrong-password rows show that nested renditions check
  // the login too.
  it.each([
    ['MKV with AC-3', '/movie/demo/demo/900001.mkv', 206, 'video/x-matroska'],
    ['MP4 with HEVC', '/movie/demo/demo/900002.mp4', 206, 'video/mp4'],
    ['AVI', '/movie/demo/demo/900003.avi', 206, 'video/x-msvideo'],
    ['a missing panel path whose direct_source works', '/movie/demo/demo/900004.mp4', 404, undefined],
    ['its direct_source', '/direct/900004.mp4', 206, 'video/mp4'],
    ['a missing file', '/movie/demo/demo/900005.mp4', 404, undefined],
    ['a panel fault', '/movie/demo/demo/900006.mp4', 503, undefined],
    ['a channel as .ts', `/live/demo/demo/${MATRIX_CHANNEL.id}.ts`, 206, 'video/mp2t'],
    ['the same channel as HLS', `/live/demo/demo/${MATRIX_CHANNEL.id}.m3u8`, 404, undefined],
    ['the episode as .mkv', `/series/demo/demo/${MATRIX_SERIES.episodeId}.mkv`, 206, 'video/x-matroska'],
    ['the episode as .mp4', `/series/demo/demo/${MATRIX_SERIES.episodeId}.mp4`, 404, undefined],
    ['a matrix file with a wrong password', '/movie/demo/nada/900001.mkv', 401, undefined],
    ['the HLS movie with tracks', '/movie/demo/demo/900007.m3u8', 206, 'application/vnd.apple.mpegurl'],
    ['its second audio rendition', '/movie/demo/demo/900007/audio-eng.m3u8', 206, 'application/vnd.apple.mpegurl'],
    ['a segment of it', '/movie/demo/demo/900007/audio-eng0.ts', 206, 'video/mp2t'],
    ['its subtitles', '/movie/demo/demo/900007/legendas-por0.vtt', 206, 'text/vtt'],
    ['a rendition it lacks', '/movie/demo/demo/900007/audio-fra.m3u8', 404, undefined],
    ['a rendition with a wrong password', '/movie/demo/nada/900007/audio-eng.m3u8', 401, undefined],
    [
      'the live channel with tracks',
      `/live/demo/demo/${MATRIX_TRACKS_CHANNEL.id}.m3u8`,
      206,
      'application/vnd.apple.mpegurl',
    ],
    [
      'a live audio rendition',
      `/live/demo/demo/${MATRIX_TRACKS_CHANNEL.id}/audio-eng.m3u8`,
      206,
      'application/vnd.apple.mpegurl',
    ],
    [
      'a live audio segment, looped',
      `/live/demo/demo/${MATRIX_TRACKS_CHANNEL.id}/audio-eng-1000.ts`,
      206,
      'video/mp2t',
    ],
    ['a live subtitle segment', `/live/demo/demo/${MATRIX_TRACKS_CHANNEL.id}/legendas-por-7.vtt`, 206, 'text/vtt'],
    ['a live rendition it lacks', `/live/demo/demo/${MATRIX_TRACKS_CHANNEL.id}/index.m3u8`, 404, undefined],
  ])('%s: %s answers %i', async (_case, path, status, type) => {
    const answer = await stream(matrix, path);
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers.get('content-type')).toBe(type);
    // Reads the body to its end so that no half-read answer keeps a connection busy when the
    // panels close.
    await answer.arrayBuffer();
  });

  it("names the HLS movie's renditions under its id, where the panel serves them", async () => {
    const playlist = await (await stream(matrix, '/movie/demo/demo/900007.m3u8')).text();
    // The URI is relative to the playlist: from /movie/demo/demo/900007.m3u8 it resolves to
    // /movie/demo/demo/900007/audio-eng.m3u8, a path the table above requests.
    expect(playlist).toContain('NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="900007/audio-eng.m3u8"');
    expect(playlist).toContain('TYPE=SUBTITLES,GROUP-ID="sub",NAME="Português",LANGUAGE="pt"');
    expect(playlist).toContain('URI="900007/legendas-por.m3u8"');
    // The line breaks on both sides require the video playlist to stand on a line of its own, as
    // HLS expects of a variant's URI.
    expect(playlist).toMatch(/\n900007\/video\.m3u8\n/);
  });

  it("keeps the live channel's renditions on the same sequence numbers, a window of three each", async () => {
    const base = `/live/demo/demo/${MATRIX_TRACKS_CHANNEL.id}`;
    // The four playlists are requested together, because a live window can move on between reads
    // and make the sequence numbers differ.
    const windows = await Promise.all(
      ['video', 'audio-por', 'audio-eng', 'legendas-por'].map(async (name) => {
        const text = await (await stream(matrix, `${base}/${name}.m3u8`)).text();
        return {
          sequence: /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1],
          segments: text.match(/^[a-z-]+-\d+\.(ts|vtt)$/gm),
        };
      }),
    );
    // One distinct value means that all four playlists start at the same number, which lets a
    // player line up audio and subtitles with the video.
    expect(new Set(windows.map((w) => w.sequence)).size).toBe(1);
    for (const { segments } of windows) expect(segments).toHaveLength(3);
    // Promise.all keeps the order of the names, so index 3 is the subtitle playlist, whose
    // segments must be .vtt.
    expect(windows[3]?.segments?.[0]).toMatch(/^legendas-por-\d+\.vtt$/);
  });

  it('names the direct_source in the list and the detail, and the episode extension as panels do', async () => {
    const movie = (await list(matrix, 'get_vod_streams')).find((m) => m.stream_id === 900_004);
    // BASE stands here because list replaces the panel's own address.
    expect(movie?.direct_source).toBe('BASE/direct/900004.mp4');
    const info = (await (
      await fetch(
        `${matrix.url}/player_api.php?username=demo&password=demo&action=get_series_info&series_id=${MATRIX_SERIES.id}`,
      )
    ).json()) as { episodes: Record<string, Array<Record<string, unknown>>> };
    // Episodes are grouped under the season number as a string key, and the id is compared as a
    // string too. toMatchObject ignores the other fields.
    expect(info.episodes['1']?.[0]).toMatchObject({ id: String(MATRIX_SERIES.episodeId), container_extension: 'mkv' });
  });
});
