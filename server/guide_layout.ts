/*
 * Walks a local content folder into a list of guide files, hashes a file's bytes, and runs work
 * over a list with a bounded number of items in flight. The walk yields either a complete list or
 * a LayoutError, never a partial result. Hashing is a separate step that opens the file again by
 * its full path.
 */
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";
import { isGuideFilePath } from "./guide_paths.ts";

export const LAYOUT = "CODE/LANG/NN.mp3, CODE/LANG/NN.txt or CODE/IMG/NN.jpg";

export interface LocalFile {
  /** Below the content folder, with "/" (VEN/ES/01.mp3). */
  path: string;
  fullPath: string;
  size: number;
  sha256: string;
  md5: string;
}

export class LayoutError extends Error {
  constructor(readonly faults: string[]) {
    // The message shows the first 20 faults, so 25 faults end in "and 5 more"; `faults` keeps them
    // all.
    const shown = faults.slice(0, 20).join("\n  ");
    const more = faults.length > 20 ? `\n  and ${faults.length - 20} more` : "";
    super(`${faults.length} files do not fit the guide layout (${LAYOUT}):\n  ${shown}${more}`);
    this.name = "LayoutError";
  }
}

/** Every file below the folder, each a guide file or a fault that names it: nothing is passed over. */
export async function guideFilesIn(
  root: string,
): Promise<{ path: string; fullPath: string; size: number }[]> {
  const found: { path: string; fullPath: string; size: number }[] = [];
  const faults: string[] = [];
  const walk = async (relative: string): Promise<void> => {
    const entries = await readdir(join(root, relative), { withFileTypes: true });
    // readdir promises no order; sorting makes the list and the faults come out alike on every
    // run.
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = relative === "" ? entry.name : `${relative}/${entry.name}`;
      const fullPath = join(root, path);
      // The entry describes a link itself, not its target, so a link to a folder is a fault and is
      // not walked.
      if (entry.isDirectory()) await walk(path);
      else if (entry.isSymbolicLink()) faults.push(`${path}: a symbolic link`);
      else if (!entry.isFile()) faults.push(`${path}: not a regular file`);
      else if (!isGuideFilePath(path)) faults.push(`${path}: not a guide file`);
      else found.push({ path, fullPath, size: (await lstat(fullPath)).size });
    }
  };
  await walk("");
  // Thrown after the whole walk, so one error covers every misfit.
  if (faults.length > 0) throw new LayoutError(faults);
  return found;
}

/** SHA-256 names the object, MD5 is what the store checks on arrival and answers as its ETag. */
export function hashFile(fullPath: string): Promise<{ sha256: string; md5: string; size: number }> {
  return new Promise((resolve, reject) => {
    const sha = createHash("sha256");
    const md5 = createHash("md5");
    let size = 0;
    createReadStream(fullPath, { highWaterMark: 1 << 20 })
      .on("data", (chunk: string | Buffer) => {
        sha.update(chunk);
        md5.update(chunk);
        // Counted from the hashed chunks, so size and digests describe the same bytes.
        size += chunk.length;
      })
      .on("error", reject)
      .on("end", () => resolve({ sha256: sha.digest("hex"), md5: md5.digest("hex"), size }));
  });
}

/** Runs `work` on every item, `parallel` at a time, in no particular order. */
export async function eachInParallel<T>(
  items: T[],
  parallel: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      // No await stands between reading `next` and raising it, so two lanes cannot take the same
      // item.
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, lane));
}
