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
    // A tab the script did not open stays open: leave nothing usable in it.
    document.body.replaceChildren();
  },
  installBackAction() {
    if (!(history.state as { iptvBackGuard?: boolean } | null)?.iptvBackGuard) history.pushState(GUARD, '');
    const onPop = () => {
      history.pushState(GUARD, '');
      document.dispatchEvent(new Event('backbutton'));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies AppControl;
