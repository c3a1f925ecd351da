import { AES_GCM_KEY } from './types';
import type { SecretKeyStore } from './types';

/**
 * A key kept in memory for the life of the process (Node: tests, tools, benchmarks). Data
 * encrypted with it cannot be read by another process, which matches the in-memory database.
 */
export class MemorySecretKeyStore implements SecretKeyStore {
  private key: Promise<CryptoKey> | undefined;

  passwordKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.generateKey(AES_GCM_KEY, false, ['encrypt', 'decrypt']).then(
      (key) => key,
      (error: unknown) => {
        this.key = undefined;
        throw error;
      },
    );
    return this.key;
  }
}

/** The process-wide store: databases reopened in the same process can read what they wrote. */
export const memorySecretKeyStore = new MemorySecretKeyStore();
