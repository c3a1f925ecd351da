import { fetchTransport } from './transport';
import type { SpeedTransport } from './types';

/**
 * The app routes fetch through the native HTTP stack, which hands a body over
 * only once it is complete: no progress to measure. The web view keeps its own fetch beside the
 * patched one; the speed test uses that (the server must allow cross-origin requests).
 */
interface CapacitorWindow {
  CapacitorWebFetch?: typeof fetch;
}

const originals = globalThis as unknown as CapacitorWindow;

export const nativeSpeedTransport = fetchTransport((input, init) =>
  (originals.CapacitorWebFetch ?? fetch)(input, init),
) satisfies SpeedTransport;
