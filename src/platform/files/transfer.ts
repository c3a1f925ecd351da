import { throughRelayWhenKnown } from '../http/relay';
import { DownloadError, type DownloadRequest } from './types';

/** Longest silence of a connected server before a transfer counts as failed. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/** Where a transfer writes: a stream into the file, and the removal of a partial file. */
export interface DownloadSink {
  writable: WritableStream<Uint8Array>;
  /** Removes what was written (called after the writable has been aborted). */
  discard(): Promise<void>;
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * One transfer: the body is piped through a counter into the sink, so only the chunk in flight is
 * held in memory. The body must end exactly at the announced length when there is one.
 */
export async function streamDownload(
  request: DownloadRequest,
  open: () => Promise<DownloadSink>,
  idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS,
): Promise<{ bytes: number }> {
  const controller = new AbortController();
  const onCallerAbort = () => controller.abort(new DownloadError('cancelled', 'download cancelled'));
  if (request.signal?.aborted) onCallerAbort();
  request.signal?.addEventListener('abort', onCallerAbort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new DownloadError('timeout', `no data for ${idleTimeoutMs} ms`)),
      idleTimeoutMs,
    );
  };
  let sink: DownloadSink | undefined;
  try {
    arm();
    let response: Response;
    try {
      // In a browser served beside the app's relay, a panel of another origin is reached through it.
      response = await fetch(await throughRelayWhenKnown(request.url), {
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : new DownloadError('network', String(error));
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadError('http', `HTTP ${response.status}`);
    }
    const encoded = response.headers.get('content-encoding');
    const announced = Number(response.headers.get('content-length'));
    const total =
      !encoded && Number.isFinite(announced) && announced >= 0 && response.headers.has('content-length')
        ? announced
        : undefined;
    let received = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>(
      {
        transform(chunk, stream) {
          arm();
          received += chunk.byteLength;
          stream.enqueue(chunk);
          request.onProgress?.(received, total);
        },
        flush(stream) {
          if (total !== undefined && received !== total) {
            stream.error(new DownloadError('short-body', `body ended at ${received} of ${total} bytes`));
          }
        },
      },
      // A few chunks may wait on each side, so the network and the disk keep working side by side.
      new CountQueuingStrategy({ highWaterMark: 8 }),
      new CountQueuingStrategy({ highWaterMark: 8 }),
    );
    sink = await open();
    try {
      await response.body.pipeThrough(counter).pipeTo(sink.writable, { signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason;
      if (error instanceof DownloadError) throw error;
      if (isQuotaError(error)) throw new DownloadError('storage', String(error));
      // A connection that breaks mid-body: the announced length was not reached.
      throw new DownloadError(total !== undefined && received < total ? 'short-body' : 'network', String(error));
    }
    return { bytes: received };
  } catch (error) {
    if (sink) await sink.discard().catch(() => {});
    if (error instanceof DownloadError) throw error;
    throw isQuotaError(error)
      ? new DownloadError('storage', String(error))
      : new DownloadError('network', String(error));
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', onCallerAbort);
  }
}
