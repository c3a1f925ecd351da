// The device smoke (what WebViewSmokeTest runs in the app's web view on an emulator), run in
// Chromium over the plugins' web implementations, against the same answers the device test
// serves: a 50 MB body, a trickle, a stalled answer, an http → https redirect, an endless stream.
// The HTTPS server's key is made for this run with the JDK's keytool.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { startBenchServer } from '../bench/support/server';
import type { SmokeReport } from '../src/test-fixtures/deviceSmoke';

// The certificate made in beforeAll is self-signed, so the browser would otherwise refuse the
// HTTPS server.
test.use({ ignoreHTTPSErrors: true });

let pages: { origin: string; close(): Promise<void> };
let http: Server;
let https: Server;
let httpBase = '';
let httpsBase = '';
/**
 * Counts the /endless answers whose connection has closed; the test reads it last.
 */
let endlessClosed = 0;

/** One period of the bodies' byte pattern, (offset × 31) mod 251, repeated to about 64 KB. */
const PERIOD = Buffer.from(Array.from({ length: 251 * 256 }, (_, i) => (i * 31) % 251));

function answer(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  const url = new URL(req.url ?? '/', 'http://x');
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  if (url.pathname === '/big') {
    // The whole query is the size, without a key: /big?1000 asks for 1000 bytes.
    const size = Number(url.search.slice(1));
    res.writeHead(200, { 'Content-Length': size });
    let left = size;
    // Writes until the socket's buffer is full, then resumes on drain. The remaining count lives
    // outside the function, so each call goes on where the last stopped, and the body is never
    // queued in memory as a whole.
    const pump = () => {
      while (left > 0) {
        // PERIOD holds 256 full runs of the 251-byte pattern, 64256 bytes, so the pattern
        // continues unbroken from one piece to the next; only the last piece may be shorter.
        const piece = PERIOD.subarray(0, Math.min(PERIOD.length, left));
        left -= piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  } else if (url.pathname === '/trickle') {
    res.writeHead(200, { 'Content-Length': 8 });
    void (async () => {
      for (const letter of 'abcdefgh') {
        res.write(letter);
        await sleep(150);
      }
      res.end();
    })();
  } else if (url.pathname === '/stall') {
    // Announces 100 bytes, sends one and never ends, so the client is left waiting in mid-body.
    res.writeHead(200, { 'Content-Length': 100 });
    res.write('[');
  } else if (url.pathname === '/to-https') {
    // httpsBase is read at request time, which is why it may still be empty when the handler is
    // handed to the servers.
    res.writeHead(302, { Location: `${httpsBase}/secure`, 'Content-Length': 0 });
    res.end();
  } else if (url.pathname === '/secure') {
    res.writeHead(200, { 'Content-Length': 6 });
    res.end('seguro');
  } else if (url.pathname === '/endless') {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    const timer = setInterval(() => res.write(PERIOD), 2);
    // The answer has no end of its own: the timer stops only when the connection closes.
    res.on('close', () => {
      clearInterval(timer);
      endlessClosed++;
    });
  } else {
    res.writeHead(404, { 'Content-Length': 0 });
    res.end();
  }
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server is listening.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

test.beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'smoke-tls-'));
  try {
    const password = randomBytes(16).toString('hex');
    const store = join(folder, 'loopback.p12');
    const made = spawnSync('keytool', [
      '-genkeypair',
      '-alias',
      'loopback',
      '-keyalg',
      'EC',
      '-groupname',
      'secp256r1',
      '-dname',
      'CN=127.0.0.1',
      '-ext',
      'SAN=ip:127.0.0.1',
      '-validity',
      '2',
      '-storetype',
      'PKCS12',
      '-keystore',
      store,
      '-storepass',
      password,
      '-keypass',
      password,
    ]);
    // When keytool cannot be started at all, status and stderr are null and the message falls back
    // to the spawn error.
    if (made.status !== 0) throw new Error(`keytool (default-jdk-headless) is needed: ${made.stderr ?? made.error}`);
    // The key store has to be read before the finally block deletes its folder; the server then
    // works from memory.
    https = createHttpsServer({ pfx: readFileSync(store), passphrase: password }, answer);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  http = createHttpServer(answer);
  httpBase = `http://127.0.0.1:${await listen(http)}`;
  httpsBase = `https://127.0.0.1:${await listen(https)}`;
  pages = await startBenchServer(['e2e/pages/device-smoke.html']);
});

test.afterAll(async () => {
  await pages?.close();
  for (const server of [http, https]) {
    // close() calls back only once the open connections have ended, and an unfinished /stall
    // answer would hold it up.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
});

test('the device smoke passes over the plugins’ web implementations', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(`${pages.origin}/e2e/pages/device-smoke.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  // evaluate passes a single argument, so the two addresses travel as an array.
  await page.evaluate(([plain, secure]) => window.__deviceSmoke!.start(plain!, secure!), [httpBase, httpsBase]);
  const report = async () => page.evaluate(() => window.__deviceSmoke!.report);
  await expect.poll(report, { timeout: 90_000 }).toBeDefined();
  const { passed, checks } = (await report()) as SmokeReport;
  // Comparing the failed checks with an empty list prints them when the test fails. An empty
  // report would pass too, hence the count that follows.
  expect(checks.filter((check) => !check.ok)).toEqual([]);
  expect(checks).toHaveLength(6);
  expect(passed).toBe(true);
  // Polled because the server may notice the closed connection after the page has reported.
  // Exactly one means that a single endless stream was opened and let go.
  await expect.poll(() => endlessClosed).toBe(1);
});
