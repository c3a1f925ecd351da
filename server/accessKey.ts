// The access key of a relay that listens beyond loopback: anyone on the network could otherwise
// use it. The key is opened once as part of the printed address; the answer keeps it in a cookie
// that the page's own requests then carry.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const ACCESS_COOKIE = 'relay_key';
export const ACCESS_PARAMETER = 'key';

/** Where a generated key is kept between starts, unless RELAY_KEY_FILE names another file. */
export function defaultKeyFile(): string {
  return join(homedir(), '.iptv-player-relay-key');
}

/** The key from the environment, else the one kept in `file`, else a new one written there. */
export function loadAccessKey(environmentKey: string | undefined, file: string): { key: string; generated: boolean } {
  if (environmentKey !== undefined && environmentKey.trim() !== '')
    return { key: environmentKey.trim(), generated: false };
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return { key: kept, generated: false };
  }
  const key = randomBytes(24).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { key, generated: true };
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function carriesKey(req: IncomingMessage, key: string): boolean {
  const given = cookieValue(req, ACCESS_COOKIE);
  return given !== undefined && sameKey(given, key);
}

/** True when the address's `key` parameter is the key. */
export function opensWithKey(url: URL, key: string): boolean {
  const given = url.searchParams.get(ACCESS_PARAMETER);
  return given !== null && sameKey(given, key);
}

export function accessCookie(key: string): string {
  return `${ACCESS_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${400 * 24 * 3600}`;
}

/**
 * True for a Host header that names loopback. A relay on loopback asks no key, so a page of
 * another site whose name is made to resolve to 127.0.0.1 (DNS rebinding) must not reach it.
 */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (hostHeader === undefined) return false;
  const host = hostHeader
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
