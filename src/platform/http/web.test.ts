/*
 * Runs the web adapter against real local servers, so time-outs, broken connections and headers
 * are those of actual HTTP traffic. Most tests talk to one demo panel, whose fault setting is
 * shared state: a test that switches a fault on restores it in `finally`. Answers of extreme size
 * come from a second server, which announces or streams them without ever holding them. `ByteSink`
 * is also driven directly, to see its capacity.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoPanel } from '../../../panel/server';
import { usarPainelDemo } from '../../test-fixtures/painelDemo';
import { HttpNetworkError, HttpTimeoutError, HttpTooLargeError, charsetOf } from './types';
import { ByteSink, webHttp } from './web';

const panel = usarPainelDemo({ movies: 50, series: 0, channels: 0 });
/**
 * Spread into requests; a key written after the spread wins, as `idleTimeoutMs: 400` does in the
 * deadline test.
 */
const limits = { connectTimeoutMs: 1000, idleTimeoutMs: 1000 };

describe('charsetOf', () => {
  // The fourth row passes over `boundary=x`, then trims and lower-cases both sides of the `=`. An
  // empty value counts as no charset.
  it.each([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/html; boundary=x; Charset = windows-1252 ', 'windows-1252'],
    ['application/json; charset=', undefined],
    [undefined, undefined],
  ])('%j gives %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('webHttp', () => {
  it('gives the bytes, the status and lower-case headers, reporting progress against the announced length', async () => {
    const seen: Array<[number, number | undefined]> = [];
    const response = await webHttp.request({
      url: `${panel.url}/speedtest/download?bytes=3000000`,
      ...limits,
      onProgress: (received, total) => seen.push([received, total]),
    });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(3_000_000);
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(seen.at(-1)).toEqual([3_000_000, 3_000_000]);
    // More than one call shows that progress is told while the body arrives, not once at its end.
    expect(seen.length).toBeGreaterThan(1);
  });

  it('hands any status over and sends a body', async () => {
    // A 404 resolves like any other status; only a failed exchange rejects.
    expect((await webHttp.request({ url: `${panel.url}/nada`, ...limits })).status).toBe(404);
    const upload = await webHttp.request({
      url: `${panel.url}/speedtest/upload`,
      method: 'POST',
      body: new Uint8Array(1234),
      ...limits,
    });
    expect(JSON.parse(new TextDecoder().decode(upload.body))).toMatchObject({ bytes: 1234 });
  });

  it('ends a stalled answer with a time-out and a cancelled one with the caller’s reason', async () => {
    panel.setOptions({ fault: 'stall' });
    try {
      const stalled = webHttp.request({
        url: `${panel.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`,
        connectTimeoutMs: 200,
        idleTimeoutMs: 300,
      });
      await expect(stalled).rejects.toBeInstanceOf(HttpTimeoutError);
      const controller = new AbortController();
      const cancelled = webHttp.request({
        url: `${panel.url}/player_api.php?username=demo&password=demo`,
        ...limits,
        signal: controller.signal,
      });
      // Aborted in the same turn as the request was made, before any answer can be handled, so the
      // rejection has to carry the signal's own reason.
      controller.abort(new Error('tela fechada'));
      await expect(cancelled).rejects.toThrow('tela fechada');
    } finally {
      // Without this, a failed assertion would leave the panel stalling for the tests that follow.
      panel.setOptions({ fault: 'none' });
    }
  });
});

describe('what the browser adapter sends', () => {
  it('leaves Content-Type off a GET (it would force a CORS preflight) and keeps it on a POST', async () => {
    const headers = { 'Content-Type': 'application/json', 'X-Outro': 'sim' };
    await webHttp.request({ url: `${panel.url}/player_api.php?username=demo&marca=get`, headers, ...limits });
    await webHttp.request({
      url: `${panel.url}/speedtest/upload?marca=post`,
      method: 'POST',
      body: 'x',
      headers,
      ...limits,
    });
    // The panel's request list is searched by the mark at the end of the address, so `marca` has
    // to stay the last query parameter.
    const get = panel.requests.find((r) => r.url.endsWith('marca=get'));
    const post = panel.requests.find((r) => r.url.endsWith('marca=post'));
    // `x-outro` still arriving shows that only Content-Type was taken off.
    expect([get?.headers['content-type'], get?.headers['x-outro']]).toEqual([undefined, 'sim']);
    // For a string body `fetch` would set `text/plain` by itself, so this value proves the
    // caller's header was kept.
    expect(post?.headers['content-type']).toBe('application/json');
  });

  it('says a failed request to another origin may be a CORS refusal, and to its own origin only that it is unreachable', async () => {
    // Opening a panel and closing it gives an address that has just stopped answering, with no
    // port number to guess.
    const closed = await startDemoPanel({ movies: 1, series: 0, channels: 0 });
    const url = `${closed.url}/player_api.php`;
    await closed.close();
    const failure = (await webHttp.request({ url, ...limits }).catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect(failure.message).toContain(`${closed.url} is unreachable`);
    // With a page origin in place the same dead address becomes a cross-origin one, and the
    // message has to mention CORS.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5180' });
    try {
      const crossOrigin = (await webHttp.request({ url, ...limits }).catch((e: unknown) => e)) as Error;
      expect(crossOrigin.message).toContain(`${closed.url} may refuse cross-origin requests (CORS) or be unreachable`);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the overall deadline', () => {
  it('ends an answer that keeps trickling in, which the idle limit alone lets run', async () => {
    // About 900 bytes in pieces of 50, 100 ms apart: nearly 2 s in all, never 100 ms silent.
    panel.setOptions({ fault: 'trickle', trickleMs: 100, tricklePieceBytes: 50 });
    try {
      const url = `${panel.url}/player_api.php?username=demo&password=demo&action=get_vod_categories`;
      // Gaps of 100 ms stay far below the idle limit of 1000 ms, so only the deadline can end this
      // request.
      await expect(webHttp.request({ url, ...limits, deadlineMs: 400 })).rejects.toThrow(
        new HttpTimeoutError('No complete answer within 400 ms'),
      );
      // The same answer, without a deadline: slower than the idle limit in total, and whole.
      const again = Date.now();
      const whole = await webHttp.request({ url, ...limits, idleTimeoutMs: 400 });
      expect(JSON.parse(new TextDecoder().decode(whole.body))).toEqual(expect.any(Array));
      // Over 1000 ms in total under an idle limit of 400 ms: the idle wait must start afresh with
      // each piece, or the answer would have been cut off.
      expect(Date.now() - again).toBeGreaterThan(1000);
    } finally {
      panel.setOptions({ fault: 'none' });
    }
  });
});

describe('answer sizes', () => {
  let server: Server;
  let base: string;
  /** Each path announces or streams a size: the server never has that many bytes. */
  const behaviours: Record<string, (res: ServerResponse) => void> = {
    '/tera': (res) => {
      res.writeHead(200, { 'Content-Length': String(2 ** 40) });
      res.write('0123456789');
      // The pause lets the ten bytes reach the client before the connection breaks.
      setTimeout(() => res.destroy(), 50);
    },
    '/two-gigabytes': (res) => {
      res.writeHead(200, { 'Content-Length': String(2 ** 31) });
      res.write('0123456789');
      setTimeout(() => res.destroy(), 50);
    },
    '/endless': (res) => {
      // No length announced: chunk after chunk.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => res.write(Buffer.alloc(4096, 0x20)), 5);
      // Stops the writes once the client has gone; the interval would otherwise run on after the
      // test.
      res.on('close', () => clearInterval(timer));
    },
  };

  beforeAll(async () => {
    // Paths are matched whole, query included; an unknown one gets no answer and hangs until a
    // time-out.
    server = createServer((req, res) => behaviours[req.url ?? '']?.(res));
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // `base` is set after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // `close` waits for open connections to end, so they are dropped first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each(['/tera', '/two-gigabytes'])(
    '%s announced: nothing allocated up front, the bytes that came are read',
    async (path) => {
      const seen: number[] = [];
      const failure = await webHttp
        .request({ url: `${base}${path}`, ...limits, onProgress: (received) => seen.push(received) })
        .catch((e: unknown) => e);
      // The body is cut short by the server: a broken connection, not a failed allocation.
      expect(failure).toBeInstanceOf(Error);
      // A typed array that cannot be allocated throws a RangeError, which would mean the announced
      // length had been reserved.
      expect(failure).not.toBeInstanceOf(RangeError);
      expect(seen.at(-1)).toBe(10);
    },
  );

  // The first path is refused on its announcement alone, the second by counting: 24 writes of 4096
  // make 98,304 bytes, the 25th makes 102,400 and passes the bound.
  it.each([
    ['/tera', `The answer announces ${2 ** 40} bytes; at most 100000 are accepted`],
    ['/endless', 'The answer runs past 100000 bytes'],
  ])('%s is refused past the bound', async (path, message) => {
    await expect(webHttp.request({ url: `${base}${path}`, ...limits, maxBytes: 100_000 })).rejects.toThrow(
      new HttpTooLargeError(message),
    );
  });

  it('grows its buffer with the bytes, and ends an honest announcement without a spare copy', () => {
    expect(new ByteSink(2 ** 40).capacity).toBeLessThanOrEqual(1024 * 1024);
    const honest = new ByteSink(3_000_000);
    for (let i = 0; i < 30; i++) honest.append(new Uint8Array(100_000).fill(i));
    // Thirty pieces of 100,000 fill the announced length exactly. Plain doubling from 1 MiB would
    // end at 4,194,304, so growth has to stop at the announcement.
    expect(honest.capacity).toBe(3_000_000);
    const bytes = honest.bytes();
    // Each piece is filled with its index, so 0 at the start and 29 at the end show that the order
    // survived the growth.
    expect([bytes.length, bytes[0], bytes[2_999_999]]).toEqual([3_000_000, 0, 29]);
    const unknown = new ByteSink(undefined);
    unknown.append(new Uint8Array(5));
    // With no length announced, the result is still cut to the five bytes appended, whatever the
    // capacity.
    expect(unknown.bytes()).toEqual(new Uint8Array(5));
  });
});
