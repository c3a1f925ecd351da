/*
 * Checks the two steps that make a stream address: first the base from account and kind, then the
 * item's id and extension appended to it. Both tables compare whole strings, so a lost slash,
 * colon or dot fails a case.
 */
import { describe, expect, it } from 'vitest';
import {
  episodeAddress,
  liveAddress,
  movieAddress,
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

  // The colon is written regardless of the port's content, so an empty port leaves
  // `panel.example:/movie/`.
  it('puts the port text in as it is, even an empty one', () => {
    expect(streamBase({ ...account, port: '' }, STREAM_KIND.movie)).toBe('http://panel.example:/movie/ana/s3cr3t/');
  });
});

describe('item addresses', () => {
  // Written out rather than built with `streamBase`, so these cases don't depend on it. It must
  // end in a slash, since the address functions add none.
  const base = 'http://panel.example:8080/series/ana/s3cr3t/';
  // The text "null" counts as missing for episodes only: id 901 becomes `901.mp4`, while movie 42
  // becomes `42.null`.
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
