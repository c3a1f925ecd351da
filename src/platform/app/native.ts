import { App } from '@capacitor/app';
import type { AppControl } from './types';

export const nativeAppControl = {
  exitsAtRoot: true,
  async closeApp() {
    await App.exitApp();
  },
  installBackAction() {
    // Capacitor forwards the back button to the page (as the document's "backbutton" event)
    // only while a listener is registered; the listener itself has nothing to do.
    const handle = App.addListener('backButton', () => {});
    return () => {
      void handle.then((registered) => registered.remove());
    };
  },
} satisfies AppControl;
