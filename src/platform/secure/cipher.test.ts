/*
 * Checks the secret cipher with generated WebCrypto keys: round trips, fresh ciphertext per call,
 * plain pass-through, and rejection of altered or foreign values.
 */
import { describe, expect, it } from 'vitest';
import { ENCRYPTED_PREFIX, decryptSecret, encryptSecret, isEncrypted } from './cipher';
import { MemorySecretKeyStore } from './memory';

describe('secret cipher', () => {
  it('round-trips any text and never gives the same ciphertext twice', async () => {
    const key = await new MemorySecretKeyStore().passwordKey();
    for (const plain of ['', 'senha', 'çãõ ñ 😀', 'x'.repeat(500), ENCRYPTED_PREFIX]) {
      const sealed = await encryptSecret(key, plain);
      expect(isEncrypted(sealed)).toBe(true);
      expect(await decryptSecret(key, sealed)).toBe(plain);
      expect(await encryptSecret(key, plain)).not.toBe(sealed);
    }
  });

  it('passes plain values through and rejects tampered values and other keys', async () => {
    const key = await new MemorySecretKeyStore().passwordKey();
    const other = await new MemorySecretKeyStore().passwordKey();
    expect(await decryptSecret(key, 'enc:v1:abc')).toBe('enc:v1:abc');
    const sealed = await encryptSecret(key, 'senha');
    // Sealed 'senha' is 12 + 5 + 16 = 33 bytes, a multiple of three, so its base64 has no padding
    // and the changed character carries data bits.
    const flipped = sealed.slice(0, -3) + (sealed.at(-3) === 'A' ? 'B' : 'A') + sealed.slice(-2);
    await expect(decryptSecret(key, flipped)).rejects.toThrow();
    await expect(decryptSecret(other, sealed)).rejects.toThrow();
    // 'AAAA' decodes to 3 bytes, too few for the 12-byte IV, so the length check throws before any
    // decryption.
    await expect(decryptSecret(key, ENCRYPTED_PREFIX + 'AAAA')).rejects.toThrow();
  });
});
