import { open, rename, rm } from "node:fs/promises";

/** The name a file has while it is being written; a file under this name is never complete. */
export function partName(path: string): string {
  return `${path}.part`;
}

/**
 * Writes a file under its part name in the same directory and renames it into place once it is
 * on disk, so that an interrupted run leaves no file that looks complete but is not.
 */
export async function writeFileAtomic(path: string, data: Uint8Array): Promise<void> {
  const part = partName(path);
  try {
    const handle = await open(part, "w");
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(part, path);
  } catch (error) {
    await rm(part, { force: true }).catch((cleanup: unknown) => {
      console.error(`demo guides: could not remove ${part}: ${String(cleanup)}`);
    });
    throw error;
  }
}
