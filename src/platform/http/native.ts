import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpTimeoutError, HttpTooLargeError, charsetOf } from './types';

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Android's native HTTP stack: no CORS, cleartext panels allowed, real connect and read time-outs.
 * The plugin hands back a body without a JSON type as Base64 (we ask for an array buffer), but
 * parses a JSON-typed one itself; that one comes back re-serialised as UTF-8, which loses only
 * the charset check the plugin has already done its own way.
 * The plugin sends text bodies only, cannot be cancelled once started (the signal is checked
 * before), and reports no progress: `onProgress` is called once, at the end. A deadline ends the
 * wait (the plugin's transfer runs on and is dropped); the size bound is applied to the answer
 * the plugin hands over. Headers go as given: the native stack knows no CORS, so the
 * Content-Type of a GET costs nothing there.
 */
export const nativeHttp = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw request.signal.reason;
    const transfer = CapacitorHttp.request({
      url: request.url,
      method: request.method ?? 'GET',
      headers: { ...request.headers },
      data: typeof request.body === 'string' ? request.body : undefined,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.idleTimeoutMs,
      responseType: 'arraybuffer',
    });
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const answer = await (request.deadlineMs === undefined
      ? transfer
      : Promise.race([
          transfer,
          new Promise<never>((_resolve, reject) => {
            deadline = setTimeout(
              () => reject(new HttpTimeoutError(`No complete answer within ${request.deadlineMs} ms`)),
              request.deadlineMs,
            );
          }),
        ]).finally(() => clearTimeout(deadline)));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = String(value);
    const contentType = headers['content-type'];
    const isJson = contentType?.includes('application/json') ?? false;
    let body: Uint8Array;
    let charset = charsetOf(contentType);
    if (typeof answer.data === 'string' && !isJson) {
      body = base64ToBytes(answer.data);
    } else {
      const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      body = new TextEncoder().encode(text ?? '');
      charset = 'utf-8';
    }
    if (request.maxBytes !== undefined && body.length > request.maxBytes) {
      throw new HttpTooLargeError(`The answer runs past ${request.maxBytes} bytes`);
    }
    request.onProgress?.(body.length, body.length);
    return { status: answer.status, headers, charset, body };
  },
} satisfies HttpClient;
