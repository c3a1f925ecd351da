/*
 * Keeps one password key per browser origin: the first call reads the stored key or generates and
 * adds one, and later calls share its promise. Reading and adding are separate transactions, so
 * two tabs can race, and the add decides which key both use.
 */
import { AES_GCM_KEY, PASSWORD_KEY_NAME } from './types';
import type { SecretKeyStore } from './types';

const DATABASE = 'notes14-keys';
const STORE = 'keys';

/**
 * Browser: a non-extractable WebCrypto key, kept in IndexedDB (which stores CryptoKey objects as
 * they are, so the key material is never exposed to script).
 */
export class WebSecretKeyStore implements SecretKeyStore {
  private key: Promise<CryptoKey> | undefined;

  passwordKey(): Promise<CryptoKey> {
    // Concurrent callers share one load. A failure clears the field, so the next call tries again
    // instead of getting the old rejection.
    this.key ??= loadOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}

async function loadOrCreate(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const existing = await request<CryptoKey | undefined>(
      db.transaction(STORE).objectStore(STORE).get(PASSWORD_KEY_NAME),
    );
    if (existing) return existing;
    // An IndexedDB transaction would finish during this await, hence the new one for the write.
    const created = await crypto.subtle.generateKey(AES_GCM_KEY, false, ['encrypt', 'decrypt']);
    try {
      // `add` fails when another tab stored its key first; that key then wins.
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, PASSWORD_KEY_NAME));
      return created;
    } catch {
      const winner = await request<CryptoKey | undefined>(
        db.transaction(STORE).objectStore(STORE).get(PASSWORD_KEY_NAME),
      );
      // Any failed add ends up here, not just a duplicate. With no stored key the call fails,
      // since data sealed with an unsaved key would be unreadable after a reload.
      if (!winner) throw new Error('The password key could not be stored');
      return winner;
    }
  } finally {
    db.close();
  }
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    opening.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
