// The browser build's service worker (made by vite-plugin-pwa at build time): it keeps the app's
// shell and bundled images, so that an installed app opens with no network and reaches offline
// mode. A new version installs in the background and waits: it takes over at the next start,
// never under a running session.
import { isNativePlatform } from './device';

declare global {
  interface Window {
    /** Set by a browser test that checks the installed app; other browser tests run without a worker. */
    __IPTV_SERVICE_WORKER__?: boolean;
  }
}

export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  if (import.meta.env.VITE_TEST_HOOKS === '1' && window.__IPTV_SERVICE_WORKER__ !== true) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
    console.log(`Service worker not registered: ${String(error)}`);
  });
}
