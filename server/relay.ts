// The same-origin relay: the browser build asks it for panel answers, streams and images that the
// panel's own origin would refuse to share with the page (no CORS headers). It forwards GET and
// HEAD only, to public addresses only (unless the operator allows more), streams every answer
// through without holding it, and forwards nothing that identifies or authenticates the user.
import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { isIP, type LookupFunction, type OnReadOpts, type Socket } from 'node:net';
import { Transform, pipeline, type TransformCallback } from 'node:stream';
import tls from 'node:tls';
import { redactText, redactUrl } from '../src/utils/redact';
import type { AllowList } from './addressPolicy';
import { isInternalAddress, isRefusedPort } from './addressPolicy';
import { TargetLink } from './targetLink';

/** Where the relay answers: /relay/<scheme>/<host[:port]>/<path and query of the target>. */
export const RELAY_PREFIX = '/relay/';

/** Sent on every relay answer, so the page can tell the relay is there. */
export const RELAY_HEADER = 'x-relay';

/** Sent on the relay's own refusals and failures, which no target sent. */
export const RELAY_REFUSAL_HEADER = 'x-relay-refusal';

/** The address a redirected answer finally came from (the page resolves relative links against it). */
export const RELAY_FINAL_URL_HEADER = 'x-relay-url';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name resolves to. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

/** How the relay connects to a target: `lookup` answers with the checked address only. */
export interface TargetSocketOptions {
  host: string;
  port: number;
  lookup: LookupFunction;
  /** The name a TLS target is asked for (https to a name, not to an address). */
  servername?: string;
  /** How the socket reads (the relay reads large pieces into buffers of its own). */
  onread: OnReadOpts;
}

/** Opens the connection to the target: TCP for http, TLS over it for https. */
export type Connector = (target: URL, options: TargetSocketOptions) => Socket;

export interface RelayOptions {
  /** Hosts and ranges allowed beyond the public internet. */
  allow: AllowList;
  resolve?: Resolver;
  connect?: Connector;
  connectTimeoutMs?: number;
  /** Longest silence from the target, before the answer and between pieces of it. */
  idleTimeoutMs?: number;
  /** Most bytes of a text or JSON answer (a panel's API); media answers are not bounded. */
  maxApiBytes?: number;
  /** Most relay answers one client address may have open at once. */
  maxOpenPerClient?: number;
  maxRedirects?: number;
  log?: (line: string) => void;
}

const systemResolver: Resolver = async (hostname) => {
  const found = await dnsLookup(hostname, { all: true, verbatim: true });
  return found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));
};

const systemConnector: Connector = (target, options) =>
  target.protocol === 'https:' ? tls.connect(options) : net.connect(options);

/** Request headers worth forwarding; cookies, credentials and the client's address never are. */
const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'range',
  'if-range',
  'if-none-match',
  'if-modified-since',
  'user-agent',
];

/** Answer headers that belong to one connection, or would act on the app's own origin. */
const DROPPED_ANSWER_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authenticate',
  'proxy-connection',
  'set-cookie',
  'set-cookie2',
  'strict-transport-security',
  'alt-svc',
  'clear-site-data',
  'content-security-policy',
  'content-security-policy-report-only',
  'refresh',
  'location',
]);

/** The server's socket buffers: larger than the 16 kB default, so a movie crosses in fewer, bigger pieces. */
export const STREAM_PIECE_BYTES = 256 * 1024;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The length of a body the relay may take straight off the connection: a whole or partial media
 * answer whose head states its length, not sent in chunks, not already read with the head.
 */
function mediaBodyLength(answer: IncomingMessage): number | undefined {
  if (answer.statusCode !== 200 && answer.statusCode !== 206) return undefined;
  if (answer.headers['transfer-encoding'] !== undefined || answer.complete) return undefined;
  const stated = answer.headers['content-length'];
  if (stated === undefined || !/^\d+$/.test(stated)) return undefined;
  const length = Number(stated);
  return length > 0 && Number.isSafeInteger(length) ? length : undefined;
}

/** Answers bounded by `maxApiBytes`: what a panel's API and pages send, not media. */
const API_ANSWER = /^(application\/(json|xml|javascript)|text\/)/i;

/** A refusal or failure told to the page. */
export class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The target of a relay path, or a refusal; the path's own encoding is kept as it came. */
export function targetOfRelayPath(pathAndQuery: string): URL {
  if (!pathAndQuery.startsWith(RELAY_PREFIX)) throw new RelayRefusal(404, 'Not a relay address');
  const rest = pathAndQuery.slice(RELAY_PREFIX.length);
  const [scheme = '', host = '', ...path] = rest.split('/');
  if (scheme !== 'http' && scheme !== 'https') {
    throw new RelayRefusal(400, `Only http and https addresses are relayed, not "${scheme}:"`);
  }
  if (host === '' || /[@\\?#]/.test(host)) throw new RelayRefusal(400, 'The relay address names no host');
  let target: URL;
  try {
    target = new URL(`${scheme}://${host}/${path.join('/')}`);
  } catch {
    throw new RelayRefusal(400, 'Not an address');
  }
  return target;
}

/** A fixed answer to the name lookup of one connection: the address already checked. */
function checkedLookup(checked: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) {
      (callback as (error: null, addresses: ResolvedAddress[]) => void)(null, [checked]);
    } else callback(null, checked.address, checked.family);
  };
}

class ByteLimit extends Transform {
  private seen = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) callback(new Error(`answer longer than ${this.limit} bytes`));
    else callback(null, chunk);
  }
}

export class Relay {
  private readonly resolve: Resolver;
  private readonly connect: Connector;
  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly maxApiBytes: number;
  private readonly maxOpenPerClient: number;
  private readonly maxRedirects: number;
  private readonly log: (line: string) => void;
  private readonly openPerClient = new Map<string, number>();

  constructor(private readonly options: RelayOptions) {
    this.resolve = options.resolve ?? systemResolver;
    this.connect = options.connect ?? systemConnector;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.maxApiBytes = options.maxApiBytes ?? 256 * 1024 * 1024;
    this.maxOpenPerClient = options.maxOpenPerClient ?? 32;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /**
   * The address to connect to for a target, every address its name resolves to checked first.
   * One refused address refuses the name: a lookup may answer differently next time.
   */
  async check(target: URL): Promise<ResolvedAddress> {
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new RelayRefusal(400, `Only http and https addresses are relayed, not "${target.protocol}"`);
    }
    if (target.username !== '' || target.password !== '') {
      throw new RelayRefusal(400, 'Addresses with user information are not relayed');
    }
    const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
    if (isRefusedPort(port)) throw new RelayRefusal(403, `Port ${port} is not an HTTP port`);
    const hostname = target.hostname.replace(/^\[(.*)\]$/, '$1');
    let addresses: ResolvedAddress[];
    if (isIP(hostname) !== 0) addresses = [{ address: hostname, family: isIP(hostname) === 6 ? 6 : 4 }];
    else {
      try {
        addresses = await this.resolve(hostname);
      } catch {
        throw new RelayRefusal(502, `${hostname} could not be resolved`);
      }
    }
    const first = addresses[0];
    if (first === undefined) throw new RelayRefusal(502, `${hostname} could not be resolved`);
    if (!this.options.allow.allowsHost(hostname)) {
      for (const { address } of addresses) {
        if (isInternalAddress(address) && !this.options.allow.allowsAddress(address)) {
          throw new RelayRefusal(
            403,
            `${hostname} is ${address === hostname ? '' : `at ${address}, `}an address outside the public internet; ` +
              'allow it in RELAY_ALLOW to relay it',
          );
        }
      }
    }
    return first;
  }

  /** Answers one relay request; `pathAndQuery` starts with the relay prefix. */
  handle(req: IncomingMessage, res: ServerResponse, pathAndQuery: string): void {
    const client = req.socket.remoteAddress ?? '';
    const open = this.openPerClient.get(client) ?? 0;
    if (open >= this.maxOpenPerClient) {
      this.refuse(res, req.method, pathAndQuery, new RelayRefusal(429, 'Too many relayed answers open at once'));
      return;
    }
    this.openPerClient.set(client, open + 1);
    res.once('close', () => {
      const left = (this.openPerClient.get(client) ?? 1) - 1;
      if (left > 0) this.openPerClient.set(client, left);
      else this.openPerClient.delete(client);
    });
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    this.relay(req, res, pathAndQuery, abort.signal).catch((error: unknown) => {
      const refusal =
        error instanceof RelayRefusal ? error : new RelayRefusal(502, `No answer from the target (${String(error)})`);
      this.refuse(res, req.method, pathAndQuery, refusal);
    });
  }

  private async relay(req: IncomingMessage, res: ServerResponse, pathAndQuery: string, signal: AbortSignal) {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      throw new RelayRefusal(405, `Only GET and HEAD are relayed, not ${method}`);
    }
    let target = targetOfRelayPath(pathAndQuery);
    for (let redirects = 0; ; redirects++) {
      const checked = await this.check(target);
      const { answer, link } = await this.send(target, checked, method, req, signal);
      const status = answer.statusCode ?? 502;
      const location = answer.headers.location;
      if (REDIRECTS.has(status) && location !== undefined) {
        link.destroy();
        if (redirects >= this.maxRedirects) throw new RelayRefusal(502, `More than ${this.maxRedirects} redirects`);
        try {
          target = new URL(location, target);
        } catch {
          throw new RelayRefusal(502, 'A redirect to no address');
        }
        continue;
      }
      this.pass(answer, link, res, method, redirects > 0 ? target : undefined);
      return;
    }
  }

  private send(
    target: URL,
    checked: ResolvedAddress,
    method: string,
    req: IncomingMessage,
    signal: AbortSignal,
  ): Promise<{ answer: IncomingMessage; link: TargetLink }> {
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const hostname = target.hostname.replace(/^\[(.*)\]$/, '$1');
    const defaultPort = target.protocol === 'https:' ? 443 : 80;
    const port = Number(target.port || defaultPort);
    const options: Omit<TargetSocketOptions, 'onread'> = { host: hostname, port, lookup: checkedLookup(checked) };
    if (target.protocol === 'https:' && isIP(hostname) === 0) options.servername = hostname;
    return new Promise((resolve, reject) => {
      const link = new TargetLink((onread) => this.connect(target, { ...options, onread }), {
        ms: this.idleTimeoutMs,
        error: () => new RelayRefusal(504, `No answer for ${this.idleTimeoutMs} ms`),
      });
      const { socket } = link;
      const connectTimer = setTimeout(
        () => socket.destroy(new RelayRefusal(504, `No connection within ${this.connectTimeoutMs} ms`)),
        this.connectTimeoutMs,
      );
      socket.once('connect', () => clearTimeout(connectTimer));
      socket.once('close', () => clearTimeout(connectTimer));
      const request = http.request({
        method,
        host: hostname,
        port,
        defaultPort,
        path: `${target.pathname}${target.search}`,
        headers,
        signal,
        createConnection: () => link,
      });
      request.once('response', (answer) => resolve({ answer, link }));
      // Later errors (the page gone, the target cut) end the answer's stream, handled where it is passed.
      request.on('error', reject);
      request.end();
    });
  }

  /** Status, headers and body as they come, less what belongs to the target's origin. */
  private pass(
    answer: IncomingMessage,
    link: TargetLink,
    res: ServerResponse,
    method: string,
    finalTarget: URL | undefined,
  ): void {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || DROPPED_ANSWER_HEADERS.has(name) || name.startsWith('access-control-')) continue;
      headers[name] = value;
    }
    const contentType = String(answer.headers['content-type'] ?? '');
    const bounded = API_ANSWER.test(contentType);
    const announced = Number(answer.headers['content-length']);
    if (bounded && announced > this.maxApiBytes) {
      answer.destroy();
      throw new RelayRefusal(502, `The answer announces ${announced} bytes; at most ${this.maxApiBytes} are relayed`);
    }
    Object.assign(headers, relayAnswerHeaders());
    if (finalTarget) headers[RELAY_FINAL_URL_HEADER] = finalTarget.href;
    res.writeHead(answer.statusCode ?? 502, headers);
    if (method === 'HEAD') {
      res.end();
      link.destroy();
      return;
    }
    const length = bounded ? undefined : mediaBodyLength(answer);
    if (length !== undefined) {
      this.passBodyOfLength(answer, link, res, length);
      return;
    }
    const done = (error: Error | null) => {
      // Asked with "Connection: close", the target may still keep its side open.
      link.destroy();
      if (error && !res.destroyed) res.destroy();
      if (error && error.name !== 'AbortError' && !/premature close/i.test(error.message)) {
        this.log(`relay: answer cut (${redactText(error.message)})`);
      }
    };
    if (bounded) pipeline(answer, new ByteLimit(this.maxApiBytes), res, done);
    else pipeline(answer, res, done);
  }

  /**
   * A media body of a stated length, taken off the target's connection once its head is read:
   * exactly `length` bytes are passed on, whatever the target sends after them, and a target that
   * closes before them cuts the page's answer too.
   */
  private passBodyOfLength(answer: IncomingMessage, link: TargetLink, res: ServerResponse, length: number): void {
    // The HTTP client's own view of the answer stays unfinished; it ends, aborted, with the link.
    answer.on('error', () => {});
    let left = length;
    let settled = false;
    const piece = (bytes: Buffer) => {
      if (settled) return;
      if (bytes.length >= left) {
        settled = true;
        res.end(bytes.subarray(0, left));
        left = 0;
        link.destroy();
      } else {
        left -= bytes.length;
        if (!res.write(bytes)) link.hold();
      }
    };
    const cut = () => {
      if (settled) return;
      settled = true;
      this.log(`relay: answer cut (the target stopped after ${length - left} of ${length} bytes)`);
      res.destroy();
    };
    res.on('drain', () => link.release());
    link.once('close', () => {
      if (!settled && !res.destroyed) cut();
      settled = true;
    });
    // What the HTTP client read with the head comes first.
    for (let bytes: Buffer | null; (bytes = answer.read() as Buffer | null) !== null;) piece(bytes);
    link.takeBody({ piece, end: cut });
  }

  private refuse(res: ServerResponse, method: string | undefined, pathAndQuery: string, refusal: RelayRefusal): void {
    this.log(`relay: ${refusal.status} ${method ?? '?'} ${redactUrl(pathAndQuery)}: ${redactText(refusal.message)}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(refusal.status, {
      ...relayAnswerHeaders(),
      [RELAY_REFUSAL_HEADER]: '1',
      'content-type': 'text/plain; charset=utf-8',
    });
    res.end(`${refusal.message}\n`);
  }
}

/**
 * Headers of every relay answer. The answers come from other origins but are served on the app's:
 * a page or script among them must never run as the app.
 */
export function relayAnswerHeaders(): Record<string, string> {
  return {
    [RELAY_HEADER]: '1',
    'content-security-policy': "sandbox; default-src 'none'",
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'same-origin',
  };
}
