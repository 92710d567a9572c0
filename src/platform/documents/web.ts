import { type DocumentsDirectory, pathSegments } from "./types.ts";

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function split(path: string): { parent: string[]; name: string } {
  const names = pathSegments(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`invalid file path ${path}`);
  return { parent: names, name };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** OPFS: the origin's private file system, whose root has the path "". */
export const webDocuments = {
  async getPath() {
    await root();
    return "";
  },
  async createDirectory(path) {
    await directory(pathSegments(path), true);
  },
  async deleteDirectory(path) {
    const { parent, name } = split(path);
    try {
      const dir = await directory(parent, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async exists(path) {
    const { parent, name } = split(path);
    try {
      const dir = await directory(parent, false);
      await dir.getFileHandle(name).catch(() => dir.getDirectoryHandle(name));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async readFile(path) {
    const { parent, name } = split(path);
    const dir = await directory(parent, false);
    return (await dir.getFileHandle(name)).getFile();
  },
  async writeFile(path, data) {
    const { parent, name } = split(path);
    const dir = await directory(parent, true);
    const part = await dir.getFileHandle(`${name}.part`, { create: true });
    const writable = await part.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch((error: unknown) => console.log(`write ${path}: abort: ${String(error)}`));
      await dropPart(dir, `${name}.part`);
      throw error;
    }
    await movePart(dir, part, name);
  },
  async persist() {
    return (await navigator.storage.persisted()) || navigator.storage.persist();
  },
  async freeBytes() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? undefined : quota - (usage ?? 0);
  },
} satisfies DocumentsDirectory;

interface MovableHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Puts a finished `.part` file in place of `name`, so a reader never sees half a file. */
export async function movePart(
  dir: FileSystemDirectoryHandle,
  part: FileSystemFileHandle,
  name: string,
): Promise<void> {
  const movable = part as MovableHandle;
  if (typeof movable.move === "function") {
    await movable.move(dir, name);
    return;
  }
  // Without move(): copy the finished file over, then drop the part.
  const target = await dir.getFileHandle(name, { create: true });
  const writable = await target.createWritable();
  await writable.write(await part.getFile());
  await writable.close();
  await dir.removeEntry(part.name);
}

const PART_REMOVAL_TRIES = 10;

/**
 * Removes an unfinished part. Chromium lets go of an aborted writer's lock a moment after abort()
 * resolves, so a removal refused as locked is tried again for a short while.
 */
export async function dropPart(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; attempt <= PART_REMOVAL_TRIES; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return;
      const locked = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!locked || attempt === PART_REMOVAL_TRIES) {
        // The write's own failure is what the caller reports; this one only leaves litter behind.
        console.log(`${name} left in place: ${String(error)}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}
