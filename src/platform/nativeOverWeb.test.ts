// The Android implementations run here through their plugins' own web implementations, which keep
// their data in localStorage: a plain in-memory Storage stands in for the browser's.
import { beforeAll, describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';

// Items are own properties, as in a browser, since plugins list them with Object.keys.
class MemoryStorage {
  /**
   * Lets items sit directly on the instance; the methods live on the prototype, so Object.keys
   * lists stored items alone.
   */
  [key: string]: unknown;
  getItem(key: string): string | null {
    // The own-property check keeps inherited names such as toString from reading as stored items;
    // an absent key gives null, as in a browser.
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = String(value);
  }
  removeItem(key: string): void {
    delete this[key];
  }
}

beforeAll(() => {
  const localStorage = new MemoryStorage();
  // The inner assign returns globalThis itself, so window.localStorage and the bare localStorage
  // are one store. The tests import the implementations dynamically, after this hook has put it in
  // place.
  Object.assign(globalThis, { localStorage, window: Object.assign(globalThis, { localStorage }) });
});

describe('Android implementations over their plugins’ web implementations', () => {
  it('preferences: what is written is loaded back, removal included', async () => {
    const { nativePreferenceBackend } = await import('./preferences/native');
    await nativePreferenceBackend.write('usuarioId', '{"t":"int","v":3}');
    await nativePreferenceBackend.write('modoOffline', '{"t":"bool","v":false}');
    await nativePreferenceBackend.remove('modoOffline');
    const all = await nativePreferenceBackend.loadAll();
    expect(Object.fromEntries(all)).toEqual({ usuarioId: '{"t":"int","v":3}' });
  });

  it('secure key store: one key, created once, the same after a fresh start, and it round-trips', async () => {
    const { NativeSecretKeyStore } = await import('./secure/native');
    const first = await new NativeSecretKeyStore().passwordKey();
    // A second instance stands for a fresh start: it has to find the stored key rather than create
    // another.
    const again = await new NativeSecretKeyStore().passwordKey();
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, new TextEncoder().encode('s3nh@'));
    // Decrypting with the second key what the first encrypted shows they are the same key: AES-GCM
    // rejects when the key differs. The key objects are not compared directly.
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, again, sealed);
    expect(new TextDecoder().decode(opened)).toBe('s3nh@');
    expect(first.extractable).toBe(false);
  });
});

describe('runtime permissions', () => {
  // Each row pairs a permission state with whether a request is still worth making.
  it.each<[PermissionState, boolean]>([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ])('a permission in the state %s is asked for: %s', async (state, asked) => {
    const { worthAsking } = await import('./permissions/native');
    expect(worthAsking(state)).toBe(asked);
  });
});
