import type { SpeedTransport } from './types';
import { SpeedHttpStatusError, SpeedNotTestDataError } from './types';

/** Content types of pages and documents: what a web server or a portal answers, never test data. */
const NOT_TEST_DATA = /^\s*(text\/html|application\/xhtml\+xml|application\/json)\s*(;|$)/i;

/**
 * Transfers over a fetch function: downloads read the body as a stream and drop it; an upload
 * counts once the server has answered, that is once it has received the whole body (bytes
 * handed to the connection may still sit in buffers on the way).
 */
export function fetchTransport(fetchFn: typeof fetch): SpeedTransport {
  return {
    async download(url, signal, onBytes) {
      const response = await fetchFn(url, { cache: 'no-store', signal });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        throw new SpeedHttpStatusError(response.status);
      }
      if (NOT_TEST_DATA.test(response.headers.get('content-type') ?? '')) {
        await response.body?.cancel().catch(() => {});
        throw new SpeedNotTestDataError('content-type');
      }
      if (!response.body) return;
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          onBytes(value.byteLength);
        }
      } finally {
        reader.releaseLock();
      }
    },

    async upload(url, body, signal, onBytes) {
      const response = await fetchFn(url, {
        method: 'POST',
        body: body as Uint8Array<ArrayBuffer>,
        cache: 'no-store',
        signal,
      });
      await response.body?.cancel().catch(() => {});
      if (response.status < 200 || response.status > 299) throw new SpeedHttpStatusError(response.status);
      onBytes(body.byteLength);
    },
  };
}
