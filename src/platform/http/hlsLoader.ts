import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import type { HttpClient, HttpResponse } from './types';
import { HttpTimeoutError } from './types';

/** Waits when hls.js's load policy names none (its "infinity"). */
const FALLBACK_WAIT_MS = 20_000;

type LoaderClass = NonNullable<HlsConfig['loader']>;

function finite(ms: number | undefined): number | undefined {
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

function emptyStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/**
 * An hls.js loader whose playlists, keys and segments go through one of the app's HTTP clients,
 * not the page's XMLHttpRequest. On Android the bridge's global HTTP patch would send an XHR to
 * the app's own origin with the real address as a parameter, and hls.js would then resolve the
 * playlist's relative segment addresses against that origin; this loader answers with the
 * address that was asked for (or the one a redirect led to), so relative addresses resolve as
 * the panel meant them. `requestHeaders` go on every request (the source's own headers).
 */
export function loaderOverHttp(client: HttpClient, requestHeaders: Readonly<Record<string, string>> = {}): LoaderClass {
  class HttpSeamLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = emptyStats();
    private controller: AbortController | undefined;
    private answer: HttpResponse | undefined;

    constructor(_config: HlsConfig) {}

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      this.stats = emptyStats();
      this.stats.loading.start = performance.now();
      const controller = new AbortController();
      this.controller = controller;
      const headers: Record<string, string> = { ...requestHeaders, ...context.headers };
      if (context.rangeStart !== undefined || context.rangeEnd !== undefined) {
        // hls.js gives the end exclusive; HTTP's is inclusive.
        const end = context.rangeEnd === undefined ? '' : String(context.rangeEnd - 1);
        headers['Range'] = `bytes=${context.rangeStart ?? 0}-${end}`;
      }
      const policy = config.loadPolicy;
      const firstByte = finite(policy?.maxTimeToFirstByteMs) ?? finite(config.timeout) ?? FALLBACK_WAIT_MS;
      void client
        .request({
          url: context.url,
          headers,
          connectTimeoutMs: firstByte,
          idleTimeoutMs: firstByte,
          deadlineMs: finite(policy?.maxLoadTimeMs),
          signal: controller.signal,
        })
        .then(
          (response) => {
            if (controller.signal.aborted) return;
            this.answer = response;
            const now = performance.now();
            this.stats.loading.first = this.stats.loading.first || now;
            this.stats.loading.end = now;
            this.stats.loaded = this.stats.total = response.body.length;
            const url = response.url ?? context.url;
            if (response.status < 200 || response.status > 299) {
              callbacks.onError({ code: response.status, text: `HTTP ${response.status}` }, context, null, this.stats);
              return;
            }
            const data =
              context.responseType === 'arraybuffer'
                ? response.body.slice().buffer
                : new TextDecoder().decode(response.body);
            callbacks.onSuccess({ url, data, code: response.status }, this.stats, context, null);
          },
          (error: unknown) => {
            if (controller.signal.aborted) return;
            if (error instanceof HttpTimeoutError) callbacks.onTimeout(this.stats, context, null);
            else
              callbacks.onError(
                { code: 0, text: String((error as Error | null)?.message ?? error) },
                context,
                null,
                this.stats,
              );
          },
        );
    }

    abort(): void {
      this.stats.aborted = true;
      this.controller?.abort(new Error('aborted by the player'));
    }

    destroy(): void {
      this.abort();
      this.context = null;
    }

    getResponseHeader(name: string): string | null {
      return this.answer?.headers[name.toLowerCase()] ?? null;
    }

    getCacheAge(): number | null {
      const age = this.answer?.headers['age'];
      return age === undefined ? null : Number(age);
    }
  }
  return HttpSeamLoader as unknown as LoaderClass;
}
