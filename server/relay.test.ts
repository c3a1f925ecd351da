import http, { type ClientRequest, type RequestOptions } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  const relay = new Relay({ log: () => {}, ...options });
  const server = http.createServer((req, res) => relay.handle(req, res, req.url ?? '/'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Names of the tests' own; none of them is ever looked up in the real DNS. */
const NAMES: Record<string, string[]> = {
  'panel.example': ['203.0.113.10'],
  'sneaky.example': ['203.0.113.11', '127.0.0.1'],
  'local.example': ['127.0.0.1'],
};
const resolve: Resolver = async (hostname) => {
  const addresses = NAMES[hostname];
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
    redirector = http.createServer((_req, res) => {
      res.writeHead(302, { location: 'http://10.0.0.1/movie/u/p/1.mp4' }).end();
    });
    await new Promise<void>((done) => redirector.listen(0, '127.0.0.1', done));
    redirectorPort = (redirector.address() as AddressInfo).port;
    // Every connection the relay opens is recorded; only panel.example reaches a real (local) server.
    const connect: Connector = (target, options): ClientRequest => {
      connected.push(target.href);
      if (target.hostname !== 'panel.example') throw new Error(`the test sends nothing to ${target.host}`);
      const local: RequestOptions = { ...options, host: '127.0.0.1', port: redirectorPort, lookup: undefined };
      return http.request(local);
    };
    relay = await relayServer({ allow: new AllowList([]), resolve, connect });
  });

  afterAll(async () => {
    await relay.close();
    await new Promise<void>((done) => redirector.close(() => done()));
  });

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
    connected.length = 0;
    const answer = await fetch(`${relay.url}${path}`, { method, redirect: 'manual' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get(RELAY_HEADER)).toBe('1');
    expect(answer.headers.get(RELAY_REFUSAL_HEADER)).toBe('1');
    expect((await answer.text()).length).toBeGreaterThan(0);
    expect(connected).toEqual([]);
  });

  it('follows a redirect from an allowed host only after checking where it leads', async () => {
    connected.length = 0;
    const answer = await fetch(`${relay.url}/relay/http/panel.example/movie/u/p/1.mp4`);
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('10.0.0.1');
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
    panel = await startDemoPanel({ port: 0, cors: 'none', movieBytes: 300_000 });
    upstream = http.createServer((req, res) => {
      if (req.url === '/slow') {
        res.writeHead(200, { 'content-type': 'video/mp4', 'set-cookie': 'session=abc', 'x-kept': 'yes' });
        res.write(Buffer.alloc(1000, 1));
        release = () => res.end(Buffer.alloc(1000, 2));
        return;
      }
      if (req.url?.startsWith('/hop/')) {
        const left = Number(req.url.slice('/hop/'.length));
        if (left > 0) res.writeHead(302, { location: `/hop/${left - 1}` }).end();
        else res.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
        return;
      }
      if (req.url === '/big-json') {
        res.writeHead(200, { 'content-type': 'application/json' });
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
    upstream.closeAllConnections();
    await new Promise<void>((done) => upstream.close(() => done()));
  });

  const panelPath = () => `/relay/http/${panel.url.replace('http://', '')}`;

  it('passes a Range request and its partial answer through', async () => {
    const answer = await fetch(`${relay.url}${panelPath()}/movie/demo/demo/1.mp4`, {
      headers: { range: 'bytes=100-199' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 100-199/300000');
    expect(answer.headers.get('content-length')).toBe('100');
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
    const direct = await fetch(`${panel.url}/movie/demo/demo/1.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(Buffer.from(await direct.arrayBuffer())).toEqual(
      Buffer.from(
        await (
          await fetch(`${relay.url}${panelPath()}/movie/demo/demo/1.mp4`, { headers: { range: 'bytes=100-199' } })
        ).arrayBuffer(),
      ),
    );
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
    const seen = panel.requests.at(-1);
    expect(seen?.url).toBe('/player_api.php?username=demo&password=wrong');
    for (const name of ['cookie', 'authorization', 'x-forwarded-for', 'forwarded', 'x-real-ip', 'via']) {
      expect(seen?.headers[name]).toBeUndefined();
    }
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
    expect(first.value?.[0]).toBe(1);
    release();
    let total = first.value?.length ?? 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
    }
    expect(total).toBe(2000);
  });

  it.each([
    [5, 200],
    [6, 502],
  ])('follows %i redirects and answers %i', async (hops, status) => {
    const answer = await fetch(`${relay.url}/relay/http/${upstreamUrl}/hop/${hops}`);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(await answer.text()).toBe('arrived');
      expect(answer.headers.get(RELAY_FINAL_URL_HEADER)).toBe(`http://${upstreamUrl}/hop/0`);
    }
  });

  it('cuts a text answer longer than the bound of API answers', async () => {
    const reading = fetch(`${relay.url}/relay/http/${upstreamUrl}/big-json`).then((answer) =>
      answer.ok ? answer.text() : Promise.reject(new Error(String(answer.status))),
    );
    await expect(reading).rejects.toThrow();
  });
});
