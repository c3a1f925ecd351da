import { isNativePlatform } from '../device';
import type { SecretKeyStore } from './types';
// In the bundle itself, not a chunk fetched on first use: offline mode reads accounts with no
// network, when a chunk the page has not fetched yet cannot be had.
import { WebSecretKeyStore } from './web';

export type { SecretKeyStore } from './types';

let chosen: Promise<SecretKeyStore> | undefined;

/** The platform's key store, picked once: Android's secure storage, IndexedDB in a browser, memory under Node. */
export function secretKeyStore(): Promise<SecretKeyStore> {
  chosen ??= pick();
  return chosen;
}

async function pick(): Promise<SecretKeyStore> {
  if (isNativePlatform()) return new (await import('./native')).NativeSecretKeyStore();
  if (typeof indexedDB !== 'undefined') return new WebSecretKeyStore();
  return (await import('./memory')).memorySecretKeyStore;
}
