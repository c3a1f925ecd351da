/*
 * Drives the mpegts.js loader against a local test server, through the native stream client and
 * its plugin's web path. `open` starts a loader and records each callback, and the tests poll
 * those records because data arrives asynchronously. The paths cover an endless stream, a
 * redirect, an HTTP error and two kinds of silence.
 */
import type Mpegts from 'mpegts.js';
import { describe, expect, it } from 'vitest';
import { createNativeStreamHttp } from '../platform/http/nativeStream';
import { RawHttpOverClient, type RawHttpStreamData } from '../platform/http/rawHttp';
import { webHttp } from '../platform/http/web';
import { FINITE_BYTES, padrao, usarServidorStream } from '../test-fixtures/servidorStream';
import { mpegtsLoaderOver } from './mpegtsLoader';

// The loader over the Android stream client's own code, run over its plugin's web path (which
// streams as the plugin does: the head first, then Base64 pieces of bounded size, then the end).
const servidor = usarServidorStream();
const plugin = new RawHttpOverClient(webHttp);
/**
 * Limits of 300 ms replace the default 15 and 20 seconds, so the silent cases fail well within the
 * 10 second polls.
 */
const Loader = mpegtsLoaderOver(createNativeStreamHttp(plugin), { connectTimeoutMs: 300, idleTimeoutMs: 300 });
const seekHandler: Mpegts.SeekHandler = {
  // The address is returned unchanged, so the loader sees a different final address only after a
  // redirect.
  getConfig: (url) => ({ url, headers: {} }),
  removeURLParameters: (url) => url,
};

type Seen = {
  pieces: Array<{ byteStart: number; bytes: Uint8Array }>;
  errors: Array<{ kind: unknown; code: number }>;
  redirects: string[];
  completed: Array<[number, number]>;
};

function open(path: string) {
  const loader = new Loader(seekHandler, { headers: { 'User-Agent': 'IPTV' } });
  const seen: Seen = { pieces: [], errors: [], redirects: [], completed: [] };
  loader.onDataArrival = (chunk, byteStart) => seen.pieces.push({ byteStart, bytes: new Uint8Array(chunk) });
  loader.onError = (kind, info) => seen.errors.push({ kind, code: info.code });
  loader.onURLRedirect = (url) => seen.redirects.push(url);
  loader.onComplete = (from, to) => seen.completed.push([from, to]);
  loader.open({ url: `${servidor.url}${path}`, duration: 0 }, { from: 0, to: -1 });
  const received = () => seen.pieces.reduce((sum, piece) => sum + piece.bytes.length, 0);
  return { loader, seen, received };
}

/**
 * Each piece must start where the previous ones ended, and every byte must match the pattern at
 * its absolute offset. After pieces of 3 and 5 bytes, the next must report `byteStart` 8; a gap,
 * repeat or swap fails.
 */
function inOrder(seen: Seen): boolean {
  let at = 0;
  for (const { byteStart, bytes } of seen.pieces) {
    if (byteStart !== at) return false;
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== padrao(at + i)) return false;
    at += bytes.length;
  }
  return true;
}

describe('mpegts.js loader over the native stream', () => {
  it('hands an endless stream on in order while it runs, in bounded events, and an abort closes its connection', async () => {
    const events: number[] = [];
    const handle = await plugin.addListener('streamData', (data: RawHttpStreamData) =>
      events.push(atob(data.dataBase64).length),
    );
    try {
      const { loader, seen, received } = open('/endless');
      await expect.poll(received, { timeout: 10_000 }).toBeGreaterThan(500_000);
      // 2 is the loader's buffering state, set once a non-empty piece has arrived.
      expect(loader.status).toBe(2);
      // Read before the abort, since the check is that the count grows by exactly one.
      const closedBefore = servidor.closedEndless;
      loader.abort();
      await expect.poll(() => servidor.closedEndless, { timeout: 5_000 }).toBe(closedBefore + 1);
      const kept = seen.pieces.length;
      // Leaves time for late pieces to show up; the loader drops any that come after the abort.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen.pieces.length).toBe(kept);
      expect(inOrder(seen)).toBe(true);
      expect(Math.max(...events)).toBeLessThanOrEqual(64 * 1024);
      expect(seen.errors).toEqual([]);
      // An abort sets the status to complete but does not call `onComplete`.
      expect(seen.completed).toEqual([]);
    } finally {
      // The plugin is shared by the tests, so the listener goes even when an assertion fails.
      await handle.remove();
    }
  });

  it('a finite answer behind a redirect completes, and the redirect is told', async () => {
    const { seen, received } = open('/moved');
    // The range is inclusive: the last byte's offset is one less than the length.
    await expect.poll(() => seen.completed, { timeout: 10_000 }).toEqual([[0, FINITE_BYTES - 1]]);
    expect(received()).toBe(FINITE_BYTES);
    expect(inOrder(seen)).toBe(true);
    expect(seen.redirects).toEqual([`${servidor.url}/finite`]);
  });

  it.each([
    ['an answer that is not the stream keeps its status', '/missing', { kind: 'HttpStatusCodeInvalid', code: 404 }],
    ['a server that never answers is a failed connection', '/silent', { kind: 'ConnectingTimeout', code: -1 }],
    ['a stream that goes silent is lost, after what came', '/stall', { kind: 'EarlyEof', code: -1 }],
  ])('%s', async (_case, path, error) => {
    const { seen, received } = open(path);
    // Exactly one error is expected. On a 404 the loader reports the status and then aborts its
    // own request, so the request's later outcome adds no second error.
    await expect.poll(() => seen.errors, { timeout: 10_000 }).toEqual([error]);
    // The 3,000 bytes received before the stall turn the same time-out from `ConnectingTimeout`
    // into `EarlyEof`.
    expect(received()).toBe(path === '/stall' ? 3_000 : 0);
    expect(seen.completed).toEqual([]);
  });
});
