import { isNativePlatform } from '../device';
import type { SecretKeyStore } from './types';

export type { SecretKeyStore } from './types';

let chosen: Promise<SecretKeyStore> | undefined;

/** The platform's key store, picked once: Android's secure storage, IndexedDB in a browser, memory under Node. */
export function secretKeyStore(): Promise<SecretKeyStore> {
  chosen ??= pick();
  return chosen;
}

async function pick(): Promise<SecretKeyStore> {
  if (isNativePlatform()) return new (await import('./native')).NativeSecretKeyStore();
  if (typeof indexedDB !== 'undefined') return new (await import('./web')).WebSecretKeyStore();
  return (await import('./memory')).memorySecretKeyStore;
}
