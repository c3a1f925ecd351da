import { useEffect, type ReactNode } from 'react';
import { NoteDatabase } from './store/db';
import { getPreferences } from './platform/preferences';
import { useNavigator, type NavigatorApi } from './ui/navigator';

/** Screens a browser test may open directly, by name. */
const TEST_SCREENS: Record<string, () => ReactNode> = {};

interface TestHandles {
  preferences: typeof getPreferences;
  store: () => NoteDatabase;
  navigator?: NavigatorApi;
  /** Puts the named screen in place of the top one. */
  replaceWith(name: string): void;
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
    replaceWith(name) {
      const screen = TEST_SCREENS[name];
      if (!screen || !window.__iptv?.navigator) throw new Error(`no test screen ${name}`);
      window.__iptv.navigator.replace(screen());
    },
  };
}

/** Mounted inside the navigator: hands it to the test handles. */
export function TestNavigatorHook() {
  const navigator = useNavigator();
  useEffect(() => {
    if (window.__iptv) window.__iptv.navigator = navigator;
  }, [navigator]);
  return null;
}
