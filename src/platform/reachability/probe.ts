import type { Reachability } from './types';

export const REACHABILITY_TIMEOUT_MS = 5000;

/**
 * Native builds probe a public address that answers 204; browser builds default to the app's own
 * origin (the host that served the page) unless VITE_REACHABILITY_URL names another address.
 */
export function reachabilityAddress(native: boolean): string {
  const configured = import.meta.env?.VITE_REACHABILITY_URL as string | undefined;
  if (configured) return configured;
  return native ? 'https://connectivitycheck.gstatic.com/generate_204' : `${location.origin}/`;
}

/** Any HTTP answer counts as reachable; a network error or the time-out does not. */
export function createProbe(address: () => string, timeoutMs = REACHABILITY_TIMEOUT_MS): Reachability {
  return {
    async isReachable() {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await fetch(address(), { method: 'GET', cache: 'no-store', mode: 'no-cors', signal: controller.signal });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
