// The app's own server: the built app and, on the same origin, the relay (server/relay.ts).
import { createReadStream, statSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, normalize, resolve, sep } from 'node:path';
import { accessCookie, carriesKey, isLoopbackHost, opensWithKey } from './accessKey';
import {
  RELAY_HEADER,
  RELAY_PREFIX,
  RELAY_REFUSAL_HEADER,
  Relay,
  STREAM_PIECE_BYTES,
  relayAnswerHeaders,
  type RelayOptions,
} from './relay';

export interface AppServerOptions {
  /** The built app (vite build's output). */
  distDir: string;
  host: string;
  /**
   * 0 lets the system choose a free port; the one chosen is in the returned `port`.
   */
  port: number;
  relay: RelayOptions;
  /** Required unless `host` is loopback. */
  accessKey?: string;
  log?: (line: string) => void;
}

export interface AppServer {
  url: string;
  port: number;
  /** The address to open once: it carries the access key when one is set. */
  openingUrl: string;
  /**
   * Settles once the listener and its connections, ended by force, are closed.
   */
  close(): Promise<void>;
}

/**
 * Looked up by lower-case extension; anything else goes out as `application/octet-stream`. As
 * `nosniff` is sent too, a browser will not run a script of an unlisted type, so a new kind of
 * built file needs an entry.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
};

/**
 * Judges the configured listen host, so it expects no port and no brackets, unlike
 * `isLoopbackHost`, which takes a Host header.
 */
export function isLoopbackListen(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function serveFile(req: IncomingMessage, res: ServerResponse, root: string, pathname: string): void {
  let relative: string;
  try {
    // Decoding comes before the path is judged, so `%2e%2e` counts as `..`. A malformed escape
    // such as `%zz` throws and becomes a 400.
    relative = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Only a path that ends in a slash leads to the page; another path without a file is a 404.
  if (relative.endsWith('/')) relative += 'index.html';
  // Normalizing from `/` drops leading `..` steps: `/../../etc/passwd` becomes `/etc/passwd`,
  // which is then looked for below `root`.
  const file = resolve(root, `.${normalize(`/${relative}`)}`);
  // The separator matters: without it a sibling folder `dist-old` would pass as part of `dist`.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
    return;
  }
  // Hashed bundles never change; the page, the manifest and the service worker are checked each time.
  const immutable = pathname.startsWith('/assets/') && /-[\w-]{8,}\.\w+$/.test(pathname);
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  // A HEAD gets the same headers, length included, and the file is not opened.
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const loopback = isLoopbackListen(options.host);
  const key = options.accessKey;
  // Checked before anything is bound, so a refused start leaves nothing to close.
  if (!loopback && (key === undefined || key === '')) {
    throw new Error(`Listening on ${options.host} needs an access key`);
  }
  const root = resolve(options.distDir);
  const relay = new Relay(options.relay);

  const server = http.createServer({ highWaterMark: STREAM_PIECE_BYTES }, (req, res) => {
    // `req.url` is normally only a path; the base is there to make it parse, and its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://app');
    // Without a key the Host header must name loopback; with one, the cookie alone decides.
    const allowed = key === undefined ? isLoopbackHost(req.headers.host) : carriesKey(req, key);
    if (url.pathname === RELAY_PREFIX.slice(0, -1) || url.pathname.startsWith(RELAY_PREFIX)) {
      if (!allowed) {
        res.writeHead(401, {
          ...relayAnswerHeaders(),
          [RELAY_REFUSAL_HEADER]: '1',
          'content-type': 'text/plain; charset=utf-8',
        });
        res.end(
          key === undefined ? 'The relay answers only under a loopback name\n' : 'Open the printed address first\n',
        );
        return;
      }
      // This comes after the check above, so a page without its cookie gets 401 here, not 204.
      if (url.pathname === RELAY_PREFIX) {
        // What the page asks to find out whether it is served beside a relay.
        res.writeHead(204, { [RELAY_HEADER]: '1' }).end();
        return;
      }
      // The raw address is handed on: `url.pathname` would lose the query, where a panel's login
      // stands.
      relay.handle(req, res, req.url ?? '/');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    // Works on any path outside the relay. The redirect to `/` takes the key out of the address
    // bar. A wrong key just falls through to the file, since the app's files ask for none.
    if (key !== undefined && opensWithKey(url, key)) {
      res.writeHead(303, { 'set-cookie': accessCookie(key), location: '/' }).end();
      return;
    }
    serveFile(req, res, root, url.pathname);
  });
  // With a listener present Node no longer answers or closes a broken request itself, so the
  // socket must be destroyed here.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((done, fail) => {
    // A port already in use arrives as an `error` event; this turns it into a rejection of the
    // start.
    server.once('error', fail);
    server.listen(options.port, options.host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${shownHost}:${port}/`;
  return {
    url,
    port,
    openingUrl: key === undefined ? url : `${url}?key=${encodeURIComponent(key)}`,
    close: () =>
      new Promise<void>((done) => {
        // `close` alone waits for running answers, which a stream could stretch for hours; ending
        // all connections lets its callback run.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
