/*
 * Starts two app servers in front of one demo panel, one with an access key and one without, and
 * sends them real HTTP requests to see who may use the relay, what is served beside it and what
 * gets logged. Both servers write to the same `lines`, which the last test of the first group
 * reads, so that test relies on the earlier ones having used the relay. A second group checks how
 * a key is made, kept in a file and overridden by the environment.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { AllowList, LOOPBACK_RANGES } from './addressPolicy';
import { ACCESS_COOKIE, loadAccessKey } from './accessKey';
import { startAppServer, type AppServer } from './appServer';

const KEY = 'test-key-not-secret';

function distWithPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  return dir;
}

describe('the app server', () => {
  let panel: DemoPanel;
  let keyed: AppServer;
  let open: AppServer;
  const lines: string[] = [];

  beforeAll(async () => {
    panel = await startDemoPanel({ port: 0, cors: 'none' });
    // The panel is on loopback, which the relay counts as internal, so these ranges must be
    // allowed or the logins would be refused.
    const relay = { allow: new AllowList(LOOPBACK_RANGES), log: (line: string) => lines.push(line) };
    const distDir = distWithPage();
    keyed = await startAppServer({ distDir, host: '127.0.0.1', port: 0, accessKey: KEY, relay });
    open = await startAppServer({ distDir, host: '127.0.0.1', port: 0, relay });
  });

  afterAll(async () => {
    await keyed.close();
    await open.close();
    await panel.close();
  });

  // No leading slash, because a server's `url` ends with one. It is a function since `panel` is
  // set only in `beforeAll`.
  const login = () => `relay/http/${panel.url.replace('http://', '')}/player_api.php?username=demo&password=demo`;

  it('refuses to listen beyond loopback without an access key', async () => {
    await expect(
      startAppServer({ distDir: distWithPage(), host: '0.0.0.0', port: 0, relay: { allow: new AllowList([]) } }),
    ).rejects.toThrow(/access key/);
  });

  it('relays nothing without the key, and the printed address sets it', async () => {
    // The panel's count of requests must stand still over both refusals: a 401 sent after the
    // panel had been asked would fail here.
    const before = panel.requests.length;
    const refused = await fetch(`${keyed.url}${login()}`);
    expect(refused.status).toBe(401);
    const wrong = await fetch(`${keyed.url}${login()}`, { headers: { cookie: `${ACCESS_COOKIE}=wrong` } });
    expect(wrong.status).toBe(401);
    expect(panel.requests.length).toBe(before);

    expect(keyed.openingUrl).toContain(`key=${KEY}`);
    // Followed automatically, the redirect would hide both the 303 and its Set-Cookie.
    const opening = await fetch(keyed.openingUrl, { redirect: 'manual' });
    expect(opening.status).toBe(303);
    const cookie = opening.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Node's fetch keeps no cookies, so the pair before the first semicolon is sent back by hand,
    // as a browser would without the attributes.
    const allowed = await fetch(`${keyed.url}${login()}`, { headers: { cookie: cookie.split(';')[0] ?? '' } });
    expect(allowed.status).toBe(200);
    expect(await allowed.json()).toHaveProperty('user_info');
  });

  it('on loopback asks no key, but answers the relay only under a loopback name', async () => {
    expect((await fetch(`${open.url}${login()}`)).status).toBe(200);
    // fetch keeps its own Host header; a page of another name that resolves to loopback sends its name.
    const rebound = await new Promise<number>((done, fail) => {
      http
        .get(`${open.url}${login()}`, { headers: { host: `attacker.example:${open.port}` } }, (answer) => {
          // The body is discarded unread, so that the answer can end.
          answer.resume();
          done(answer.statusCode ?? 0);
        })
        .on('error', fail);
    });
    expect(rebound).toBe(401);
  });

  it('serves the app beside the relay and tells the page the relay is there', async () => {
    const page = await fetch(open.url);
    expect(await page.text()).toContain('<title>app</title>');
    const probe = await fetch(`${open.url}relay/`);
    expect(probe.status).toBe(204);
    expect(probe.headers.get('x-relay')).toBe('1');
    // fetch resolves the dots before sending, so the server is asked for `/etc/passwd` and looks
    // for it inside the built folder.
    expect((await fetch(`${open.url}../../etc/passwd`)).status).toBe(404);
  });

  it('logs no password', () => {
    expect(lines.join('\n')).not.toContain('password=demo');
  });
});

describe('the access key', () => {
  it('is generated once, kept, and taken from the environment when set there', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'relay-key-')), 'key');
    const first = loadAccessKey(undefined, file);
    expect(first.generated).toBe(true);
    // 24 random bytes in base64url come to 32 characters without padding.
    expect(first.key.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.key);
    expect(loadAccessKey(undefined, file)).toEqual({ key: first.key, generated: false });
    // The file still holds the first key here, so this shows that the environment wins over it.
    expect(loadAccessKey('from-env', file)).toEqual({ key: 'from-env', generated: false });
  });
});
