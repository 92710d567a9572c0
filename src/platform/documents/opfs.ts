import { errorText } from "../error_text.ts";
import type { OpfsWriter } from "./opfs_writers.ts";
import { blobChunks, partWrite, writeBlob } from "./part_write.ts";
import { freeStorageBytes, persistStorage } from "./storage_manager.ts";
import { type DocumentsDirectory, pathSegments } from "./types.ts";

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function directory(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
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

/** OPFS, the origin's private file system, whose root has the path "", written by `writer`. */
export function opfsDocuments(writer: OpfsWriter): DocumentsDirectory {
  const documents: DocumentsDirectory = {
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
      await writeBlob(await documents.createFile(path), data);
    },
    async createFile(path) {
      const { parent, name } = split(path);
      const dir = await directory(parent, true);
      const partName = `${name}.part`;
      const part = await dir.getFileHandle(partName, { create: true });
      const file = await writer.open(part, [...parent, partName]);
      return partWrite(path, {
        append: (chunk) => file.write(chunk),
        close: () => file.close(),
        place: () => movePart(dir, part, name, writer, [...parent, name]),
        async drop() {
          await file
            .abort()
            .catch((error: unknown) => console.log(`write ${path}: abort: ${errorText(error)}`));
          await dropPart(dir, partName);
        },
      });
    },
    persist: persistStorage,
    freeBytes: freeStorageBytes,
  };
  return documents;
}

interface MovableHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Puts a finished `.part` file in place of `name`, so a reader never sees half a file. */
async function movePart(
  dir: FileSystemDirectoryHandle,
  part: FileSystemFileHandle,
  name: string,
  writer: OpfsWriter,
  path: readonly string[],
): Promise<void> {
  const movable = part as MovableHandle;
  if (typeof movable.move === "function") {
    await movable.move(dir, name);
    return;
  }
  // Without move(): copy the finished file over with the same writer, then drop the part.
  const target = await writer.open(await dir.getFileHandle(name, { create: true }), path);
  try {
    for await (const chunk of blobChunks(await part.getFile())) await target.write(chunk);
    await target.close();
  } catch (error) {
    await target.abort();
    throw error;
  }
  await dir.removeEntry(part.name);
}

const PART_REMOVAL_TRIES = 10;

/**
 * Removes an unfinished part. Chromium lets go of an aborted writer's lock a moment after abort()
 * resolves, so a removal refused as locked is tried again for a short while.
 */
async function dropPart(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; attempt <= PART_REMOVAL_TRIES; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return;
      const locked = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!locked || attempt === PART_REMOVAL_TRIES) {
        // The write's own failure is what the caller reports; this one only leaves litter behind.
        console.log(`${name} left in place: ${errorText(error)}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}
