/*
 * Hands out a single preference store per process, built over the backend that suits the platform.
 */
import { isNativePlatform } from '../device';
import { nativePreferenceBackend } from './native';
import { PreferenceStore } from './store';
import type { PreferenceBackend, Preferences } from './types';
import { webPreferenceBackend } from './web';

export type { Preferences } from './types';

let shared: Promise<PreferenceStore> | undefined;

/** The one preference store of the process, loaded on first use. */
export function getPreferences(): Promise<Preferences> {
  const backend: PreferenceBackend = isNativePlatform() ? nativePreferenceBackend : webPreferenceBackend;
  // Keeps the promise, not the finished store, so callers arriving during the first load share it
  // instead of starting another.
  shared ??= PreferenceStore.load(backend);
  return shared;
}
