import { registerPlugin } from '@capacitor/core';
import type { ExternalPlayer } from './types';

/**
 * The app's own Android plugin (android/app/src/main/java/.../ExternalPlayerPlugin.java): an
 * ACTION_VIEW intent for the address with a video/* type, through the system's chooser.
 */
export interface ExternalPlayerPlugin {
  open(options: { url: string; title: string; positionMs: number }): Promise<{ opened: boolean }>;
}

const plugin = registerPlugin<ExternalPlayerPlugin>('ExternalPlayer');

export const nativeExternalPlayer = {
  async open(stream) {
    try {
      const { opened } = await plugin.open({
        url: stream.address,
        title: stream.title,
        positionMs: Math.max(0, Math.trunc(stream.positionSeconds)) * 1000,
      });
      return opened;
    } catch {
      return false;
    }
  },
} satisfies ExternalPlayer;
