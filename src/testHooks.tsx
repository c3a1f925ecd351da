import { NoteDatabase } from './store/db';
import { getPreferences } from './platform/preferences';

interface TestHandles {
  preferences: typeof getPreferences;
  store: () => NoteDatabase;
}

declare global {
  interface Window {
    /** Set by browser tests before the app loads; the app then exposes `__iptv`. */
    __IPTV_TEST__?: boolean;
    __iptv?: TestHandles;
  }
}

/** Browser tests drive the app's own stores through these handles; users never see them. */
export function installTestHooks(): void {
  if (window.__IPTV_TEST__ !== true) return;
  window.__iptv = {
    preferences: getPreferences,
    store: () => NoteDatabase.instance,
  };
}
