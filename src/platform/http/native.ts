import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpNetworkError, HttpTimeoutError, HttpTooLargeError, charsetOf } from './types';
import type { RawHttpPlugin, RawHttpProgress, RawHttpStreaming } from './rawHttp';
import { RawHttpOverClient, base64ToBytes, bytesToBase64 } from './rawHttp';
import { webHttp } from './web';

let nextCallId = 0;

/** Bytes of a kept answer read back per call: about 1.4 MB of Base64 per message. */
const SLICE_BYTES = 1024 * 1024;

/** Pieces a whole native answer is handed over in when the caller reads it piece by piece. */
const NATIVE_CHUNK_BYTES = 1024 * 1024;

/**
 * Android's native HTTP stack through our raw-bytes plugin: no CORS, cleartext panels allowed,
 * native connect and read (idle) time-outs, and the answer's bytes exactly as sent, so the caller's
 * charset rule and strict JSON reader see what the web adapter would. A caller that gives up
 * (its signal) or a deadline that passes gets its rejection at once; the native call is cancelled
 * and its late result dropped. An answer that the plugin kept in a file (any list answer) is read
 * back in slices of SLICE_BYTES, and the file released whatever happens; no message ever carries a
 * whole large body. A caller that reads the body piece by piece (`onChunk`) gets those slices as
 * they are read, never joined; otherwise they go into one buffer of the answer's known size.
 * Headers go as given: the native stack knows no CORS, so the Content-Type of a GET costs nothing
 * there.
 */
export function createNativeHttp(plugin: RawHttpPlugin): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      if (request.signal?.aborted) throw request.signal.reason;
      const id = `http-${++nextCallId}`;
      const onProgress = request.onProgress;
      const progressHandle = onProgress
        ? await plugin.addListener('progress', (progress: RawHttpProgress) => {
            if (progress.id === id) onProgress(progress.receivedBytes, progress.totalBytes);
          })
        : undefined;
      let onAbort: (() => void) | undefined;
      let deadline: ReturnType<typeof setTimeout> | undefined;
      let gaveUp = false;
      const abandoned = new Promise<never>((_resolve, reject) => {
        const giveUp = (reason: unknown) => {
          gaveUp = true;
          void plugin.cancel({ id });
          reject(reason);
        };
        onAbort = () => giveUp(request.signal?.reason);
        request.signal?.addEventListener('abort', onAbort, { once: true });
        if (request.deadlineMs !== undefined) {
          const ms = request.deadlineMs;
          deadline = setTimeout(() => giveUp(new HttpTimeoutError(`No complete answer within ${ms} ms`)), ms);
        }
      });
      try {
        const body = request.body;
        const call = plugin
          .request({
            id,
            url: request.url,
            method: request.method ?? 'GET',
            headers: { ...request.headers },
            bodyBase64:
              body === undefined
                ? undefined
                : bytesToBase64(typeof body === 'string' ? new TextEncoder().encode(body) : body),
            connectTimeoutMs: request.connectTimeoutMs,
            idleTimeoutMs: request.idleTimeoutMs,
            maxBytes: request.maxBytes === undefined ? undefined : String(request.maxBytes),
            deadlineMs: request.deadlineMs === undefined ? undefined : String(request.deadlineMs),
          })
          .catch((error: unknown) => {
            const code = (error as { code?: unknown } | null)?.code;
            const message = String((error as Error | null)?.message ?? error);
            if (code === 'TIMEOUT') throw new HttpTimeoutError(message);
            if (code === 'TOO_LARGE') throw new HttpTooLargeError(message);
            if (code === 'NETWORK') throw new HttpNetworkError(message);
            throw error;
          });
        // An answer kept for a caller that has gone is released unread.
        void call.then(
          (late) => {
            if (gaveUp && late.fileId !== undefined)
              void plugin.release({ fileId: late.fileId }).catch(() => undefined);
          },
          () => undefined,
        );
        const answer = await Promise.race([call, abandoned]);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = String(value);
        const charset = charsetOf(headers['content-type']);
        const url = answer.url ?? request.url;
        request.onHead?.({ status: answer.status, url, headers, charset });
        const onChunk = request.onChunk;
        if (onChunk) {
          // Piece by piece, as the web adapter hands them: a kept answer slice by slice as read
          // back, never joined; one that came in the message in pieces the caller can let go of.
          let received: number;
          if (answer.fileId === undefined) {
            const bytes = base64ToBytes(answer.bodyBase64 ?? '');
            for (let at = 0; at < bytes.length; at += NATIVE_CHUNK_BYTES) {
              await onChunk(bytes.subarray(at, at + NATIVE_CHUNK_BYTES));
            }
            received = bytes.length;
          } else {
            received = await Promise.race([readKept(plugin, answer.fileId, answer.size, request, onChunk), abandoned]);
          }
          onProgress?.(received, received);
          return { status: answer.status, url, headers, charset, body: new Uint8Array(0) };
        }
        const bytes =
          answer.fileId === undefined
            ? base64ToBytes(answer.bodyBase64 ?? '')
            : await Promise.race([joinKept(plugin, answer.fileId, answer.size, request), abandoned]);
        onProgress?.(bytes.length, bytes.length);
        return { status: answer.status, url, headers, charset, body: bytes };
      } finally {
        clearTimeout(deadline);
        if (onAbort) request.signal?.removeEventListener('abort', onAbort);
        void progressHandle?.remove();
      }
    },
  };
}

/** The size of a kept answer, checked against the request's bound. */
function keptSize(size: string, request: HttpRequest): number {
  const total = Number(size);
  if (!Number.isSafeInteger(total) || total < 0 || (request.maxBytes !== undefined && total > request.maxBytes)) {
    throw new HttpTooLargeError(`The answer holds ${size} bytes`);
  }
  return total;
}

/**
 * A kept answer read back slice by slice, each slice handed to `onSlice` once read (the next is
 * asked for once a returned promise settles); the file is released however the reading ends.
 * Gives the number of bytes read.
 */
async function readKept(
  plugin: RawHttpPlugin,
  fileId: string,
  size: string,
  request: HttpRequest,
  onSlice: (slice: Uint8Array, offset: number) => void | Promise<void>,
): Promise<number> {
  try {
    const total = keptSize(size, request);
    let offset = 0;
    while (offset < total) {
      if (request.signal?.aborted) throw request.signal.reason;
      const slice = base64ToBytes(
        (await plugin.readSlice({ fileId, offset: String(offset), length: SLICE_BYTES })).dataBase64,
      );
      if (slice.length === 0) throw new HttpNetworkError(`The kept answer ended after ${offset} of ${total} bytes`);
      const kept = slice.length > total - offset ? slice.subarray(0, total - offset) : slice;
      await onSlice(kept, offset);
      offset += kept.length;
    }
    return offset;
  } finally {
    void plugin.release({ fileId }).catch(() => undefined);
  }
}

/** A kept answer in one buffer of its known size (for callers that want the whole body). */
async function joinKept(plugin: RawHttpPlugin, fileId: string, size: string, request: HttpRequest) {
  let bytes: Uint8Array | undefined;
  await readKept(plugin, fileId, size, request, (slice, offset) => {
    if (!bytes) {
      try {
        bytes = new Uint8Array(keptSize(size, request));
      } catch (error) {
        if (error instanceof HttpTooLargeError) throw error;
        throw new HttpTooLargeError(`The answer holds ${size} bytes`);
      }
    }
    bytes.set(slice, offset);
  });
  return bytes ?? new Uint8Array(0);
}

/**
 * The plugin; in a browser its stand-in over the web adapter, whose downloads land in the
 * filesystem plugin's web store (the path relative to its data folder, as on Android).
 */
export const rawHttp = registerPlugin<RawHttpPlugin & RawHttpStreaming>('RawHttp', {
  web: () =>
    new RawHttpOverClient(webHttp, async (path, body) => {
      await Filesystem.writeFile({ path, data: bytesToBase64(body), directory: Directory.Data, recursive: true });
    }),
});

export const nativeHttp = createNativeHttp(rawHttp) satisfies HttpClient;
