import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { AllowList, LOOPBACK_RANGES } from './addressPolicy';
import {
  RELAY_FINAL_URL_HEADER,
  RELAY_HEADER,
  RELAY_REFUSAL_HEADER,
  Relay,
  type Connector,
  type RelayOptions,
  type Resolver,
} from './relay';

/** A relay alone on loopback, its requests answered by `Relay.handle`. */
async function relayServer(options: RelayOptions): Promise<{ url: string; close: () => Promise<void> }> {
  // The silent log comes first, so that a test may pass its own in `options`.
  const relay = new Relay({ log: () => {}, ...options });
  // No key and no Host check apply here: those belong to the app server, and these tests see the
  // relay's own rules alone.
  const server = http.createServer((req, res) => relay.handle(req, res, req.url ?? '/'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Without this, `close` would wait for connections the client keeps alive.
        server.closeAllConnections();
      }),
  };
}

/** Every byte the relay sends for one GET on a connection of its own, split at the end of the head. */
function rawGet(base: string, path: string): Promise<{ head: string; body: Buffer }> {
  // A bare socket is used because an HTTP client would reject a body shorter than its stated
  // length and hide bytes beyond it. `Connection: close` asks the relay to end the connection, and
  // the `close` event then means that everything has arrived.
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const socket = net.connect(Number(port), hostname);
    const pieces: Buffer[] = [];
    socket.on('data', (piece) => pieces.push(piece));
    socket.on('error', fail);
    socket.on('close', () => {
      const all = Buffer.concat(pieces);
      const end = all.indexOf('\r\n\r\n');
      // The head keeps the line end of its last header, so a pattern that expects `\r\n` after a
      // header also matches the last one. The body starts after all four bytes of the blank line.
      done({ head: all.subarray(0, end + 2).toString('latin1'), body: all.subarray(end + 4) });
    });
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`);
  });
}

/** Names of the tests' own; none of them is ever looked up in the real DNS. */
const NAMES: Record<string, string[]> = {
  'panel.example': ['203.0.113.10'],
  'sneaky.example': ['203.0.113.11', '127.0.0.1'],
  'local.example': ['127.0.0.1'],
  'tls.example': ['127.0.0.1'],
  'wrong-name.example': ['127.0.0.1'],
};
const resolve: Resolver = async (hostname) => {
  const addresses = NAMES[hostname];
  // A name missing from the table fails loudly instead of reaching the real DNS.
  if (!addresses) throw new Error(`unknown test name ${hostname}`);
  return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

describe('the relay refuses targets outside the public internet', () => {
  // panel.example (a public address) is served by a local server that redirects to a private one.
  let redirector: http.Server;
  let redirectorPort = 0;
  const connected: string[] = [];
  let relay: Awaited<ReturnType<typeof relayServer>>;

  beforeAll(async () => {
    // Redirects every request, whatever its path, to a private address that no test may reach.
    redirector = http.createServer((_req, res) => {
      res.writeHead(302, { location: 'http://10.0.0.1/movie/u/p/1.mp4' }).end();
    });
    await new Promise<void>((done) => redirector.listen(0, '127.0.0.1', done));
    redirectorPort = (redirector.address() as AddressInfo).port;
    // Every connection the relay opens is recorded; only panel.example reaches a real (local) server.
    const connect: Connector = (target, options) => {
      // Recorded before the host is judged, so even an attempt that throws on the next line shows
      // up in `connected`.
      connected.push(target.href);
      if (target.hostname !== 'panel.example') throw new Error(`the test sends nothing to ${target.host}`);
      // The later fields override those of `options`: the connection goes to the local redirector,
      // although the relay has checked the public 203.0.113.10. `redirectorPort` is read at the
      // time of the call, when it is already set.
      return net.connect({ ...options, host: '127.0.0.1', port: redirectorPort, lookup: undefined });
    };
    // With an empty allow list only the public internet is open, so each internal address below
    // has to be refused.
    relay = await relayServer({ allow: new AllowList([]), resolve, connect });
  });

  afterAll(async () => {
    await relay.close();
    await new Promise<void>((done) => redirector.close(() => done()));
  });

  // Each row gives a name, a method, a path and the expected status: 403 for where the target
  // lies, 405 for the method, 400 for an address the relay does not accept. The POST and PUT rows
  // use `panel.example`, which a GET may reach, so the method alone is the cause. `sneaky.example`
  // has one public and one loopback address: a single internal one is enough to refuse the name.
  it.each([
    ['a shell port on loopback', 'GET', '/relay/http/127.0.0.1:22/', 403],
    ['IPv6 loopback', 'GET', '/relay/http/[::1]:8080/player_api.php', 403],
    ['a private address', 'GET', '/relay/http/10.0.0.1/player_api.php', 403],
    ['the cloud metadata address', 'GET', '/relay/http/169.254.169.254/latest/meta-data/', 403],
    ['the unspecified address', 'GET', '/relay/http/0.0.0.0:8080/', 403],
    ['carrier-grade NAT', 'GET', '/relay/http/100.64.1.2/', 403],
    ['IPv6 unique-local', 'GET', '/relay/http/[fd00::1]/', 403],
    ['IPv6 link-local', 'GET', '/relay/http/[fe80::1]/', 403],
    ['an IPv4 address mapped into IPv6', 'GET', '/relay/http/[::ffff:127.0.0.1]/', 403],
    ['multicast', 'GET', '/relay/http/224.0.0.1/', 403],
    ['a name that resolves to loopback', 'GET', '/relay/http/local.example/player_api.php', 403],
    ['a name with one private address among public ones', 'GET', '/relay/http/sneaky.example/', 403],
    ['a POST', 'POST', '/relay/http/panel.example/player_api.php', 405],
    ['a PUT', 'PUT', '/relay/http/panel.example/player_api.php', 405],
    ['a file: address', 'GET', '/relay/file//etc/passwd', 400],
    ['a gopher: address', 'GET', '/relay/gopher/panel.example:70/', 400],
    ['user information in the address', 'GET', '/relay/http/user:secret@panel.example/', 400],
  ])('%s is refused and nothing is sent', async (_case, method, path, status) => {
    // Emptied in place, because the connector holds on to this very array.
    connected.length = 0;
    const answer = await fetch(`${relay.url}${path}`, { method, redirect: 'manual' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get(RELAY_HEADER)).toBe('1');
    // A target could send the same status; this header marks the refusal as the relay's own.
    expect(answer.headers.get(RELAY_REFUSAL_HEADER)).toBe('1');
    expect((await answer.text()).length).toBeGreaterThan(0);
    // The refusal must come before any connection, not after one was opened and dropped.
    expect(connected).toEqual([]);
  });

  it('follows a redirect from an allowed host only after checking where it leads', async () => {
    connected.length = 0;
    // The relay follows the redirect itself, so the page sees only the final 403 and no 302.
    const answer = await fetch(`${relay.url}/relay/http/panel.example/movie/u/p/1.mp4`);
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('10.0.0.1');
    // Exactly one connection: the first hop was made, and the private address it led to never got
    // as far as the connector.
    expect(connected).toEqual(['http://panel.example/movie/u/p/1.mp4']);
  });
});

describe('the relay between the page and a loopback panel', () => {
  let panel: DemoPanel;
  let relay: Awaited<ReturnType<typeof relayServer>>;
  let upstream: http.Server;
  let upstreamUrl = '';
  /** Lets the slow answer of the upstream go on. */
  let release: () => void = () => {};

  beforeAll(async () => {
    // The Range and HEAD tests below expect this size, 300000, in their headers.
    panel = await startDemoPanel({ port: 0, cors: 'none', movieBytes: 300_000 });
    upstream = http.createServer((req, res) => {
      if (req.url === '/slow') {
        res.writeHead(200, { 'content-type': 'video/mp4', 'set-cookie': 'session=abc', 'x-kept': 'yes' });
        // Sends the first 1000 bytes, all 1, and holds back 1000 bytes of 2 until a test calls
        // `release`, which is set anew by each request.
        res.write(Buffer.alloc(1000, 1));
        release = () => res.end(Buffer.alloc(1000, 2));
        return;
      }
      // Counts down: `/hop/2` leads to `/hop/1`, then `/hop/0`, which answers, so the number is
      // that of the redirects. The location is a bare path, which the relay must resolve against
      // the current address.
      if (req.url?.startsWith('/hop/')) {
        const left = Number(req.url.slice('/hop/'.length));
        if (left > 0) res.writeHead(302, { location: `/hop/${left - 1}` }).end();
        else res.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
        return;
      }
      if (req.url === '/big-json') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Comes to 6003 bytes (1 + 3000 × 2 + 2), over the 4096 that this relay allows. No length
        // is set in the head, so the excess shows only as the body is read.
        res.end(`[${'1,'.repeat(3000)}1]`);
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamUrl = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    relay = await relayServer({ allow: new AllowList(LOOPBACK_RANGES), maxApiBytes: 4096 });
  });

  afterAll(async () => {
    await relay.close();
    await panel.close();
    // The relay is closed first; connections it may have kept to this server would otherwise hold
    // up the `close` below.
    upstream.closeAllConnections();
    await new Promise<void>((done) => upstream.close(() => done()));
  });

  // A function, because the panel's address is known only after `beforeAll`.
  const panelPath = () => `/relay/http/${panel.url.replace('http://', '')}`;

  it('passes a Range request and its partial answer through', async () => {
    const answer = await fetch(`${relay.url}${panelPath()}/movie/demo/demo/1.mp4`, {
      headers: { range: 'bytes=100-199' },
    });
    expect(answer.status).toBe(206);
    // Both ends of a range count, so 100 to 199 is 100 bytes; the number after the slash is the
    // whole film.
    expect(answer.headers.get('content-range')).toBe('bytes 100-199/300000');
    expect(answer.headers.get('content-length')).toBe('100');
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
    const direct = await fetch(`${panel.url}/movie/demo/demo/1.mp4`, { headers: { range: 'bytes=100-199' } });
    // The same range is fetched once directly and once through the relay: equal bytes show that
    // the right part came, not just the right amount.
    expect(Buffer.from(await direct.arrayBuffer())).toEqual(
      Buffer.from(
        await (
          await fetch(`${relay.url}${panelPath()}/movie/demo/demo/1.mp4`, { headers: { range: 'bytes=100-199' } })
        ).arrayBuffer(),
      ),
    );
  });

  it('answers a HEAD with the head alone', async () => {
    const answer = await fetch(`${relay.url}${panelPath()}/movie/demo/demo/1.mp4`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // The length is that of the film a GET would bring, although no body follows.
    expect(answer.headers.get('content-length')).toBe('300000');
    expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });

  it('forwards no cookie, authorization or client address, and passes the status of an error', async () => {
    const answer = await fetch(`${relay.url}${panelPath()}/player_api.php?username=demo&password=wrong`, {
      headers: {
        cookie: 'relay_key=secret',
        authorization: 'Basic c2VjcmV0',
        'x-forwarded-for': '192.168.1.20',
        forwarded: 'for=192.168.1.20',
        'x-real-ip': '192.168.1.20',
      },
    });
    await answer.arrayBuffer();
    // The newest entry is this test's own request, as nothing else asks the panel in the meantime.
    const seen = panel.requests.at(-1);
    expect(seen?.url).toBe('/player_api.php?username=demo&password=wrong');
    // Node gives header names in lower case, so they are looked up that way. `via` was not sent by
    // the test: the relay must not add it either.
    for (const name of ['cookie', 'authorization', 'x-forwarded-for', 'forwarded', 'x-real-ip', 'via']) {
      expect(seen?.headers[name]).toBeUndefined();
    }
    // An error of the target reaches the page with its own status and is not turned into a relay
    // error.
    const missing = await fetch(`${relay.url}${panelPath()}/live/demo/demo/999999.m3u8`);
    expect(missing.status).toBe(404);
  });

  it('streams an answer as it arrives, without Set-Cookie', async () => {
    const answer = await fetch(`${relay.url}/relay/http/${upstreamUrl}/slow`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('x-kept')).toBe('yes');
    const reader = answer.body!.getReader();
    // The first piece is here while the upstream still holds the rest back.
    const first = await reader.read();
    // A byte of 1 belongs to the first half. A relay that collected the whole answer first would
    // never get here, since the second half waits for `release` below.
    expect(first.value?.[0]).toBe(1);
    release();
    // Counting starts with the piece already read; pieces may be split anywhere, so only the sum
    // of 1000 + 1000 is checked.
    let total = first.value?.length ?? 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
    }
    expect(total).toBe(2000);
  });

  // Sets the limit from both sides: five redirects are followed, a sixth gives 502.
  it.each([
    [5, 200],
    [6, 502],
  ])('follows %i redirects and answers %i', async (hops, status) => {
    const answer = await fetch(`${relay.url}/relay/http/${upstreamUrl}/hop/${hops}`);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(await answer.text()).toBe('arrived');
      // The page asked for `/hop/5`; the header tells it where the answer really came from.
      expect(answer.headers.get(RELAY_FINAL_URL_HEADER)).toBe(`http://${upstreamUrl}/hop/0`);
    }
  });

  it('cuts a text answer longer than the bound of API answers', async () => {
    // Either way of stopping counts: an error status is turned into a rejection, and a body cut
    // midway makes `text()` reject.
    const reading = fetch(`${relay.url}/relay/http/${upstreamUrl}/big-json`).then((answer) =>
      answer.ok ? answer.text() : Promise.reject(new Error(String(answer.status))),
    );
    await expect(reading).rejects.toThrow();
  });
});

describe('media answers of a stated length, taken straight off the target connection', () => {
  // Long enough that a loaded machine does not look like a silent target.
  const IDLE_MS = 1000;
  const BODY = Buffer.alloc(6 * 1024 * 1024);
  // `i * 31` alone would repeat every 256 bytes; the second term adds 1 for each block of 4096, so
  // byte 0 is 0 and byte 4096 is 1. The whole pattern repeats only after 1 MiB, which makes lost,
  // doubled or swapped blocks show up in a comparison.
  for (let i = 0; i < BODY.length; i++) BODY[i] = (i * 31 + (i >> 12)) & 0xff;

  // Answers written by hand on a bare socket, for targets that break HTTP's own framing.
  let raw: net.Server;
  let rawHost = '';
  // An HTTP target whose answers the tests hold back or watch.
  let upstream: http.Server;
  let upstreamHost = '';
  /** Settles when the target's connection of /endless closes. */
  let endlessClosed: Promise<void> = Promise.resolve();
  let relay: Awaited<ReturnType<typeof relayServer>>;

  beforeAll(async () => {
    // The path picks the misbehaviour: `/longer` states 1000 bytes and sends 3000, `/shorter`
    // closes after 5000 of the full length, `/stalls` sends the same 5000 and keeps the connection
    // open, `/silent` never answers. Another path is cut off at once.
    raw = net.createServer((socket) => {
      socket.once('data', (request) => {
        // The second word of the request line, as in `GET /longer HTTP/1.1`. This takes the first
        // piece of data to hold that line whole, which a short request on loopback gives.
        const path = request.toString('latin1').split(' ')[1];
        const head = (length: number) =>
          `HTTP/1.1 200 OK\r\nContent-Type: video/mp4\r\nContent-Length: ${length}\r\n\r\n`;
        if (path === '/longer') {
          // The head with the first bytes, the rest (more than stated) a moment later.
          socket.write(Buffer.concat([Buffer.from(head(1000)), BODY.subarray(0, 100)]));
          // Continues at byte 100, so what arrives is still a prefix of `BODY` and a gap at the
          // joint would be noticed.
          setTimeout(() => socket.end(BODY.subarray(100, 3000)), 50);
        } else if (path === '/shorter')
          socket.end(Buffer.concat([Buffer.from(head(BODY.length)), BODY.subarray(0, 5000)]));
        else if (path === '/stalls')
          socket.write(Buffer.concat([Buffer.from(head(BODY.length)), BODY.subarray(0, 5000)]));
        else if (path !== '/silent') socket.destroy();
      });
      // A connection reset by the relay raises `error` here, and without a listener that would end
      // the test process.
      socket.on('error', () => {});
    });
    await new Promise<void>((done) => raw.listen(0, '127.0.0.1', done));
    rawHost = `127.0.0.1:${(raw.address() as AddressInfo).port}`;

    upstream = http.createServer((req, res) => {
      const media = { 'content-type': 'video/mp4', 'set-cookie': 'session=abc', 'x-kept': 'yes' };
      if (req.url === '/whole' || req.url === '/chunked') {
        // Without a stated length the body goes in chunks, read by the HTTP client all through.
        res.writeHead(200, req.url === '/whole' ? { ...media, 'content-length': BODY.length } : media);
        // The head alone first, then the body in pieces, as a disk or a slow link sends it.
        res.flushHeaders();
        // `at` moves on inside the call to `write`, and the next piece follows once this one has
        // been handed over. 6291456 bytes in steps of 700000 make nine pieces, the last one
        // shorter, as `subarray` stops at the end.
        let at = 0;
        const next = () => {
          if (at >= BODY.length) return void res.end();
          res.write(BODY.subarray(at, (at += 700_000)), next);
        };
        setImmediate(next);
      } else if (req.url === '/endless') {
        // A length that is never reached, so only the closing of the connection can end this
        // answer.
        res.writeHead(200, { ...media, 'content-length': 1e12 });
        // A new promise for each request; a test must have received this answer before it awaits
        // the variable, or it would wait on an older one.
        endlessClosed = new Promise((done) => res.once('close', done));
        const next = () => {
          // Writes until the buffer is full, then goes on at `drain`. The check for `destroyed`
          // ends the loop when the relay has hung up.
          while (res.write(BODY)) if (res.destroyed) return;
          res.once('drain', next);
        };
        next();
      } else res.writeHead(404).end();
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    // The short idle time keeps the timeout tests quick. Two open answers per client is the least
    // that lets the cancel test notice a place that was not given back on its third turn.
    relay = await relayServer({ allow: new AllowList(LOOPBACK_RANGES), idleTimeoutMs: IDLE_MS, maxOpenPerClient: 2 });
  });

  afterAll(async () => {
    await relay.close();
    upstream.closeAllConnections();
    await new Promise<void>((done) => upstream.close(() => done()));
    // A bare `net` server cannot drop its sockets, so this waits until the connections of
    // `/stalls` and `/silent` are gone too.
    await new Promise<void>((done) => raw.close(() => done()));
  });

  it('passes every byte in order, with the relay headers and no Set-Cookie', async () => {
    const answer = await fetch(`${relay.url}/relay/http/${upstreamHost}/whole`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe(String(BODY.length));
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('x-kept')).toBe('yes');
    // Relayed content shares the app's origin; opened as a document, the sandbox keeps its scripts
    // from running there.
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // Comparing the buffers directly gives a plain true or false instead of a printed difference
    // of 6 MiB.
    expect(Buffer.from(await answer.arrayBuffer()).equals(BODY)).toBe(true);
  });

  it.each([
    ['of a stated length', '/whole'],
    ['sent in chunks', '/chunked'],
  ])('waits for a page that stops reading a body %s longer than the idle time, and loses no byte', async (_, path) => {
    const body = await new Promise<Buffer>((done, fail) => {
      http
        .get(`${relay.url}/relay/http/${upstreamHost}${path}`, (answer) => {
          // Must come before the `data` listener: adding that to a stream not explicitly paused
          // would start the reading at once.
          answer.pause();
          const pieces: Buffer[] = [];
          answer.on('data', (piece: Buffer) => pieces.push(piece));
          answer.on('end', () => done(Buffer.concat(pieces)));
          answer.on('error', fail);
          // A paused video: the page reads nothing for twice the time a silent target is given.
          setTimeout(() => answer.resume(), 2 * IDLE_MS);
        })
        .on('error', fail);
    });
    expect(body.equals(BODY)).toBe(true);
  });

  // The two numbers are the length the head must state and the count of body bytes that must
  // arrive. For `/longer` both are 1000, so the surplus 2000 are dropped; in the other rows the
  // head promises all of `BODY` and only 5000 bytes come.
  it.each([
    ['a target that sends more than it states: the page gets exactly the stated bytes', '/longer', 1000, 1000],
    ['a target that closes before its stated length: the page sees the cut', '/shorter', BODY.length, 5000],
    ['a target that falls silent mid-body: the page sees the cut after the idle time', '/stalls', BODY.length, 5000],
  ])('%s', async (_case, path, stated, received) => {
    const { head, body } = await rawGet(relay.url, `/relay/http/${rawHost}${path}`);
    // `[^]*` also runs across line ends, so the length may stand anywhere among the headers, and
    // the `i` flag accepts any spelling of its name.
    expect(head).toMatch(new RegExp(`^HTTP/1.1 200 [^]*\r\ncontent-length: ${stated}\r\n`, 'i'));
    expect(body.equals(BODY.subarray(0, received))).toBe(true);
  });

  it('answers 504 for a target that takes the request and never answers', async () => {
    const answer = await fetch(`${relay.url}/relay/http/${rawHost}/silent`);
    // Unlike `/stalls`, no head has gone to the page yet, so the relay can still answer with a
    // status of its own.
    expect(answer.status).toBe(504);
    expect(answer.headers.get(RELAY_REFUSAL_HEADER)).toBe('1');
  });

  it('closes the target connection when the page cancels, and frees the page its place', async () => {
    // Three cancelled answers in turn, with two allowed open at once: each cancel frees its place.
    for (let turn = 0; turn < 3; turn++) {
      // An aborted controller stays aborted, so each turn needs a new one.
      const cancel = new AbortController();
      const answer = await fetch(`${relay.url}/relay/http/${upstreamHost}/endless`, { signal: cancel.signal });
      expect(answer.status).toBe(200);
      const reader = answer.body!.getReader();
      // Waiting for the first bytes makes sure that the target is in the middle of sending when
      // the cancel comes.
      expect((await reader.read()).value?.length).toBeGreaterThan(0);
      cancel.abort();
      // If the relay left the target's connection open, this would never settle and the test would
      // run into its time limit.
      await endlessClosed;
    }
    // After three cancels a normal answer must still come through whole.
    expect((await fetch(`${relay.url}/relay/http/${upstreamHost}/whole`).then((a) => a.arrayBuffer())).byteLength).toBe(
      BODY.length,
    );
  });
});

describe('an https target', () => {
  let target: https.Server;
  let port = 0;
  let relay: Awaited<ReturnType<typeof relayServer>>;
  const body = Buffer.alloc(3 * 1024 * 1024, 0x5a);

  beforeAll(async () => {
    // A certificate of the test's own for tls.example, made here and trusted by the test's connector only.
    const dir = mkdtempSync(join(tmpdir(), 'relay-tls-'));
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // Split at spaces below, so no argument in this text may contain one. The certificate is
    // self-signed and valid for one day.
    const request = 'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 1 -subj /CN=tls.example';
    const names = ['-addext', 'subjectAltName=DNS:tls.example'];
    // Needs `openssl` on the PATH. Its output is hidden, but a failing run still throws and stops
    // the group.
    execFileSync('openssl', [...request.split(' '), ...names, '-keyout', key, '-out', cert], { stdio: 'ignore' });
    // Being self-signed, the certificate is also its own authority, so the same bytes serve as
    // `ca` for the connector.
    const ca = readFileSync(cert);
    target = https.createServer({ key: readFileSync(key), cert: ca }, (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length, 'set-cookie': 'a=b' });
      res.flushHeaders();
      // The body follows in a later turn, so that the head can travel ahead of it.
      setImmediate(() => res.end(body));
    });
    await new Promise<void>((done) => target.listen(0, '127.0.0.1', done));
    port = (target.address() as AddressInfo).port;
    // Only the trusted authority is added; the name to check comes with the relay's own `options`.
    // Without `ca` both names would fail, and the second test would prove nothing about names.
    const connect: Connector = (_target, options) => tls.connect({ ...options, ca });
    relay = await relayServer({ allow: new AllowList(LOOPBACK_RANGES), resolve, connect });
  });

  afterAll(async () => {
    await relay.close();
    await new Promise<void>((done) => target.close(() => done()));
  });

  it.each([
    ['is reached by its name and its certificate checked against it', 'tls.example', 200],
    ['whose certificate names another host is refused', 'wrong-name.example', 502],
  ])('%s', async (_case, name, status) => {
    // `resolve` sends both names to the same server with the same certificate, so the name is the
    // only difference between 200 and 502.
    const answer = await fetch(`${relay.url}/relay/https/${name}:${port}/movie/u/p/1.mp4`);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.headers.get('set-cookie')).toBeNull();
      // 3 MiB of one repeated byte: this checks the length and the decryption, while the order of
      // bytes is left to the patterned body above.
      expect(Buffer.from(await answer.arrayBuffer()).equals(body)).toBe(true);
    } else expect(answer.headers.get(RELAY_REFUSAL_HEADER)).toBe('1');
  });
});
