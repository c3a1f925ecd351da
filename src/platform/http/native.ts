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
 * back in slices of SLICE_BYTES into one buffer of its known size, and the file released whatever
 * happens; no message ever carries a whole large body. Headers go as given: the native stack knows no CORS, so the
 * Content-Type of a GET costs nothing there.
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
        request.onHead?.({ status: answer.status, url: answer.url ?? request.url, headers });
        const bytes =
          answer.fileId === undefined
            ? base64ToBytes(answer.bodyBase64 ?? '')
            : await Promise.race([readKept(plugin, answer.fileId, answer.size, request), abandoned]);
        onProgress?.(bytes.length, bytes.length);
        const charset = charsetOf(headers['content-type']);
        const url = answer.url ?? request.url;
        if (request.onChunk) {
          // The native call answers whole; the caller still gets pieces it can let go of.
          for (let at = 0; at < bytes.length; at += NATIVE_CHUNK_BYTES) {
            await request.onChunk(bytes.subarray(at, at + NATIVE_CHUNK_BYTES));
          }
          return { status: answer.status, url, headers, charset, body: new Uint8Array(0) };
        }
        return { status: answer.status, url, headers, charset, body: bytes };
      } finally {
        clearTimeout(deadline);
        if (onAbort) request.signal?.removeEventListener('abort', onAbort);
        void progressHandle?.remove();
      }
    },
  };
}

/** A kept answer, slice by slice; the file is released however the reading ends. */
async function readKept(plugin: RawHttpPlugin, fileId: string, size: string, request: HttpRequest) {
  try {
    const total = Number(size);
    if (!Number.isSafeInteger(total) || total < 0 || (request.maxBytes !== undefined && total > request.maxBytes)) {
      throw new HttpTooLargeError(`The answer holds ${size} bytes`);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(total);
    } catch {
      throw new HttpTooLargeError(`The answer holds ${size} bytes`);
    }
    for (let offset = 0; offset < total;) {
      if (request.signal?.aborted) throw request.signal.reason;
      const slice = base64ToBytes(
        (await plugin.readSlice({ fileId, offset: String(offset), length: SLICE_BYTES })).dataBase64,
      );
      if (slice.length === 0) throw new HttpNetworkError(`The kept answer ended after ${offset} of ${total} bytes`);
      bytes.set(slice.subarray(0, total - offset), offset);
      offset += slice.length;
    }
    return bytes;
  } finally {
    void plugin.release({ fileId }).catch(() => undefined);
  }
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
