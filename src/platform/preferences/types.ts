/** A value as the app writes it: the type travels with it so it reads back the same. */
export type PreferenceValue = number | boolean | string;

/** Raw persistence behind the preference store: text by key, nothing typed. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The typed key-value store screens use. Reads answer from memory; writes persist behind. */
export interface Preferences {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setString(key: string, value: string): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
  /** Resolves once every write issued so far has reached persistent storage. */
  flush(): Promise<void>;
}
