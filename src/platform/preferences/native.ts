/*
 * Stores preferences as plain text through the Capacitor plugin; the type tags inside that text
 * are left to the store above it.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './types';

/** Android persistence: the platform's shared preferences through the Capacitor plugin. */
export const nativePreferenceBackend = {
  async loadAll() {
    const all = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // The plugin answers null for a key without a value; skipping it keeps the map to real
      // strings.
      if (value !== null) all.set(key, value);
    }
    return all;
  },
  async write(key: string, raw: string) {
    await Preferences.set({ key, value: raw });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
} satisfies PreferenceBackend;
