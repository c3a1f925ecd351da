/**
 * Encryption of secrets kept in the database (the panel password). A stored value is either the
 * old plain text or ENCRYPTED_PREFIX followed by base64(iv || AES-GCM ciphertext). The prefix begins
 * with a control character that no typed password holds, so the two forms cannot be confused.
 */
export const ENCRYPTED_PREFIX = '\u0001aes-gcm:v1:';

const IV_BYTES = 12;
/** Binds the ciphertext to its purpose: a value copied into another column does not decrypt. */
const ASSOCIATED_DATA = new TextEncoder().encode('notes14/usuarios/senha');

export function isEncrypted(stored: string): boolean {
  return stored.startsWith(ENCRYPTED_PREFIX);
}

export async function encryptSecret(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ASSOCIATED_DATA },
      key,
      new TextEncoder().encode(plain),
    ),
  );
  const joined = new Uint8Array(IV_BYTES + sealed.length);
  joined.set(iv);
  joined.set(sealed, IV_BYTES);
  return ENCRYPTED_PREFIX + toBase64(joined);
}

/** The plain text of a stored value; a value without the prefix is an old plain row and is returned as is. */
export async function decryptSecret(key: CryptoKey, stored: string): Promise<string> {
  if (!isEncrypted(stored)) return stored;
  const joined = fromBase64(stored.slice(ENCRYPTED_PREFIX.length));
  if (joined.length <= IV_BYTES) throw new Error('Encrypted value is truncated');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: joined.subarray(0, IV_BYTES), additionalData: ASSOCIATED_DATA },
    key,
    joined.subarray(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
