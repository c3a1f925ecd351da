/*
 * Checks that the native adapter gives callers what the web adapter gives, and that it ends calls
 * and frees kept answers properly. The adapter runs over RawHttpOverClient, which sends its
 * requests through webHttp, so no Android bridge is needed. The tests share one demo panel whose
 * fault option shapes its answers, so each test that sets a fault must put it back to none. Later
 * tests wrap the plugin's readSlice to watch how a kept answer is read back.
 */
import { describe, expect, it } from 'vitest';
import { startDemoPanel } from '../../../panel/server';
import { ApiClient, DEFAULT_API_SETTINGS } from '../../service/api_service';
import { usarPainelDemo } from '../../test-fixtures/painelDemo';
import { createNativeHttp } from './native';
import { RawHttpOverClient, base64ToBytes, bytesToBase64 } from './rawHttp';
import type { HttpClient } from './types';
import { HttpTimeoutError, HttpTooLargeError } from './types';
import { webHttp } from './web';

// The native adapter's own code, run over its plugin's web path.
const nativeOverWeb = createNativeHttp(new RawHttpOverClient(webHttp));
const panel = usarPainelDemo({ movies: 40, series: 5, channels: 5 });
const limits = { connectTimeoutMs: 1000, idleTimeoutMs: 1000 };
const api = (action: string) => `${panel.url}/player_api.php?username=demo&password=demo&action=${action}`;

/**
 * The body is compared as hex, so a difference in the raw bytes shows even where both would decode
 * to the same text.
 */
async function answer(client: HttpClient, url: string) {
  const response = await client.request({ url, ...limits });
  return { status: response.status, charset: response.charset, body: Buffer.from(response.body).toString('hex') };
}

describe('native HTTP adapter', () => {
  it('Base64 both ways keeps every byte value', () => {
    // 7 shares no factor with 256, so the pattern runs through all 256 byte values before it
    // repeats; index 255, for example, gives 1785 % 256 = 249.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it.each([
    ['a JSON list, number spelling and key order as sent', 'none', 'get_vod_streams'],
    ['an answer in another charset', 'wrong-charset', 'get_vod_streams'],
    ['a body that is not JSON', 'invalid-json', 'get_series'],
  ])('hands over the same status, charset and bytes as the web adapter: %s', async (_case, fault, action) => {
    panel.setOptions({ fault: fault as 'none' });
    try {
      expect(await answer(nativeOverWeb, api(action))).toEqual(await answer(webHttp, api(action)));
    } finally {
      // Reset in finally, because a failed expectation would otherwise leave the fault on for the
      // tests that follow.
      panel.setOptions({ fault: 'none' });
    }
  });

  it('reports progress, sends a body, and maps a stall to a time-out', async () => {
    const seen: number[] = [];
    const big = await nativeOverWeb.request({
      url: `${panel.url}/speedtest/download?bytes=2000000`,
      ...limits,
      onProgress: (received) => seen.push(received),
    });
    expect(big.body.length).toBe(2_000_000);
    // The adapter reports once more when the whole body is decoded, so the last value seen equals
    // the body's length.
    expect(seen.at(-1)).toBe(2_000_000);
    const upload = await nativeOverWeb.request({
      url: `${panel.url}/speedtest/upload`,
      method: 'POST',
      body: new Uint8Array(321),
      ...limits,
    });
    expect(JSON.parse(new TextDecoder().decode(upload.body))).toMatchObject({ bytes: 321 });
    panel.setOptions({ fault: 'stall' });
    try {
      // The stalled answer has to reject with the adapter's own HttpTimeoutError class, which
      // callers tell apart from other failures.
      await expect(
        nativeOverWeb.request({ url: api('get_vod_streams'), connectTimeoutMs: 200, idleTimeoutMs: 300 }),
      ).rejects.toBeInstanceOf(HttpTimeoutError);
    } finally {
      panel.setOptions({ fault: 'none' });
    }
  });

  // The panel holds its answer far longer than the test waits: only the caller's own abort can end it.
  it('a caller that gives up is answered at once, and the late result is dropped', async () => {
    // With the answer held for 20 s and an idle limit of 5 s, the abort after 50 ms comes well
    // before either.
    panel.setOptions({ fault: 'slow', delayMs: 20_000 });
    try {
      const controller = new AbortController();
      const call = nativeOverWeb.request({
        url: api('get_vod_streams'),
        ...limits,
        idleTimeoutMs: 5000,
        signal: controller.signal,
      });
      // The adapter rejects with the signal's reason itself, so this very message must come out of
      // the call.
      setTimeout(() => controller.abort(new Error('tela fechada')), 50);
      await expect(call).rejects.toThrow('tela fechada');
    } finally {
      panel.setOptions({ fault: 'none' });
    }
  });

  it('a deadline ends an answer that keeps trickling, and an answer past the bound is refused', async () => {
    // A piece every 100 ms keeps the 1,000 ms idle limit from running out, which leaves the 400 ms
    // deadline to end the call.
    panel.setOptions({ fault: 'trickle', trickleMs: 100, tricklePieceBytes: 50 });
    try {
      await expect(
        nativeOverWeb.request({ url: api('get_vod_categories'), ...limits, deadlineMs: 400 }),
      ).rejects.toThrow(new HttpTimeoutError('No complete answer within 400 ms'));
    } finally {
      panel.setOptions({ fault: 'none' });
    }
    await expect(
      nativeOverWeb.request({ url: api('get_vod_streams'), ...limits, maxBytes: 100 }),
    ).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  it('a list answer comes back from its kept file in slices of 1 MiB, byte for byte, and the file is released', async () => {
    const plugin = new RawHttpOverClient(webHttp);
    const slices: number[] = [];
    // The original is bound before it is replaced; calling plugin.readSlice from inside the
    // wrapper would call the wrapper again without end.
    const readSlice = plugin.readSlice.bind(plugin);
    plugin.readSlice = (options) => (slices.push(Number(options.offset)), readSlice(options));
    const client = createNativeHttp(plugin);
    const url = `${panel.url}/speedtest/download?bytes=2500000`;
    const kept = await client.request({ url, ...limits, maxBytes: 512 * 1024 * 1024 });
    expect(Buffer.from(kept.body).equals(Buffer.from((await webHttp.request({ url, ...limits })).body))).toBe(true);
    // 2,500,000 bytes take two full slices of 1,048,576 and a last one of 402,848, hence these
    // three offsets.
    expect(slices).toEqual([0, 1_048_576, 2_097_152]);
    expect(plugin.keptAnswers).toBe(0);
    // A small answer's bound keeps it in the message.
    await client.request({ url: api('get_vod_categories'), ...limits, maxBytes: 1024 * 1024 });
    // Still the three reads of the first answer: the small one came back without readSlice.
    expect(slices).toHaveLength(3);
  });

  it('a list larger than a slice reaches the JSON reader slice by slice as read back, never joined', async () => {
    // A panel of its own, since the shared one's 40 movies would not fill several slices.
    const big = await startDemoPanel({ port: 0, movies: 12_000, series: 0, channels: 0 });
    try {
      const plugin = new RawHttpOverClient(webHttp);
      // Reads and item deliveries go into one list, so their order can be compared below.
      const steps: string[] = [];
      const readSlice = plugin.readSlice.bind(plugin);
      plugin.readSlice = (options) => (steps.push(`read ${options.offset}`), readSlice(options));
      const native = createNativeHttp(plugin);
      const pieces: number[] = [];
      const client: HttpClient = {
        request: async (request) => {
          const onChunk = request.onChunk;
          const response = await native.request({
            ...request,
            onChunk: onChunk && ((chunk) => (pieces.push(chunk.length), onChunk(chunk))),
          });
          // The returned body's length is stored negated, so a joined body would show as a
          // negative number; the expected empty one gives -0.
          pieces.push(-response.body.length);
          return response;
        },
      };
      const api = new ApiClient({ ...DEFAULT_API_SETTINGS, http: client, listSliceItems: 500, listSliceMs: 60_000 });
      let items = 0;
      const read = await api.getListaEmFatias('get_vod_streams', 'demo', 'demo', new URL(big.url).host, {
        onSlice: (slice) => {
          items += slice.length;
          // Deliveries in a row count as one entry, which keeps the list short between reads.
          if (steps.at(-1) !== 'items') steps.push('items');
        },
      });
      expect(read).toEqual({ ok: true, total: 12_000 });
      expect(items).toBe(12_000);
      const reads = steps.filter((step) => step.startsWith('read'));
      // At least four reads are needed, as the order check below looks at reads[3].
      expect(reads.length).toBeGreaterThan(3);
      // Each slice of the kept file is one piece for the reader, and items come out while the file
      // is still being read (the reading runs a couple of slices ahead of the decoding at most).
      expect(pieces.slice(0, -1)).toHaveLength(reads.length);
      expect(Math.max(...pieces)).toBeLessThanOrEqual(1024 * 1024);
      // toBe compares with Object.is, so -0 differs from the 0 an empty piece would have recorded.
      expect(pieces.at(-1)).toBe(-0);
      // Items must come out before the fourth read starts; a reader that waited for the whole file
      // would fail here.
      expect(steps.indexOf('items')).toBeLessThan(steps.indexOf(reads[3]!));
      expect(plugin.keptAnswers).toBe(0);
    } finally {
      await big.close();
    }
  });

  it('a cancel that reaches the plugin before its request stops that request', async () => {
    const plugin = new RawHttpOverClient(webHttp);
    // The plugin is called directly here because the adapter makes up its own call ids, and the
    // cancel must name the same id as the request.
    await plugin.cancel({ id: 'cedo' });
    await expect(
      plugin.request({ id: 'cedo', url: api('get_vod_categories'), method: 'GET', headers: {}, ...limits }),
    ).rejects.toThrow('cancelled');
  });
});
