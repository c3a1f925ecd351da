import type Mpegts from 'mpegts.js';
import type { HttpClient } from '../platform/http/types';
import { HttpTimeoutError } from '../platform/http/types';

/** Longest wait to get connected, and longest silence of a live stream before it counts as lost. */
const LIMITS = { connectTimeoutMs: 15_000, idleTimeoutMs: 20_000 };

// mpegts.js's loader states and error kinds (its io/loader.js): its typings describe them as
// types only.
const IDLE = 0;
const CONNECTING = 1;
const BUFFERING = 2;
const ERROR = 3;
const COMPLETE = 4;
const Errors = {
  EXCEPTION: 'Exception',
  HTTP_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid',
  CONNECTING_TIMEOUT: 'ConnectingTimeout',
  EARLY_EOF: 'EarlyEof',
} as const;

type ErrorKind = Mpegts.LoaderErrors;

/** A piece as mpegts.js takes it: an ArrayBuffer of exactly its bytes. */
function bufferOf(chunk: Uint8Array): ArrayBuffer {
  return chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer
    ? chunk.buffer
    : (chunk.slice().buffer as ArrayBuffer);
}

/**
 * An mpegts.js loader whose stream comes through one of the app's HTTP clients, piece by piece as
 * it arrives, instead of the page's fetch: on Android the web view's fetch is bound by the panel's
 * cross-origin rules, which panels do not meet, while the app's native stack is not. The status
 * is reported as mpegts.js's own loaders report it (an answer outside 2xx is an HTTP error with
 * its code), a silence past the idle time-out ends the stream as lost, and `abort` closes the
 * connection at once.
 */
export function mpegtsLoaderOver(client: HttpClient, limits = LIMITS): Mpegts.CustomLoaderConstructor {
  return class HttpSeamStreamLoader implements Mpegts.BaseLoader {
    _status = IDLE;
    _needStash = true;
    onContentLengthKnown: (contentLength: number) => void = () => {};
    onURLRedirect: (redirectedURL: string) => void = () => {};
    onDataArrival: (chunk: ArrayBuffer, byteStart: number, receivedLength?: number) => void = () => {};
    onError: (errorType: ErrorKind, errorInfo: Mpegts.LoaderErrorMessage) => void = () => {};
    onComplete: (rangeFrom: number, rangeTo: number) => void = () => {};
    private controller: AbortController | undefined;

    constructor(
      private readonly seekHandler: Mpegts.SeekHandler,
      private readonly config: Mpegts.Config,
    ) {}

    get type(): string {
      return 'http-seam-stream-loader';
    }

    get status(): number {
      return this._status;
    }

    get needStashBuffer(): boolean {
      return this._needStash;
    }

    isWorking(): boolean {
      return this._status === CONNECTING || this._status === BUFFERING;
    }

    open(dataSource: Mpegts.MediaSegment, range: Mpegts.Range): void {
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const headers: Record<string, string> = {};
      for (const source of [seek.headers, this.config.headers]) {
        if (source && !(source instanceof Headers)) Object.assign(headers, source);
      }
      const controller = new AbortController();
      this.controller = controller;
      this._status = CONNECTING;
      let received = 0;
      let announced: number | undefined;
      const failWith = (kind: string, code: number, msg: string) => {
        this._status = ERROR;
        this.onError(kind as unknown as ErrorKind, { code, msg });
      };
      void client
        .request({
          url: seek.url,
          headers,
          connectTimeoutMs: limits.connectTimeoutMs,
          idleTimeoutMs: limits.idleTimeoutMs,
          signal: controller.signal,
          onHead: (head) => {
            if (controller.signal.aborted) return;
            if (head.status < 200 || head.status > 299) {
              failWith(Errors.HTTP_STATUS_CODE_INVALID, head.status, `HTTP ${head.status}`);
              controller.abort(new Error('not a stream'));
              return;
            }
            if (head.url && head.url !== seek.url) this.onURLRedirect(this.seekHandler.removeURLParameters(head.url));
            const length = Number(head.headers['content-length']);
            if (Number.isFinite(length) && length > 0 && !head.headers['content-encoding']) {
              announced = length;
              this.onContentLengthKnown(length);
            }
          },
          onChunk: (chunk) => {
            if (controller.signal.aborted || chunk.length === 0) return;
            this._status = BUFFERING;
            const byteStart = range.from + received;
            received += chunk.length;
            this.onDataArrival(bufferOf(chunk), byteStart, received);
          },
        })
        .then(
          () => {
            if (controller.signal.aborted) return;
            if (announced !== undefined && received < announced) {
              failWith(Errors.EARLY_EOF, -1, `The stream ended after ${received} of ${announced} bytes`);
              return;
            }
            this._status = COMPLETE;
            this.onComplete(range.from, range.from + received - 1);
          },
          (error: unknown) => {
            if (controller.signal.aborted) return;
            const msg = String((error as Error | null)?.message ?? error);
            // Before any byte a silence is a failed connection; after, the stream was lost.
            if (received === 0)
              failWith(error instanceof HttpTimeoutError ? Errors.CONNECTING_TIMEOUT : Errors.EXCEPTION, -1, msg);
            else failWith(Errors.EARLY_EOF, -1, msg);
          },
        );
    }

    abort(): void {
      const controller = this.controller;
      if (!controller || controller.signal.aborted) return;
      controller.abort(new Error('aborted by the player'));
      if (this.isWorking()) this._status = COMPLETE;
    }

    destroy(): void {
      this.abort();
      this._status = IDLE;
      const ignore = () => {};
      this.onContentLengthKnown = this.onURLRedirect = this.onComplete = ignore;
      this.onDataArrival = this.onError = ignore;
    }
  };
}
