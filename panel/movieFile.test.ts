/*
 * Starts one demo panel on a free port and fetches movie and episode files from it over HTTP,
 * comparing status, headers and bytes with what the chosen options should give. The panel is
 * shared and its options persist between tests, so each test that fetches sets the size, length
 * and fault options it depends on first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOVIE_CLIP } from './media';
import { startDemoPanel, type DemoPanel } from './server';

let panel: DemoPanel;

beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, movies: 2, series: 1, channels: 1 });
});

afterAll(async () => {
  await panel.close();
});

/**
 * Padding of 1,000,000 bytes is well over the 16 that a "free" box header takes, so the generated
 * file has all three parts: clip, header, zeros.
 */
const SIZE = MOVIE_CLIP.length + 1_000_000;

describe('movie files of a chosen size', () => {
  it.each([
    ['the whole file', undefined, 200, `${SIZE}`, 0, SIZE],
    ['a range inside the clip', 'bytes=10-19', 206, '10', 10, 10],
    ['a range in the padding', `bytes=${SIZE - 100}-`, 206, '100', SIZE - 100, 100],
  ])('%s, with its length', async (_caso, range, status, length, start, count) => {
    panel.setOptions({ movieBytes: SIZE, movieLength: true, streamFault: 'none' });
    const response = await fetch(`${panel.url}/movie/demo/demo/1.mp4`, { headers: range ? { Range: range } : {} });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-length')).toBe(length);
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.length).toBe(count);
    const expected = Buffer.alloc(count);
    // The clip, a "free" box header right after it, zeros to the end.
    const head = Buffer.concat([MOVIE_CLIP, Buffer.from([0, 0, 0, 1]), Buffer.from('free', 'latin1')]);
    if (start < head.length) head.copy(expected, 0, start, Math.min(start + count, head.length));
    // The box's 64-bit size fills bytes 8 to 15 after the clip, and is written only when the range
    // reaches it. For the padding row the offset would be 8 - 999,900, a negative index that
    // throws.
    if (start < MOVIE_CLIP.length + 16 && start + count > MOVIE_CLIP.length + 8) {
      expected.writeBigUInt64BE(BigInt(SIZE - MOVIE_CLIP.length), MOVIE_CLIP.length + 8 - start);
    }
    expect(body.equals(expected)).toBe(true);
  });

  it('without its length: chunked, no Range, the same bytes', async () => {
    panel.setOptions({ movieBytes: SIZE, movieLength: false, streamFault: 'none' });
    // The Range header is sent to show that it is ignored: the answer is 200 with every byte, not
    // 206 with ten.
    const response = await fetch(`${panel.url}/series/demo/demo/5.mp4`, { headers: { Range: 'bytes=0-9' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('accept-ranges')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(SIZE);
  });

  it('the cut-body fault ends the transfer at half, as a broken connection', async () => {
    panel.setOptions({ movieBytes: SIZE, movieLength: true, streamFault: 'cut-body' });
    const response = await fetch(`${panel.url}/movie/demo/demo/1.mp4`);
    expect(response.headers.get('content-length')).toBe(String(SIZE));
    // The headers arrive intact, so fetch itself resolves; only reading the body fails, once the
    // connection closes short of the announced length.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('refuses a stream fault it does not know', () => {
    // The cast gets the bad value past the type checker, leaving the runtime check to reject it.
    expect(() => panel.setOptions({ streamFault: 'slow' as never })).toThrow('Unknown stream fault');
  });
});
