import { jsonStore } from "./json_store.ts";
import type { Preferences } from "./types.ts";

export const webPreferences = {
  async getInstance() {
    // Touching the storage object throws where the browser denies it (blocked cookies, some private modes).
    const storage = window.localStorage;
    storage.getItem("language");
    return jsonStore({
      read: (key) => storage.getItem(key),
      write: (key, text) => storage.setItem(key, text),
    });
  },
} satisfies Preferences;
