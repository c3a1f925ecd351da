import type { HttpClient, HttpHead, HttpRequest, HttpResponse } from './types';
import { HttpNetworkError, HttpTimeoutError, HttpTooLargeError, charsetOf } from './types';
import type { RawHttpStreamData, RawHttpStreamEnd, RawHttpStreaming } from './rawHttp';
import { base64ToBytes } from './rawHttp';
import { rawHttp } from './native';

/** Body bytes per event of the plugin: about 87 KB of Base64 each. */
const CHUNK_BYTES = 64 * 1024;

let nextStreamId = 0;

function failureOf(code: string | undefined, message: string): Error {
  if (code === 'TIMEOUT') return new HttpTimeoutError(message);
  if (code === 'TOO_LARGE') return new HttpTooLargeError(message);
  if (code === 'NETWORK' || code === 'CANCELLED') return new HttpNetworkError(message);
  return new Error(message);
}

/**
 * Android's native HTTP stack for answers that may never end (a live MPEG-TS channel): the body
 * reaches `onChunk` piece by piece while it arrives, through the plugin's stream call and its
 * events, never as one message. `onHead` hears the status and headers first. The answer resolves
 * when the body ends (for a live channel: when the caller gives up, by its signal, which closes
 * the native connection at once). Without `onChunk` the pieces are gathered into the body.
 */
export function createNativeStreamHttp(plugin: RawHttpStreaming): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      if (request.signal?.aborted) throw request.signal.reason;
      const id = `stream-${++nextStreamId}`;
      let over = false;
      let fail: (error: unknown) => void = () => {};
      const failed = new Promise<never>((_resolve, reject) => {
        fail = (error) => {
          if (over) return;
          over = true;
          void plugin.cancel({ id }).catch(() => undefined);
          reject(error);
        };
      });
      failed.catch(() => undefined);
      let headKnown: () => void = () => {};
      const head = new Promise<void>((resolve) => (headKnown = resolve));
      let finish: () => void = () => {};
      const finished = new Promise<void>((resolve) => (finish = resolve));

      // Pieces are handed on one at a time, in order; those that come before the head waits.
      let delivery = head;
      const gathered: Uint8Array[] = [];
      let received = 0;
      const onData = (data: RawHttpStreamData) => {
        if (data.id !== id || over) return;
        const bytes = base64ToBytes(data.dataBase64);
        received += bytes.length;
        if (request.maxBytes !== undefined && received > request.maxBytes) {
          fail(new HttpTooLargeError(`The answer runs past ${request.maxBytes} bytes`));
          return;
        }
        const total = received;
        delivery = delivery
          .then(async () => {
            if (over) return;
            if (request.onChunk) await request.onChunk(bytes);
            else gathered.push(bytes);
            request.onProgress?.(total, undefined);
          })
          .catch(fail);
      };
      const onEnd = (end: RawHttpStreamEnd) => {
        if (end.id !== id || over) return;
        if (end.code !== undefined) fail(failureOf(end.code, end.message ?? end.code));
        else void delivery.then(finish);
      };
      const onAbort = () => fail(request.signal?.reason);
      const handles = await Promise.all([
        plugin.addListener('streamData', onData),
        plugin.addListener('streamEnd', onEnd),
      ]);
      request.signal?.addEventListener('abort', onAbort, { once: true });
      // An abort while the listeners were being added has already fired.
      if (request.signal?.aborted) onAbort();
      const deadline =
        request.deadlineMs === undefined
          ? undefined
          : setTimeout(
              () => fail(new HttpTimeoutError(`No complete answer within ${request.deadlineMs} ms`)),
              request.deadlineMs,
            );
      try {
        const call = plugin
          .stream({
            id,
            url: request.url,
            headers: { ...request.headers },
            connectTimeoutMs: request.connectTimeoutMs,
            idleTimeoutMs: request.idleTimeoutMs,
            chunkBytes: CHUNK_BYTES,
          })
          .catch((error: unknown) => {
            const code = (error as { code?: unknown } | null)?.code;
            throw failureOf(
              typeof code === 'string' ? code : undefined,
              String((error as Error | null)?.message ?? error),
            );
          });
        const answer = await Promise.race([call, failed]);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = String(value);
        const first: HttpHead = {
          status: answer.status,
          url: answer.url ?? request.url,
          headers,
          charset: charsetOf(headers['content-type']),
        };
        request.onHead?.(first);
        headKnown();
        await Promise.race([finished, failed]);
        let body = new Uint8Array(0);
        if (!request.onChunk) {
          body = new Uint8Array(received);
          let at = 0;
          for (const piece of gathered) {
            body.set(piece, at);
            at += piece.length;
          }
        }
        return { status: first.status, url: first.url, headers, charset: first.charset, body };
      } finally {
        over = true;
        clearTimeout(deadline);
        request.signal?.removeEventListener('abort', onAbort);
        for (const handle of handles) void handle.remove();
      }
    },
  };
}

export const nativeStreamHttp = createNativeStreamHttp(rawHttp) satisfies HttpClient;
