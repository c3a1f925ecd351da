/*
 * Keeps preference texts in localStorage, adding the prefix on the way in and stripping it on
 * load.
 */
import type { PreferenceBackend } from './types';

const PREFIX = 'iptv.';

/** Browser persistence: localStorage, keys under one prefix. */
export const webPreferenceBackend = {
  async loadAll() {
    const all = new Map<string, string>();
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      // Other entries of the same origin are passed over; 'iptv.modoOffline' is returned as
      // 'modoOffline'.
      if (key?.startsWith(PREFIX)) {
        const raw = localStorage.getItem(key);
        if (raw !== null) all.set(key.slice(PREFIX.length), raw);
      }
    }
    return all;
  },
  async write(key: string, raw: string) {
    // setItem throws when the quota is exceeded; inside an async method that becomes a rejection
    // the caller can catch.
    localStorage.setItem(PREFIX + key, raw);
  },
  async remove(key: string) {
    localStorage.removeItem(PREFIX + key);
  },
} satisfies PreferenceBackend;
