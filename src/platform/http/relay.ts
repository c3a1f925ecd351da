// The browser build's way to panels on other origins: the app's own server relays them on the
// page's origin (server/relay.ts), since a panel that sends no CORS headers is unreadable from a
// page. Only the browser build uses it, and only when the page is served beside a relay; an
// Android build reaches panels natively.

import { isNativePlatform } from '../device';

/** Where the relay answers, on the page's origin. */
export const RELAY_PATH = '/relay/';

const RELAY_HEADER = 'x-relay';
const PROBE_TIMEOUT_MS = 3_000;

/**
 * The relay address of `url` for a page on `pageOrigin`:
 * http://panel:8080/live/a/b/1.m3u8 becomes <page>/relay/http/panel:8080/live/a/b/1.m3u8. The path
 * keeps the target's own path, so that addresses relative to a playlist stay inside the relay.
 * Addresses on the page's origin, and any that are not http or https (blob:, data:, files), are
 * kept as they are.
 */
export function relayedAddress(url: string, pageOrigin: string): string {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return url;
  }
  if ((target.protocol !== 'http:' && target.protocol !== 'https:') || target.origin === pageOrigin) return url;
  const scheme = target.protocol.slice(0, -1);
  return `${pageOrigin}${RELAY_PATH}${scheme}/${target.host}${target.pathname}${target.search}`;
}

/** The target of a relay address, or the address itself when it is none. */
export function directAddress(url: string, pageOrigin: string): string {
  const prefix = `${pageOrigin}${RELAY_PATH}`;
  if (!url.startsWith(prefix)) return url;
  const match = /^(https?)\/([^/?#]+)(.*)$/.exec(url.slice(prefix.length));
  if (!match) return url;
  const [, scheme, host, rest] = match;
  return `${scheme}://${host}${rest === '' ? '/' : rest}`;
}

let present: boolean | undefined;
let probing: Promise<boolean> | undefined;

function pageOrigin(): string | undefined {
  if (typeof location === 'undefined' || location.origin === 'null') return undefined;
  return location.origin;
}

/**
 * Whether the page is served beside a relay, asked once. Offline, or served by a plain static
 * server, it is not; an app installed from a relay's page finds it again on its next start.
 */
export function detectRelay(): Promise<boolean> {
  if (probing) return probing;
  const origin = pageOrigin();
  if (isNativePlatform() || origin === undefined || typeof fetch === 'undefined') {
    present = false;
    probing = Promise.resolve(false);
    return probing;
  }
  probing = (async () => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    try {
      const answer = await fetch(`${origin}${RELAY_PATH}`, { cache: 'no-store', signal: abort.signal });
      present = answer.headers.get(RELAY_HEADER) === '1';
    } catch {
      present = false;
    } finally {
      clearTimeout(timer);
    }
    return present;
  })();
  return probing;
}

/**
 * `url` through the relay when one is known to be there and the target is another origin. For
 * addresses handed to an element or a library (video, images) once the first panel request has
 * settled whether the relay is there.
 */
export function throughRelay(url: string): string {
  const origin = pageOrigin();
  return present === true && origin !== undefined ? relayedAddress(url, origin) : url;
}

/** `throughRelay`, after the relay has been looked for. */
export async function throughRelayWhenKnown(url: string): Promise<string> {
  await detectRelay();
  return throughRelay(url);
}

/** The panel address behind a relay address on this page (what a playlist's links resolve against). */
export function relayTarget(url: string): string {
  const origin = pageOrigin();
  return origin === undefined ? url : directAddress(url, origin);
}

/** Whether `url` is a relay address on this page: it needs the page's cookies (the access key). */
export function isRelayAddress(url: string): boolean {
  const origin = pageOrigin();
  return origin !== undefined && url.startsWith(`${origin}${RELAY_PATH}`);
}
