/**
 * Secret-key storage: keeps the key that encrypts the panel passwords at rest. The key never
 * leaves the platform's protected storage in a readable form where the platform allows it.
 */
export interface SecretKeyStore {
  /** The AES-GCM key for stored passwords, created on first use and the same on every later call. */
  passwordKey(): Promise<CryptoKey>;
}

export const PASSWORD_KEY_NAME = 'notes14.senha.v1';

export const AES_GCM_KEY: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
