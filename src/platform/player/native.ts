import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { http } from '../http';
import type { PlayerPlatform, StreamProbe } from './types';

export const nativePlayerPlatform = {
  async enterFullscreen() {
    // The plugin's "landscape" is the one landscape side Android calls landscape.
    await ScreenOrientation.lock({ orientation: 'landscape' }).catch(() => {});
    await KeepAwake.keepAwake().catch(() => {});
  },
  async leaveFullscreen() {
    await ScreenOrientation.unlock().catch(() => {});
    await KeepAwake.allowSleep().catch(() => {});
  },
  onAppActiveChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => {
      void handle.then((registered) => registered.remove());
    };
  },
  streamRequestHeaders: true,
  fileAddress(path) {
    // Files of the app's storage are served to the web view from its own origin.
    return Capacitor.convertFileSrc(path);
  },
  async probe(address): Promise<StreamProbe> {
    // HEAD: the native client would hold a whole movie in memory for a GET.
    try {
      const answer = await http.request({
        url: address,
        method: 'HEAD',
        connectTimeoutMs: 8_000,
        idleTimeoutMs: 8_000,
        deadlineMs: 10_000,
      });
      return answer.status === 405 || answer.status === 501 ? 'unknown' : { status: answer.status };
    } catch {
      return 'unreachable';
    }
  },
} satisfies PlayerPlatform;
