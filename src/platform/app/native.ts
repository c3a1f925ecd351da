import { App } from '@capacitor/app';
import type { AppControl } from './types';

export const nativeAppControl = {
  exitsAtRoot: true,
  async closeApp() {
    await App.exitApp();
  },
  installBackAction(onBack) {
    // While a listener is registered, Capacitor hands the back button to the page instead of
    // closing the activity.
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      void handle.then((registered) => registered.remove());
    };
  },
  onBackground(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) listener();
    });
    return () => {
      void handle.then((registered) => registered.remove());
    };
  },
} satisfies AppControl;
