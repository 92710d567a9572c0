import { PreferenceKindError, type PreferencesStore } from "./types.ts";

/** The raw text cells a JSON-valued store sits on. */
export interface TextCells {
  read(key: string): string | null;
  write(key: string, text: string): void;
}

/** Values are kept as JSON so that their kind survives a restart. */
export function jsonStore(cells: TextCells): PreferencesStore {
  function read(key: string): unknown {
    const text = cells.read(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // A value written by something else is of no kind we know.
      throw new PreferenceKindError(key, "JSON value");
    }
  }
  return {
    async getString(key) {
      const value = read(key);
      if (value === undefined || typeof value === "string") return value;
      throw new PreferenceKindError(key, "text");
    },
    async getBool(key) {
      const value = read(key);
      if (value === undefined || typeof value === "boolean") return value;
      throw new PreferenceKindError(key, "boolean");
    },
    async setString(key, value) {
      cells.write(key, JSON.stringify(value));
    },
    async setBool(key, value) {
      cells.write(key, JSON.stringify(value));
    },
  };
}
