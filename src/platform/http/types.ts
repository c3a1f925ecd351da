// The HTTP seam: one request in, the status, headers, bytes and charset out. The caller decodes.

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'HEAD' | 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  /** Longest wait to get connected to the server. */
  connectTimeoutMs: number;
  /**
   * Longest silence from a connected server: before the answer starts and between two pieces of
   * the body. A slow answer that keeps arriving never runs into it, however long it takes in total.
   */
  idleTimeoutMs: number;
  /**
   * Longest wait for the whole answer, body included, however steadily it arrives; none when
   * absent. For small answers, where a panel that trickles bytes must not hold the caller.
   */
  deadlineMs?: number;
  /**
   * Most body bytes accepted; a longer answer (announced or received) fails with
   * `HttpTooLargeError` and is not read further. No bound when absent.
   */
  maxBytes?: number;
  signal?: AbortSignal;
  /**
   * When given, the body is handed over piece by piece as it arrives and not kept (the answer's
   * `body` is empty), so an answer of any size takes no more memory than a piece; the next piece
   * is read once a returned promise settles.
   */
  onChunk?: (chunk: Uint8Array) => void | Promise<void>;
  /**
   * Called once with the status, headers and address that answered, as soon as they are in and
   * before the body: for an answer that may never end (a live stream), the only way to see them.
   */
  onHead?: (head: HttpHead) => void;
  /** Called as body bytes arrive; `totalBytes` is undefined when the server sent no length. */
  onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
}

/** What an answer says about itself before its body. */
export interface HttpHead {
  status: number;
  /** The address that answered (after redirects), when the platform tells it. */
  url?: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The `charset` parameter of the answer's Content-Type, lower-cased, or undefined when it names none. */
  charset: string | undefined;
}

export interface HttpResponse {
  status: number;
  /** The address that answered (after redirects), when the platform tells it. */
  url?: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The `charset` parameter of the answer's Content-Type, lower-cased, or undefined when it names none. */
  charset: string | undefined;
  body: Uint8Array;
}

export interface HttpClient {
  /** Resolves with any status; rejects on a broken connection, a time-out or an abort. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** An answer longer than the request's `maxBytes`. */
export class HttpTooLargeError extends Error {
  override name = 'HttpTooLargeError';
}

/**
 * The request never got an answer: refused, unreachable, or (in a browser) refused by the
 * cross-origin rules, which a page cannot tell apart from the others.
 */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

/** The headers less Content-Type, whatever its case: a request without a body describes none. */
export function withoutContentType(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'content-type') kept[name] = value;
  }
  return kept;
}

/** The charset parameter of a Content-Type value (`application/json; charset="UTF-8"` gives "utf-8"). */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}
