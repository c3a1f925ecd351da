/*
 * Checks the address builders in two ways: by comparing strings for fixed accounts, and by
 * requesting the built addresses from a demo panel over HTTP. The string tables cover the protocol
 * and port rule, the extension fallback, the order of live formats and the direct_source filter.
 * The panel tests look up the host and a channel id once, then give the panel a login for each
 * case and build the addresses from that same login, so the encoding is judged by what the server
 * accepts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_EPISODE_ID, FIRST_MOVIE_ID } from '../../panel/server';
import { webHttp } from '../platform/http/web';
import { ApiService } from '../service/api_service';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { NASTY_PASSWORDS, NASTY_USERS } from '../test-fixtures/passwords';
import {
  directSourceAddress,
  episodeAddress,
  liveAddress,
  liveAddresses,
  movieAddress,
  pathSegment,
  STREAM_KIND,
  streamBase,
  type StreamAccount,
} from './streamAddress';

const account: StreamAccount = {
  url: 'panel.example',
  port: '8080',
  serverProtocol: 'http',
  usuario: 'ana',
  senha: 's3cr3t',
};

describe('stream base', () => {
  // Each row replaces only `serverProtocol`; the account still holds port 8080, so its absence
  // from an expected address shows that streamBase dropped it.
  it.each([
    ['"http" keeps protocol and port', 'http', STREAM_KIND.movie, 'http://panel.example:8080/movie/ana/s3cr3t/'],
    ['series kind word', 'http', STREAM_KIND.series, 'http://panel.example:8080/series/ana/s3cr3t/'],
    ['live kind word', 'http', STREAM_KIND.live, 'http://panel.example:8080/live/ana/s3cr3t/'],
    ['"https" gives http without the port', 'https', STREAM_KIND.movie, 'http://panel.example/movie/ana/s3cr3t/'],
    ['capitalised "HTTP" is not "http"', 'HTTP', STREAM_KIND.movie, 'http://panel.example/movie/ana/s3cr3t/'],
    ['empty protocol', '', STREAM_KIND.live, 'http://panel.example/live/ana/s3cr3t/'],
    ['the text "null" (no server info)', 'null', STREAM_KIND.series, 'http://panel.example/series/ana/s3cr3t/'],
  ])('%s', (_case, serverProtocol, kind, expected) => {
    expect(streamBase({ ...account, serverProtocol }, kind)).toBe(expected);
  });

  it('puts the port text in as it is, even an empty one', () => {
    expect(streamBase({ ...account, port: '' }, STREAM_KIND.movie)).toBe('http://panel.example:/movie/ana/s3cr3t/');
  });
});

describe('item addresses', () => {
  const base = 'http://panel.example:8080/series/ana/s3cr3t/';
  // Movies and episodes treat the text "null" differently: movieAddress pastes it in, giving
  // 42.null, while episodeAddress goes through episodeExtension and gives 901.mp4.
  it.each([
    ['movie with its extension', movieAddress(base, '42', 'mkv'), `${base}42.mkv`],
    ['movie without extension gets no fallback', movieAddress(base, '42', 'null'), `${base}42.null`],
    ['episode with its extension', episodeAddress(base, '901', 'mkv'), `${base}901.mkv`],
    ['episode extension "null" plays mp4', episodeAddress(base, '901', 'null'), `${base}901.mp4`],
    ['episode extension missing plays mp4', episodeAddress(base, '901', undefined), `${base}901.mp4`],
    ['episode extension empty plays mp4', episodeAddress(base, '901', ''), `${base}901.mp4`],
    ['live always ends in .m3u8', liveAddress(base, '7'), `${base}7.m3u8`],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('credentials in the stream base', () => {
  // Each password gets its own array because it.each spreads an array row into the test's
  // arguments.
  it.each(NASTY_PASSWORDS.map((senha) => [senha]))('%j stays one path segment, decoded back as typed', (senha) => {
    const base = streamBase({ ...account, usuario: 'ana maria', senha }, STREAM_KIND.movie);
    const url = new URL(movieAddress(base, '42', 'mp4'));
    // Nothing leaks into the query or the fragment, and the path keeps its five segments.
    expect([url.search, url.hash]).toEqual(['', '']);
    const segments = url.pathname.split('/').slice(1);
    // Decoding has to follow the split: a password "a/b" travels as a%2Fb, and decoding it first
    // would break it into two segments.
    expect(segments.map(decodeURIComponent)).toEqual(['movie', 'ana maria', senha, '42.mp4']);
  });

  it('leaves plain credentials as they are', () => {
    expect(pathSegment('demo_User-1.x~')).toBe('demo_User-1.x~');
  });
});

describe('stream addresses against the demo panel', () => {
  const panel = usarPainelDemo({ movies: 5, series: 3, channels: 3 });
  let served: StreamAccount;
  let channelId: string;
  const limits = { connectTimeoutMs: 2000, idleTimeoutMs: 2000 };

  beforeAll(async () => {
    const host = new URL(panel.url);
    served = { url: host.hostname, port: host.port, serverProtocol: 'http', usuario: 'demo', senha: 'demo' };
    // This call takes host and port as one string, whereas the account above keeps them in
    // separate fields.
    const [channel] = await ApiService.getLiveStreams('demo', 'demo', host.host);
    channelId = channel?.streamId ?? '';
    expect(channelId).not.toBe('');
  });

  // Passwords vary under a fixed user name, then user names under a fixed password that itself
  // needs encoding for its space and "#".
  const cases = [
    ...NASTY_PASSWORDS.map((password) => ['demo', password] as const),
    ...NASTY_USERS.map((username) => [username, 'a b#c'] as const),
  ];

  it.each(cases)(
    'user %j with password %j plays a movie, an episode and a live channel',
    async (username, password) => {
      // The panel object is shared by the cases, so its login must be replaced before this case
      // sends any request.
      panel.setOptions({ username, password });
      const own = { ...served, usuario: username, senha: password };
      const movie = movieAddress(streamBase(own, STREAM_KIND.movie), String(FIRST_MOVIE_ID), 'mp4');
      // The extension "null" turns into .mp4, so the episode fallback is exercised against the
      // server too.
      const episode = episodeAddress(streamBase(own, STREAM_KIND.series), String(FIRST_EPISODE_ID + 1), 'null');
      const live = liveAddress(streamBase(own, STREAM_KIND.live), channelId);

      for (const address of [movie, episode]) {
        // Twelve bytes are enough for the check below: an MP4 box opens with a four-byte size, and
        // its four-byte type fills bytes 4 to 7.
        const answer = await webHttp.request({ url: address, headers: { Range: 'bytes=0-11' }, ...limits });
        // Comparing the address along with the status makes a failure show which of the two
        // requests went wrong. Status 206 also shows that the Range header was honoured.
        expect([address, answer.status]).toEqual([address, 206]);
        // An MP4 starts with its "ftyp" box.
        expect(new TextDecoder().decode(answer.body.subarray(4, 8))).toBe('ftyp');
      }
      const playlist = await webHttp.request({ url: live, ...limits });
      expect(playlist.status).toBe(200);
      // The player resolves each segment against the playlist's address, credentials included.
      const segment = new TextDecoder()
        .decode(playlist.body)
        .split('\n')
        .find((line) => line.endsWith('.ts'));
      const segmentAnswer = await webHttp.request({ url: new URL(segment ?? '', live).href, ...limits });
      expect(segmentAnswer.status).toBe(200);
      expect(segmentAnswer.body[0]).toBe(0x47); // MPEG-TS sync byte

      // The same addresses with a wrong password are refused: the panel really compared them.
      const wrong = movieAddress(streamBase({ ...own, senha: `${password}x` }, STREAM_KIND.movie), '1', 'mp4');
      expect((await webHttp.request({ url: wrong, ...limits })).status).toBe(401);
    },
  );
});

describe('live format and direct_source', () => {
  const base = 'http://h:8080/live/ana/s3cr3t/';
  it.each([
    ['HLS listed: the playlist first, the plain stream next', ['m3u8', 'ts', 'rtmp'], ['7.m3u8', '7.ts']],
    ['HLS listed in capitals', ['TS', 'M3U8'], ['7.m3u8', '7.ts']],
    ['only .ts offered: the plain stream first', ['ts'], ['7.ts', '7.m3u8']],
    ['nothing listed: the plain stream first', [], ['7.ts', '7.m3u8']],
  ])('%s', (_case, formats, files) => {
    // The listed formats decide the order only: both addresses come back in each row, and the
    // extra "rtmp" entry adds none.
    expect(liveAddresses(base, '7', formats)).toEqual(files.map((file) => `${base}${file}`));
  });

  it.each([
    ['', undefined],
    ['null', undefined],
    ['   ', undefined],
    ['rtmp://cdn.example/live/7', undefined],
    [' http://cdn.example/filme.mp4?token=abc ', 'http://cdn.example/filme.mp4?token=abc'],
    ['https://cdn.example/7.m3u8', 'https://cdn.example/7.m3u8'],
  ])('direct_source %j is tried as %j', (text, address) => {
    // Trimming comes before the pattern test, so spaces around an address are removed. The pattern
    // must match the whole text and accepts only http and https, which is why the rtmp address is
    // dropped.
    expect(directSourceAddress(text)).toBe(address);
  });
});
