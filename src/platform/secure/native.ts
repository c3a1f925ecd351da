import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { fromBase64, toBase64 } from './cipher';
import { AES_GCM_KEY, PASSWORD_KEY_NAME } from './types';
import type { SecretKeyStore } from './types';

/**
 * Android: the raw key lives in the Keystore-backed secure storage plugin; in memory it is
 * imported as a non-extractable WebCrypto key.
 */
export class NativeSecretKeyStore implements SecretKeyStore {
  private key: Promise<CryptoKey> | undefined;

  passwordKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}

async function loadOrCreate(): Promise<CryptoKey> {
  let encoded = await SecureStorage.getItem(PASSWORD_KEY_NAME);
  if (!encoded) {
    const raw = crypto.getRandomValues(new Uint8Array(AES_GCM_KEY.length / 8));
    encoded = toBase64(raw);
    await SecureStorage.setItem(PASSWORD_KEY_NAME, encoded);
  }
  return crypto.subtle.importKey('raw', fromBase64(encoded), AES_GCM_KEY, false, ['encrypt', 'decrypt']);
}
