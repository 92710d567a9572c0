/*
 * Serves texts from a map in memory, without any network.
 */
import type { AssetStore } from "./types.ts";

export class MemoryAssets implements AssetStore {
  constructor(readonly files: Map<string, string> = new Map()) {}

  async loadString(path: string) {
    // Keys have no leading "./", so "./i18n/en.json" finds "i18n/en.json".
    const text = this.files.get(path.replace(/^\.\//, ""));
    if (text === undefined) throw new Error(`asset ${path} not found`);
    return text;
  }
  url(path: string) {
    return `asset:${path}`;
  }
}
