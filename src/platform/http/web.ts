import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpTimeoutError, charsetOf } from './types';

/** Grows as chunks arrive; starts at the announced length when there is one. */
class ByteSink {
  private buffer: Uint8Array;
  length = 0;

  constructor(sizeHint: number | undefined) {
    this.buffer = new Uint8Array(sizeHint && sizeHint > 0 ? sizeHint : 64 * 1024);
  }

  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + chunk.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    return this.length === this.buffer.length ? this.buffer : this.buffer.slice(0, this.length);
  }
}

/**
 * fetch cannot tell connecting from waiting for the first byte, so the wait for the answer's
 * head is bounded by both limits together; after that every piece of the body re-arms the idle one.
 */
export const webHttp = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const onCallerAbort = () => controller.abort(request.signal?.reason);
    if (request.signal?.aborted) onCallerAbort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new HttpTimeoutError(`${what} after ${ms} ms`)), ms);
    };
    try {
      arm(request.connectTimeoutMs + request.idleTimeoutMs, 'No answer');
      const response = await fetch(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        cache: 'no-store',
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const announced = headers['content-encoding'] ? undefined : Number(headers['content-length']) || undefined;
      const sink = new ByteSink(announced);
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          arm(request.idleTimeoutMs, 'Answer stalled');
          const { done, value } = await reader.read();
          if (done) break;
          sink.append(value);
          request.onProgress?.(sink.length, announced);
        }
      }
      return { status: response.status, headers, charset: charsetOf(headers['content-type']), body: sink.bytes() };
    } catch (error) {
      // An abort of ours surfaces as an AbortError: report what caused it.
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  },
} satisfies HttpClient;
