import { isNativePlatform } from '../device';
import { nativePreferenceBackend } from './native';
import { PreferenceStore } from './store';
import type { PreferenceBackend, Preferences } from './types';
import { webPreferenceBackend } from './web';

export type { Preferences } from './types';

let backend: PreferenceBackend | undefined;
let shared: Promise<PreferenceStore> | undefined;

/** The one preference store of the process, loaded on first use. */
export function getPreferences(): Promise<Preferences> {
  shared ??= PreferenceStore.load((backend ??= isNativePlatform() ? nativePreferenceBackend : webPreferenceBackend));
  return shared;
}

/** Tests and tools swap the persistence; the next getPreferences() loads from it. */
export function usePreferenceBackend(replacement: PreferenceBackend): void {
  backend = replacement;
  shared = undefined;
}
