import type { AppControl } from './types';

const GUARD = { iptvBackGuard: true };

/**
 * The browser's back goes to the app, not away from it: one guard entry is kept on top of the
 * history, and popping it is reported as a back action and the guard pushed again.
 */
export const webAppControl = {
  exitsAtRoot: false,
  async closeApp() {
    window.close();
    // A tab the script did not open stays open: the screen that asked shows its end state.
  },
  installBackAction(onBack) {
    // The entry under the guard must belong to this document: after a reload the current entry
    // is the old guard, and the one before it a page that no longer exists, so going back there
    // would load the app afresh instead of reaching it. Take over the current entry, then guard it.
    history.replaceState(null, '');
    history.pushState(GUARD, '');
    const onPop = () => {
      history.pushState(GUARD, '');
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  onBackground(listener) {
    // A tab switched away or a phone's browser sent to the background hides the page; a reload
    // or a closed tab hides it too, and then unloads it.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    const onPageHide = () => listener();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
} satisfies AppControl;
