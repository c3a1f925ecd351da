/*
 * Drives the hls.js loader against a demo panel and a silent local server, checking which callback
 * it ends in and with what values. A request passes from the loader through the native adapter and
 * the plugin's web path to webHttp. The load helper turns the three callbacks into one awaited
 * Outcome.
 */
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { usarPainelDemo } from '../../test-fixtures/painelDemo';
import { loaderOverHttp } from './hlsLoader';
import { createNativeHttp } from './native';
import { RawHttpOverClient } from './rawHttp';
import { webHttp } from './web';

// The loader over the native adapter's own code (run over its plugin's web path).
const Loader = loaderOverHttp(createNativeHttp(new RawHttpOverClient(webHttp)), { 'User-Agent': 'IPTV' });
const panel = usarPainelDemo({ movies: 1, series: 1, channels: 2 });
/**
 * The loader passes 300 ms on as both connect and idle limit and 2,000 ms as the deadline for the
 * whole answer.
 */
const config = {
  loadPolicy: { maxTimeToFirstByteMs: 300, maxLoadTimeMs: 2_000, timeoutRetry: null, errorRetry: null },
} as unknown as LoaderConfiguration;

type Outcome = { success?: { url: string; code?: number; text?: string }; error?: number; timeout?: true };

/**
 * Settles on whichever callback comes first. An aborted load calls none of them, so its promise
 * would stay pending.
 */
function load(url: string, responseType = 'text'): Promise<Outcome> {
  return new Promise((resolve) => {
    const callbacks: LoaderCallbacks<LoaderContext> = {
      // Seven characters are enough to hold the #EXTM3U tag that the playlist case expects.
      onSuccess: (response) =>
        resolve({
          success: {
            url: response.url,
            code: response.code,
            text: typeof response.data === 'string' ? response.data.slice(0, 7) : undefined,
          },
        }),
      onError: (error) => resolve({ error: error.code }),
      onTimeout: () => resolve({ timeout: true }),
    };
    new Loader({} as never).load({ url, responseType } as LoaderContext, config, callbacks);
  });
}

describe('hls.js loader over the HTTP seam', () => {
  it.each([
    ['a playlist answers with the address asked for', 'playlist', { success: { code: 200, text: '#EXTM3U' } }],
    ['a refused address is an error with its status', 'missing', { error: 404 }],
  ])('%s', async (_case, which, expected) => {
    const streams = (await (
      await webHttp.request({
        url: `${panel.url}/player_api.php?username=demo&password=demo&action=get_live_streams`,
        connectTimeoutMs: 1000,
        idleTimeoutMs: 1000,
      })
    ).body) as Uint8Array;
    const id = (JSON.parse(new TextDecoder().decode(streams)) as Array<{ stream_id: number }>)[0]!.stream_id;
    const url = `${panel.url}/live/demo/demo/${which === 'missing' ? 999_999 : id}.m3u8`;
    const outcome = await load(url);
    expect(outcome).toMatchObject(expected);
    // The address holds an id read at run time, so the case table cannot state it.
    if (outcome.success) expect(outcome.success.url).toBe(url);
  });

  it('a server that never answers is a time-out', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      expect(await load(`http://127.0.0.1:${port}/live.m3u8`)).toEqual({ timeout: true });
    } finally {
      // close() alone waits for open connections, and this server still holds the unanswered one.
      silent.closeAllConnections?.();
      silent.close();
    }
  });
});
