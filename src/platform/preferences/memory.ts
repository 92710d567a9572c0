/*
 * Keeps preferences as JSON texts in one map shared by every store an instance hands out, so
 * values outlast a single `getInstance` call.
 */
import { jsonStore } from "./json_store.ts";
import type { Preferences } from "./types.ts";

export class MemoryPreferences implements Preferences {
  readonly cells = new Map<string, string>();
  unreachable = false;

  async getInstance() {
    if (this.unreachable) throw new Error("preferences store unreachable");
    return jsonStore({
      read: (key) => this.cells.get(key) ?? null,
      write: (key, text) => {
        this.cells.set(key, text);
      },
    });
  }
}
