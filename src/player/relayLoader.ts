import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';

/** The relay's header naming where a redirected answer finally came from. */
const FINAL_URL_HEADER = 'x-relay-url';

type LoaderClass = HlsConfig['loader'];

/** How addresses cross the relay: a panel address to its relay form and back. */
export interface RelayMapping {
  toRelay(url: string): string;
  toPanel(url: string): string;
}

function finalUrlOf(details: unknown): string | null {
  if (details && typeof (details as XMLHttpRequest).getResponseHeader === 'function') {
    return (details as XMLHttpRequest).getResponseHeader(FINAL_URL_HEADER);
  }
  if (details && (details as Response).headers instanceof Headers) {
    return (details as Response).headers.get(FINAL_URL_HEADER);
  }
  return null;
}

/**
 * hls.js's own loader, with every request sent through the relay and every answer reported at
 * the panel address it came from (after the relay's redirects). hls.js resolves a playlist's
 * links against that address, so links relative to the root ("/hls/1.ts") or to a redirected
 * playlist reach the panel that wrote them, not the page's origin.
 */
export function relayLoader(Base: LoaderClass, mapping: RelayMapping): LoaderClass {
  return class RelayedLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      context.url = mapping.toRelay(context.url);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, answered, details) => {
          response.url = finalUrlOf(details) ?? mapping.toPanel(response.url || answered.url);
          callbacks.onSuccess(response, stats, answered, details);
        },
      });
    }
  } as LoaderClass;
}
