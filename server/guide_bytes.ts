import type { Dirent } from "node:fs";
import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";
import { isGuideFilePath } from "./guide_paths.ts";

/** Bytes a guide's download fetches, by island code and upper-case language: { VEN: { ES: 812345 } }. */
export type GuideBytes = Record<string, Record<string, number>>;

/**
 * What each guide weighs as served: its language's tracks and texts and the island's pictures,
 * which every language's download fetches. Other paths are not counted; nor is an island of
 * pictures alone, which is no guide.
 */
export function guideBytesOf(files: Iterable<{ path: string; size: number }>): GuideBytes {
  const pictures = new Map<string, number>();
  const languages = new Map<string, Map<string, number>>();
  for (const { path, size } of files) {
    if (!isGuideFilePath(path)) continue;
    const [code = "", folder = ""] = path.split("/");
    if (folder === "IMG") {
      pictures.set(code, (pictures.get(code) ?? 0) + size);
      continue;
    }
    const island = languages.get(code) ?? new Map<string, number>();
    island.set(folder, (island.get(folder) ?? 0) + size);
    languages.set(code, island);
  }
  const bytes: GuideBytes = {};
  for (const code of [...languages.keys()].sort()) {
    const island = languages.get(code) as Map<string, number>;
    bytes[code] = Object.fromEntries(
      [...island.keys()].sort().map((lang) => [lang, (island.get(lang) ?? 0) + (pictures.get(code) ?? 0)]),
    );
  }
  return bytes;
}

/** A folder's entries; a missing one, or a file where a folder was looked for, has none. */
async function entriesOf(dir: string): Promise<Dirent[]> {
  return readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT" || error.code === "ENOTDIR") return [];
    throw error;
  });
}

/**
 * The guide files below a content folder with their sizes. Symbolic links are passed over, as
 * nginx refuses them; a file that goes away meanwhile is left out.
 */
export async function guideFileSizes(root: string): Promise<{ path: string; size: number }[]> {
  const found: { path: string; size: number }[] = [];
  for (const island of await entriesOf(root)) {
    if (!island.isDirectory()) continue;
    for (const folder of await entriesOf(join(root, island.name))) {
      if (!folder.isDirectory()) continue;
      for (const entry of await entriesOf(join(root, island.name, folder.name))) {
        const path = `${island.name}/${folder.name}/${entry.name}`;
        if (!entry.isFile() || !isGuideFilePath(path)) continue;
        const file = await lstat(join(root, path)).catch((error: NodeJS.ErrnoException) => {
          if (error.code === "ENOENT") return null;
          throw error;
        });
        if (file?.isFile() === true) found.push({ path, size: file.size });
      }
    }
  }
  return found;
}

/** The content folder's guide sizes; a folder that cannot be read yields none, so the app uses its own figures. */
export async function guideBytesIn(root: string, warn: (line: string) => void): Promise<GuideBytes> {
  try {
    return guideBytesOf(await guideFileSizes(root));
  } catch (error) {
    warn(`The guides' sizes in ${root} could not be read: ${(error as Error).message}`);
    return {};
  }
}

/**
 * The sizes read again at most every `maxAgeMs`, one reading at a time, since every phone asks for
 * config.json and the guides change only when someone replaces them.
 */
export function cachedGuideBytes(
  root: string,
  warn: (line: string) => void,
  now: () => number = Date.now,
  maxAgeMs = 10_000,
): () => Promise<GuideBytes> {
  let reading: { at: number; bytes: Promise<GuideBytes> } | undefined;
  return () => {
    if (reading === undefined || now() - reading.at >= maxAgeMs) {
      reading = { at: now(), bytes: guideBytesIn(root, warn) };
    }
    return reading.bytes;
  };
}
