/** Raised when a key holds a value of another kind than the one asked for. */
export class PreferenceKindError extends Error {
  constructor(key: string, expected: string) {
    super(`preference "${key}" does not hold a ${expected}`);
    this.name = "PreferenceKindError";
  }
}

/** A persistent key-value store of texts and booleans. Writes complete when the value is stored. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface Preferences {
  /** Obtains the store; fails when the platform cannot reach it. */
  getInstance(): Promise<PreferencesStore>;
}
