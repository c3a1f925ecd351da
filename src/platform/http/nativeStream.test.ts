/*
 * Checks the streaming client over the plugin's web path: pieces keep their order and wait for the
 * head, and cancelled or refused streams reject. A local stream server supplies a body of known
 * length and pattern, so a lost, repeated or swapped piece shows up.
 */
import { describe, expect, it } from 'vitest';
import { FINITE_BYTES, padrao, usarServidorStream } from '../../test-fixtures/servidorStream';
import { createNativeStreamHttp } from './nativeStream';
import { RawHttpOverClient } from './rawHttp';
import { HttpNetworkError } from './types';
import { webHttp } from './web';

const servidor = usarServidorStream();
const limits = { connectTimeoutMs: 1000, idleTimeoutMs: 1000 };

/** The plugin's web path, with its call's answer held back: the bridge may deliver events first. */
function lateAnswers(ms: number): RawHttpOverClient {
  const plugin = new RawHttpOverClient(webHttp);
  const stream = plugin.stream.bind(plugin);
  // The real stream starts at once and only its head is held back, so data events can arrive in
  // the meantime.
  plugin.stream = async (call) => {
    const head = await stream(call);
    await new Promise((resolve) => setTimeout(resolve, ms));
    return head;
  };
  return plugin;
}

describe('native stream client', () => {
  it.each([
    ['handed on piece by piece', true],
    ['gathered into the body', false],
  ])('pieces that reach the page before the call is answered wait for it, in order: %s', async (_case, pieces) => {
    // Head and pieces are logged together, so the first entry shows which reached the caller
    // first.
    const seen: string[] = [];
    const chunks: Uint8Array[] = [];
    const answer = await createNativeStreamHttp(lateAnswers(200)).request({
      url: `${servidor.url}/finite`,
      ...limits,
      onHead: (head) => seen.push(`head ${head.status}`),
      ...(pieces ? { onChunk: (chunk: Uint8Array) => void (seen.push('piece'), chunks.push(chunk)) } : {}),
    });
    const body = pieces ? Buffer.concat(chunks) : answer.body;
    expect(body.length).toBe(FINITE_BYTES);
    // Each byte is checked against the pattern for its position, which a length check alone would
    // not cover.
    expect(body.every((byte, i) => byte === padrao(i))).toBe(true);
    expect(seen[0]).toBe('head 200');
    expect(answer.status).toBe(200);
  });

  it('a cancel that reaches the plugin before its stream stops it, and a refused address rejects', async () => {
    const plugin = new RawHttpOverClient(webHttp);
    await plugin.cancel({ id: 'cedo' });
    await expect(
      plugin.stream({ id: 'cedo', url: `${servidor.url}/finite`, headers: {}, chunkBytes: 1024, ...limits }),
    ).rejects.toMatchObject({ code: 'CANCELLED' });
    // The same plugin serves again: the client's own stream id differs from the cancelled one.
    await expect(
      createNativeStreamHttp(plugin).request({ url: 'http://127.0.0.1:1/live.ts', ...limits }),
    ).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
