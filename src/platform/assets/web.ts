/*
 * Reads the app's own files over HTTP, relative to the page's base address.
 */
import type { AssetStore } from "./types.ts";

function resolve(path: string): string {
  return new URL(path.replace(/^\.\//, ""), document.baseURI).href;
}

export const webAssets = {
  async loadString(path) {
    const response = await fetch(resolve(path));
    // An HTTP error such as 404 does not reject fetch.
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  },
  url: resolve,
} satisfies AssetStore;
