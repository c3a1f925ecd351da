/*
 * Checks the preference store against an in-memory backend whose writes can be held back. The
 * cases cover typed reads, the order in which writes reach storage, and stored text that cannot be
 * decoded. Reloading a second store from the same backend shows what was really persisted, as
 * opposed to what the first store holds in memory.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore, encodePreference } from './store';
import type { PreferenceBackend } from './types';

/**
 * Builds a backend over a Map. Writes and removals wait on a gate that starts open; hold() closes
 * it and letGo() opens it again, while loading is not gated.
 */
function memoryBackend(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  let release: () => void = () => {};
  let gate = Promise.resolve();
  const backend: PreferenceBackend & { saved: Map<string, string>; hold(): void; letGo(): void } = {
    saved,
    hold() {
      // The promise executor runs at once, so release already belongs to the new gate when hold()
      // returns.
      gate = new Promise((resolve) => (release = resolve));
    },
    letGo() {
      release();
    },
    async loadAll() {
      // A copy, so the caller gets a snapshot that later writes do not alter.
      return new Map(saved);
    },
    async write(key, raw) {
      await gate;
      saved.set(key, raw);
    },
    async remove(key) {
      await gate;
      saved.delete(key);
    },
  };
  return backend;
}

describe('PreferenceStore', () => {
  it('reads every value back with the type it was written with, and no other', async () => {
    const store = await PreferenceStore.load(memoryBackend());
    store.setInt('usuarioId', 12);
    store.setBool('modoOffline', true);
    // The empty string is a real value and has to read back as '' rather than as absent.
    store.setString('parentPin', '');
    expect([store.getInt('usuarioId'), store.getBool('usuarioId'), store.getString('usuarioId')]).toEqual([
      12,
      undefined,
      undefined,
    ]);
    expect([store.getBool('modoOffline'), store.getInt('modoOffline')]).toEqual([true, undefined]);
    expect(store.getString('parentPin')).toBe('');
  });

  it('a write is visible at once and reaches storage behind, in order', async () => {
    const backend = memoryBackend();
    const store = await PreferenceStore.load(backend);
    // With the gate closed, nothing issued below can reach the saved map until letGo().
    backend.hold();
    store.setInt('avaliacaoCount', 1);
    store.setInt('avaliacaoCount', 2);
    store.remove('modoOffline');
    expect(store.getInt('avaliacaoCount')).toBe(2);
    // Memory already answers 2 while storage has nothing, which is the gap between a write and its
    // persistence.
    expect(backend.saved.has('avaliacaoCount')).toBe(false);
    backend.letGo();
    await store.flush();
    // A new store sees only what was saved: 2 here means the write of 1 did not land after the
    // write of 2.
    const reloaded = await PreferenceStore.load(backend);
    expect(reloaded.getInt('avaliacaoCount')).toBe(2);
  });

  // Each of these texts is valid JSON but not a valid encoding of an integer; the next test covers
  // text that does not parse.
  it.each([
    ['a bare JSON value', 'true'],
    ['an unknown tag', '{"t":"float","v":1.5}'],
    ['a tag with the wrong value', '{"t":"int","v":"7"}'],
    ['a fractional integer', '{"t":"int","v":1.5}'],
    ['null', 'null'],
  ])('a stored value that is %s reads as absent', async (_name, raw) => {
    // The sound value under 'ok' shows that one rejected entry does not spoil the rest of the
    // load.
    const store = await PreferenceStore.load(memoryBackend({ usuarioId: raw, ok: encodePreference(5) }));
    expect(store.getInt('usuarioId')).toBeUndefined();
    expect(store.containsKey('usuarioId')).toBe(false);
    expect(store.getInt('ok')).toBe(5);
  });

  it('a stored value that is not valid JSON reads as absent and breaks no later read or write', async () => {
    // Four ways to fail JSON.parse: cut off midway, a bare word, no text, and unquoted property
    // names.
    const garbage = { truncated: '{"t":"int","v":', bare: 'demo', empty: '', unquoted: '{t:int,v:1}' };
    const backend = memoryBackend({
      ...garbage,
      usuarioId: encodePreference(3),
      modoOffline: encodePreference(true),
    });
    const store = await PreferenceStore.load(backend);
    for (const key of Object.keys(garbage)) {
      // The key is passed as the assertion message, so a failure names the damaged entry.
      expect([store.getInt(key), store.getBool(key), store.getString(key), store.containsKey(key)], key).toEqual([
        undefined,
        undefined,
        undefined,
        false,
      ]);
    }
    // The values stored beside them read as written, before and after the garbage was asked for.
    expect(store.getInt('usuarioId')).toBe(3);
    expect(store.getBool('modoOffline')).toBe(true);
    // A write over a damaged value replaces it, and a fresh load reads it.
    store.setInt('truncated', 9);
    expect(store.getInt('truncated')).toBe(9);
    // Waits for the queued write; without it the reload could still read the damaged text.
    await store.flush();
    const reloaded = await PreferenceStore.load(backend);
    expect(reloaded.getInt('truncated')).toBe(9);
    expect(reloaded.getInt('usuarioId')).toBe(3);
    expect(reloaded.containsKey('bare')).toBe(false);
  });
});
