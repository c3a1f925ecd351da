import { isRelayAddress, throughRelay } from '../http/relay';
import type { PlayerPlatform, StreamProbe } from './types';

// Screen Orientation and Wake Lock are missing or refused in many browsers (desktop, not
// fullscreen, no user gesture): a refusal is not an error for the player.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'landscape') => Promise<void> };

let wakeLock: WakeLockSentinel | null = null;

async function keepAwake(): Promise<void> {
  if (wakeLock || !('wakeLock' in navigator)) return;
  try {
    wakeLock = await navigator.wakeLock.request('screen');
    wakeLock.addEventListener('release', () => (wakeLock = null));
  } catch {
    wakeLock = null;
  }
}

async function allowSleep(): Promise<void> {
  const held = wakeLock;
  wakeLock = null;
  await held?.release().catch(() => {});
}

const PROBE_TIMEOUT_MS = 8_000;

/**
 * A plain GET (no header, so no preflight) dropped as soon as its status arrives. A panel without
 * CORS headers hides the status: an opaque answer still tells that the server is there.
 */
async function probe(panelAddress: string): Promise<StreamProbe> {
  // Through the relay, when the page has one, with the page's cookie (its access key).
  const address = throughRelay(panelAddress);
  const credentials: RequestCredentials = isRelayAddress(address) ? 'same-origin' : 'omit';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const answer = await fetch(address, { signal: abort.signal, cache: 'no-store', credentials });
    abort.abort();
    return { status: answer.status };
  } catch {
    if (abort.signal.aborted) return 'unreachable';
    try {
      await fetch(address, { mode: 'no-cors', signal: abort.signal, cache: 'no-store', credentials });
      abort.abort();
      return 'unknown';
    } catch {
      return 'unreachable';
    }
  } finally {
    clearTimeout(timer);
  }
}

export const webPlayerPlatform = {
  async enterFullscreen() {
    const orientation = screen.orientation as LockableOrientation | undefined;
    await orientation?.lock?.('landscape').catch(() => {});
    await keepAwake();
  },
  async leaveFullscreen() {
    try {
      screen.orientation?.unlock();
    } catch {
      // Not locked, or not lockable here.
    }
    await allowSleep();
  },
  onAppActiveChange(listener) {
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  streamRequestHeaders: false,
  fileAddress(path) {
    return path;
  },
  probe,
} satisfies PlayerPlatform;
