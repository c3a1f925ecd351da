// The app's own Android plugin (android/app/src/main/java/.../RawHttpPlugin.java): the answer's
// bytes as Base64, untouched. Its web implementation runs the same calls over the web adapter, so
// the native adapter's own code can run in a browser or under Node.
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
  /** Most body bytes accepted; past it the call fails with the code TOO_LARGE. */
  maxBytes?: number;
}

export interface RawHttpAnswer {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
}

export interface RawHttpProgress {
  id: string;
  receivedBytes: number;
  totalBytes?: number;
}

export interface RawHttpPlugin {
  request(call: RawHttpCall): Promise<RawHttpAnswer>;
  cancel(options: { id: string }): Promise<void>;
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
export class RawHttpOverClient implements RawHttpPlugin {
  private readonly running = new Map<string, AbortController>();
  private readonly listeners = new Set<(progress: RawHttpProgress) => void>();

  constructor(private readonly client: HttpClient) {}

  async request(call: RawHttpCall): Promise<RawHttpAnswer> {
    const controller = new AbortController();
    this.running.set(call.id, controller);
    try {
      const response = await this.client.request({
        url: call.url,
        method: call.method as 'GET' | 'HEAD' | 'POST',
        headers: call.headers,
        body: call.bodyBase64 === undefined ? undefined : base64ToBytes(call.bodyBase64),
        connectTimeoutMs: call.connectTimeoutMs,
        idleTimeoutMs: call.idleTimeoutMs,
        maxBytes: call.maxBytes,
        signal: controller.signal,
        onProgress: (receivedBytes, totalBytes) => {
          for (const listener of this.listeners) listener({ id: call.id, receivedBytes, totalBytes });
        },
      });
      return { status: response.status, headers: { ...response.headers }, bodyBase64: bytesToBase64(response.body) };
    } catch (error) {
      // Rejected as the Android plugin rejects: a message and a code.
      throw Object.assign(new Error(String((error as Error | null)?.message ?? error)), { code: codeOf(error) });
    } finally {
      this.running.delete(call.id);
    }
  }

  cancel({ id }: { id: string }): Promise<void> {
    this.running.get(id)?.abort(new Error('cancelled'));
    return Promise.resolve();
  }

  addListener(_event: 'progress', listener: (progress: RawHttpProgress) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }
}

function codeOf(error: unknown): string {
  if (error instanceof HttpTimeoutError) return 'TIMEOUT';
  if (error instanceof HttpTooLargeError) return 'TOO_LARGE';
  if (error instanceof HttpNetworkError) return 'NETWORK';
  return 'ERROR';
}
