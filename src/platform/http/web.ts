import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpNetworkError, HttpTimeoutError, HttpTooLargeError, charsetOf, withoutContentType } from './types';
import { redactUrl } from '../../utils/redact';
import { throughRelayWhenKnown } from './relay';

/** Marks an answer of the relay itself (a refused target, a missing access key), not the panel's. */
const RELAY_REFUSAL_HEADER = 'x-relay-refusal';

/** The most a buffer starts with, whatever length the server announces. */
const MAX_INITIAL_CAPACITY = 1024 * 1024;
const DEFAULT_INITIAL_CAPACITY = 64 * 1024;

/**
 * The body's bytes, grown as chunks arrive. An announced length is only a hint: it sets the first
 * size (up to 1 MiB) and the last, so an honest big answer ends without a spare copy, while an
 * announcement of gigabytes allocates nothing until the bytes are really there.
 */
export class ByteSink {
  private buffer: Uint8Array;
  length = 0;

  constructor(private readonly sizeHint: number | undefined) {
    const hint = sizeHint !== undefined && sizeHint > 0 ? sizeHint : undefined;
    this.buffer = new Uint8Array(hint === undefined ? DEFAULT_INITIAL_CAPACITY : Math.min(hint, MAX_INITIAL_CAPACITY));
  }

  get capacity(): number {
    return this.buffer.length;
  }

  append(chunk: Uint8Array): void {
    const needed = this.length + chunk.length;
    if (needed > this.buffer.length) {
      let size = Math.max(this.buffer.length * 2, needed);
      if (this.sizeHint !== undefined && this.sizeHint >= needed) size = Math.min(size, this.sizeHint);
      const grown = new Uint8Array(size);
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
  }

  bytes(): Uint8Array {
    return this.length === this.buffer.length ? this.buffer : this.buffer.slice(0, this.length);
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * What a rejected fetch means. A page is told nothing about why (a refused connection, an unknown
 * host and a cross-origin refusal all look alike), so a failure towards another origin names both.
 */
function networkError(url: string, error: TypeError): HttpNetworkError {
  const target = originOf(url) ?? 'the server';
  const page = typeof location === 'undefined' ? undefined : location.origin;
  const crossOrigin = page !== undefined && page !== 'null' && originOf(url) !== page;
  const meaning = crossOrigin
    ? `${target} may refuse cross-origin requests (CORS) or be unreachable`
    : `${target} is unreachable`;
  return new HttpNetworkError(`No answer: ${meaning} (${error.message})`, { cause: error });
}

/**
 * fetch cannot tell connecting from waiting for the first byte, so the wait for the answer's
 * head is bounded by both limits together; after that every piece of the body re-arms the idle
 * one. The deadline, when given, runs from the start to the last byte.
 *
 * A GET or HEAD goes without Content-Type: it carries no body, and in a page that header makes
 * the request "non-simple", so the browser first sends a CORS preflight that panels answering
 * only `Access-Control-Allow-Origin: *` refuse.
 *
 * Served by the app's own server, requests to other origins go through its relay (./relay): the
 * page can read a panel that sends no CORS headers at all. A refusal of the relay itself is no
 * answer of the panel's: it fails as a network error naming the reason.
 */
export const webHttp = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const method = request.method ?? 'GET';
    const controller = new AbortController();
    const onCallerAbort = () => controller.abort(request.signal?.reason);
    if (request.signal?.aborted) onCallerAbort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new HttpTimeoutError(`${what} after ${ms} ms`)), ms);
    };
    const deadline =
      request.deadlineMs === undefined
        ? undefined
        : setTimeout(
            () => controller.abort(new HttpTimeoutError(`No complete answer within ${request.deadlineMs} ms`)),
            request.deadlineMs,
          );
    const fail = (error: Error): never => {
      controller.abort(error);
      throw error;
    };
    try {
      arm(request.connectTimeoutMs + request.idleTimeoutMs, 'No answer');
      const headers = method === 'GET' || method === 'HEAD' ? withoutContentType(request.headers) : request.headers;
      const address = await throughRelayWhenKnown(request.url);
      let response: Response;
      try {
        response = await fetch(address, {
          method,
          headers,
          body: request.body as BodyInit | undefined,
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch (error) {
        if (!controller.signal.aborted && error instanceof TypeError) throw networkError(request.url, error);
        throw error;
      }
      if (address !== request.url && response.headers.get(RELAY_REFUSAL_HEADER) === '1') {
        const reason = (await response.text().catch(() => '')).trim();
        fail(new HttpNetworkError(`The relay refused ${redactUrl(request.url)}: ${response.status} ${reason}`));
      }
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      // Through the relay the page sees the relay's address, not the panel's: then none is told.
      const answeredAt = address === request.url && response.url ? response.url : undefined;
      const charset = charsetOf(answerHeaders['content-type']);
      request.onHead?.({ status: response.status, url: answeredAt, headers: answerHeaders, charset });
      const announced = answerHeaders['content-encoding']
        ? undefined
        : Number(answerHeaders['content-length']) || undefined;
      const limit = request.maxBytes;
      if (limit !== undefined && announced !== undefined && announced > limit) {
        fail(new HttpTooLargeError(`The answer announces ${announced} bytes; at most ${limit} are accepted`));
      }
      const onChunk = request.onChunk;
      const sink = new ByteSink(onChunk ? 0 : announced);
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          arm(request.idleTimeoutMs, 'Answer stalled');
          const { done, value } = await reader.read();
          if (done) break;
          if (limit !== undefined && received + value.length > limit) {
            fail(new HttpTooLargeError(`The answer runs past ${limit} bytes`));
          }
          received += value.length;
          if (onChunk) {
            clearTimeout(timer);
            await onChunk(value);
          } else {
            sink.append(value);
          }
          request.onProgress?.(received, announced);
        }
      }
      return {
        status: response.status,
        headers: answerHeaders,
        charset,
        body: sink.bytes(),
      };
    } catch (error) {
      // An abort of ours surfaces as an AbortError: report what caused it.
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  },
} satisfies HttpClient;
