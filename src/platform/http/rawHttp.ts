// The app's own Android plugin (android/app/src/main/java/.../RawHttpPlugin.java): the answer's
// bytes untouched, as Base64: small answers in the call's own answer, larger ones (a request that
// allows more than IN_MEMORY_BYTES) kept in a file of the app's cache and read back slice by slice.
// Its web implementation runs the same calls over the web adapter, so the native adapter's own
// code can run in a browser or under Node.
import type { PluginListenerHandle } from '@capacitor/core';
import type { HttpClient } from './types';
import { HttpNetworkError, HttpTimeoutError, HttpTooLargeError } from './types';

export interface RawHttpCall {
  id: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  bodyBase64?: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /**
   * Most body bytes accepted, in decimal (64-bit on the native side); past it the call fails with
   * the code TOO_LARGE.
   */
  maxBytes?: string;
  /** Longest wait for the whole answer, in decimal milliseconds; none when absent. */
  deadlineMs?: string;
}

/** Answers allowed up to this many bytes come back in one message; larger ones as a file. */
export const IN_MEMORY_BYTES = 4 * 1024 * 1024;

export interface RawHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url?: string;
  /** Body bytes, in decimal. */
  size: string;
  /** The body, when it came in the message. */
  bodyBase64?: string;
  /** The file that holds the body otherwise: read with `readSlice`, then `release` it. */
  fileId?: string;
}

export interface RawHttpProgress {
  id: string;
  receivedBytes: number;
  totalBytes?: number;
}

/** A file transfer into the app's data folder. */
export interface RawHttpDownload {
  id: string;
  url: string;
  /** Where the body goes, relative to the app's data folder. */
  path: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
}

/** An answer handed on as it arrives (a live stream, which may never end). */
export interface RawHttpStreamCall {
  id: string;
  url: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /** Most body bytes of one "streamData" event. */
  chunkBytes: number;
}

/** What a stream call resolves with, before any of its body. */
export interface RawHttpStreamHead {
  status: number;
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url?: string;
}

/** The next piece of a stream's body. */
export interface RawHttpStreamData {
  id: string;
  dataBase64: string;
}

/** A stream's last event: without a code its body ended whole, with one it failed. */
export interface RawHttpStreamEnd {
  id: string;
  code?: string;
  message?: string;
}

/** The plugin's calls for a stream, beside its others. */
export interface RawHttpStreaming {
  /**
   * Resolves with the head once it is in, whatever the status; then the body comes as
   * "streamData" events of at most `chunkBytes` bytes, in order, and one "streamEnd" event. A
   * failure before the head (TIMEOUT, NETWORK, CANCELLED) rejects the call; after it, the
   * "streamEnd" event carries the code. Cancelled by id like a request.
   */
  stream(call: RawHttpStreamCall): Promise<RawHttpStreamHead>;
  cancel(options: { id: string }): Promise<void>;
  addListener(event: 'streamData', listener: (data: RawHttpStreamData) => void): Promise<PluginListenerHandle>;
  addListener(event: 'streamEnd', listener: (end: RawHttpStreamEnd) => void): Promise<PluginListenerHandle>;
}

export interface RawHttpPlugin {
  /**
   * Writes the body to the file as it arrives; resolves with the status and the size (decimal).
   * Rejects with the code HTTP (and `data.status`) for a status outside 2xx, TIMEOUT, STORAGE,
   * CANCELLED or NETWORK, and leaves no file behind.
   */
  download(call: RawHttpDownload): Promise<{ status: number; size: string }>;
  request(call: RawHttpCall): Promise<RawHttpAnswer>;
  /** Ends a request at once; one that has not started yet will not start. */
  cancel(options: { id: string }): Promise<void>;
  /** Up to `length` bytes of a kept answer from `offset` (decimal); fewer at its end. */
  readSlice(options: { fileId: string; offset: string; length: number }): Promise<{ dataBase64: string }>;
  /** Removes a kept answer. */
  release(options: { fileId: string }): Promise<void>;
  addListener(event: 'progress', listener: (progress: RawHttpProgress) => void): Promise<PluginListenerHandle>;
}

/** Standard Base64 of any length, in slices so a large body does not build one huge argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The plugin's calls carried out by an HTTP client of this side (the web adapter). */
export class RawHttpOverClient implements RawHttpPlugin, RawHttpStreaming {
  private readonly running = new Map<string, AbortController>();
  private readonly cancelledEarly = new Set<string>();
  private readonly files = new Map<string, Uint8Array>();
  private nextFile = 0;
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  /** `save` writes a downloaded body where the download call names (none: downloads fail). */
  constructor(
    private readonly client: HttpClient,
    private readonly save?: (path: string, body: Uint8Array) => Promise<void>,
  ) {}

  async download(call: RawHttpDownload): Promise<{ status: number; size: string }> {
    const controller = new AbortController();
    this.running.set(call.id, controller);
    if (this.cancelledEarly.delete(call.id)) controller.abort(new Error('cancelled'));
    try {
      const response = await this.client.request({
        url: call.url,
        connectTimeoutMs: call.connectTimeoutMs,
        idleTimeoutMs: call.idleTimeoutMs,
        signal: controller.signal,
        onProgress: (receivedBytes, totalBytes) => this.emit('progress', { id: call.id, receivedBytes, totalBytes }),
      });
      if (response.status < 200 || response.status > 299) {
        throw Object.assign(new Error(`HTTP ${response.status}`), { code: 'HTTP', data: { status: response.status } });
      }
      if (!this.save) throw new Error('No file system to save to');
      await this.save(call.path, response.body).catch((error: unknown) => {
        throw Object.assign(new Error(String(error)), { code: 'STORAGE' });
      });
      return { status: response.status, size: String(response.body.length) };
    } catch (error) {
      if ((error as { code?: unknown }).code === 'HTTP' || (error as { code?: unknown }).code === 'STORAGE')
        throw error;
      const code = controller.signal.aborted ? 'CANCELLED' : codeOf(error);
      throw Object.assign(new Error(String((error as Error | null)?.message ?? error)), { code });
    } finally {
      this.running.delete(call.id);
    }
  }

  async request(call: RawHttpCall): Promise<RawHttpAnswer> {
    const controller = new AbortController();
    this.running.set(call.id, controller);
    if (this.cancelledEarly.delete(call.id)) controller.abort(new Error('cancelled'));
    // Where a redirect led, as the Android plugin tells it.
    let answeredAt: string | undefined;
    try {
      const response = await this.client.request({
        url: call.url,
        method: call.method as 'GET' | 'HEAD' | 'POST',
        headers: call.headers,
        body: call.bodyBase64 === undefined ? undefined : base64ToBytes(call.bodyBase64),
        connectTimeoutMs: call.connectTimeoutMs,
        idleTimeoutMs: call.idleTimeoutMs,
        maxBytes: call.maxBytes === undefined ? undefined : Number(call.maxBytes),
        deadlineMs: call.deadlineMs === undefined ? undefined : Number(call.deadlineMs),
        signal: controller.signal,
        onHead: (head) => (answeredAt = head.url),
        onProgress: (receivedBytes, totalBytes) => this.emit('progress', { id: call.id, receivedBytes, totalBytes }),
      });
      const answer = {
        status: response.status,
        headers: { ...response.headers },
        size: String(response.body.length),
        ...((answeredAt ?? response.url) ? { url: answeredAt ?? response.url } : {}),
      };
      if (call.maxBytes !== undefined && Number(call.maxBytes) <= IN_MEMORY_BYTES) {
        return { ...answer, bodyBase64: bytesToBase64(response.body) };
      }
      const fileId = `answer-${++this.nextFile}`;
      this.files.set(fileId, response.body);
      return { ...answer, fileId };
    } catch (error) {
      // Rejected as the Android plugin rejects: a message and a code.
      throw Object.assign(new Error(String((error as Error | null)?.message ?? error)), { code: codeOf(error) });
    } finally {
      this.running.delete(call.id);
    }
  }

  /**
   * As the Android plugin streams: the head first (the call's answer), then the body in pieces of
   * at most `chunkBytes` as Base64 events, then the end event; a failure before the head rejects.
   */
  stream(call: RawHttpStreamCall): Promise<RawHttpStreamHead> {
    const controller = new AbortController();
    this.running.set(call.id, controller);
    if (this.cancelledEarly.delete(call.id)) controller.abort(new Error('cancelled'));
    let headSent = false;
    return new Promise<RawHttpStreamHead>((resolve, reject) => {
      this.client
        .request({
          url: call.url,
          headers: call.headers,
          connectTimeoutMs: call.connectTimeoutMs,
          idleTimeoutMs: call.idleTimeoutMs,
          signal: controller.signal,
          onHead: (head) => {
            headSent = true;
            resolve({ status: head.status, headers: { ...head.headers }, url: head.url ?? call.url });
          },
          onChunk: (chunk) => {
            const most = Math.max(1, call.chunkBytes);
            for (let at = 0; at < chunk.length; at += most) {
              const dataBase64 = bytesToBase64(chunk.subarray(at, at + most));
              this.emit('streamData', { id: call.id, dataBase64 });
            }
          },
        })
        .then(
          () => this.emit('streamEnd', { id: call.id }),
          (error: unknown) => {
            const code = controller.signal.aborted ? 'CANCELLED' : codeOf(error);
            const message = String((error as Error | null)?.message ?? error);
            if (headSent) this.emit('streamEnd', { id: call.id, code, message });
            else reject(Object.assign(new Error(message), { code }));
          },
        )
        .finally(() => this.running.delete(call.id));
    });
  }

  cancel({ id }: { id: string }): Promise<void> {
    const running = this.running.get(id);
    if (running) running.abort(new Error('cancelled'));
    else this.cancelledEarly.add(id);
    return Promise.resolve();
  }

  readSlice({ fileId, offset, length }: { fileId: string; offset: string; length: number }) {
    const file = this.files.get(fileId);
    if (!file) return Promise.reject(Object.assign(new Error('No such answer'), { code: 'NETWORK' }));
    const from = Number(offset);
    return Promise.resolve({ dataBase64: bytesToBase64(file.subarray(from, from + length)) });
  }

  release({ fileId }: { fileId: string }): Promise<void> {
    this.files.delete(fileId);
    return Promise.resolve();
  }

  /** Answers kept and not yet released. */
  get keptAnswers(): number {
    return this.files.size;
  }

  addListener(event: 'progress' | 'streamData' | 'streamEnd', listener: (payload: never) => void) {
    let listeners = this.listeners.get(event);
    if (!listeners) this.listeners.set(event, (listeners = new Set()));
    const added = listeners;
    added.add(listener);
    return Promise.resolve<PluginListenerHandle>({
      remove: () => {
        added.delete(listener);
        return Promise.resolve();
      },
    });
  }

  private emit(event: 'progress', payload: RawHttpProgress): void;
  private emit(event: 'streamData', payload: RawHttpStreamData): void;
  private emit(event: 'streamEnd', payload: RawHttpStreamEnd): void;
  private emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (payload: unknown) => void)(payload);
  }
}

function codeOf(error: unknown): string {
  if (error instanceof HttpTimeoutError) return 'TIMEOUT';
  if (error instanceof HttpTooLargeError) return 'TOO_LARGE';
  if (error instanceof HttpNetworkError) return 'NETWORK';
  return 'ERROR';
}
