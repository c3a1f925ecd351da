/*
 * Keeps typed preferences in memory and mirrors them to a text-only backend. Loading decodes every
 * stored text into a map, and reads are answered from that map without waiting. A write or removal
 * changes the map first, then joins a single promise chain that carries it to the backend.
 */
import type { PreferenceBackend, PreferenceValue, Preferences } from './types';

/**
 * The tag t records the type, so a reader can check that v matches it: 5 is stored as
 * {"t":"int","v":5}.
 */
type Encoded = { t: 'int'; v: number } | { t: 'bool'; v: boolean } | { t: 'str'; v: string };

export function encodePreference(value: PreferenceValue): string {
  const encoded: Encoded =
    typeof value === 'boolean'
      ? { t: 'bool', v: value }
      : typeof value === 'number'
        ? { t: 'int', v: Math.trunc(value) }
        : { t: 'str', v: value };
  return JSON.stringify(encoded);
}

/** Reads a stored text back; anything that is not one of our encodings is treated as absent. */
export function decodePreference(raw: string): PreferenceValue | undefined {
  try {
    const parsed = JSON.parse(raw) as Partial<Encoded> | null;
    if (parsed === null || typeof parsed !== 'object') return undefined;
    // Beyond the tag, the value itself is checked: 1.5, "7" and integers past 2^53 - 1 are turned
    // down and read as absent.
    if (parsed.t === 'int' && typeof parsed.v === 'number' && Number.isSafeInteger(parsed.v)) return parsed.v;
    if (parsed.t === 'bool' && typeof parsed.v === 'boolean') return parsed.v;
    if (parsed.t === 'str' && typeof parsed.v === 'string') return parsed.v;
  } catch {
    // not ours: absent
  }
  return undefined;
}

/**
 * In-memory copy of every preference, loaded once; writes change the copy at once and are
 * persisted behind, one after another in the order issued.
 */
export class PreferenceStore implements Preferences {
  /**
   * Tail of the write queue. Each step is chained onto it, and it never rejects because persist
   * catches failures.
   */
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly backend: PreferenceBackend,
  ) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, raw] of await backend.loadAll()) {
      const value = decodePreference(raw);
      // Undecodable entries stay out of memory but are left untouched in storage until a write or
      // removal of that key.
      if (value !== undefined) values.set(key, value);
    }
    return new PreferenceStore(values, backend);
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setInt(key: string, value: number): void {
    // Truncates before storing so memory and storage agree: 4.9 reads as 4 both now and after a
    // reload.
    this.set(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  setString(key: string, value: string): void {
    this.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    // Queued even when memory lacks the key, so a stored text that failed to decode is cleared
    // too.
    this.persist(() => this.backend.remove(key));
  }

  flush(): Promise<void> {
    // Covers the steps queued up to this call; later writes extend a new tail that this promise
    // does not wait for.
    return this.pending;
  }

  private set(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
    const raw = encodePreference(value);
    this.persist(() => this.backend.write(key, raw));
  }

  private persist(step: () => Promise<void>): void {
    // The catch sits on every link, so a failed step is logged and the next one still runs.
    this.pending = this.pending.then(step).catch((error: unknown) => {
      console.error('Preference write failed', error);
    });
  }
}
