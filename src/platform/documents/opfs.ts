import { errorText } from "../error_text.ts";
import type { OpfsFileWriter, OpfsWriter } from "./opfs_writers.ts";
import { blobChunks, partWrite, writeBlob } from "./part_write.ts";
import { freeStorageBytes, persistStorage } from "./storage_manager.ts";
import { type DocumentsDirectory, EMPTY_FOLDER, type FolderListing, pathSegments } from "./types.ts";

/**
 * Directory handles by path, kept while the store lives: a download would otherwise walk from the
 * root several times a file. Only this store changes the folders, and its deletions forget theirs.
 */
class DirectoryHandles {
  private readonly known = new Map<string, Promise<FileSystemDirectoryHandle>>();

  get(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = names.join("/");
    const found = this.known.get(key);
    if (found) return found;
    const name = names.at(-1);
    const handle =
      name === undefined
        ? navigator.storage.getDirectory()
        : this.get(names.slice(0, -1), create).then((parent) => parent.getDirectoryHandle(name, { create }));
    this.known.set(key, handle);
    // A folder not there yet may be made later: only found ones are kept.
    handle.catch(() => {
      if (this.known.get(key) === handle) this.known.delete(key);
    });
    return handle;
  }

  /** Forgets a folder and everything below it. */
  forget(names: readonly string[]): void {
    const key = names.join("/");
    for (const known of [...this.known.keys()]) {
      if (known === key || known.startsWith(`${key}/`)) this.known.delete(known);
    }
  }

  clear(): void {
    this.known.clear();
  }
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

/** Where a kept part's validator is written beside it. */
const tagName = (partName: string) => `${partName}.tag`;

const PART = ".part";
const TAG = tagName(PART);
/** Chromium writes a writable's bytes beside its file under this suffix until it is closed. */
const SWAP = ".crswap";

/** A folder's files with their lengths, and the parts kept with a tag; a length comes from the handle. */
async function listing(dir: FileSystemDirectoryHandle): Promise<FolderListing> {
  const lengths: Promise<[string, number] | undefined>[] = [];
  const parts = new Set<string>();
  const tags = new Set<string>();
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== "file" || name.endsWith(SWAP)) continue;
    if (name.endsWith(TAG)) tags.add(name.slice(0, -TAG.length));
    else if (name.endsWith(PART)) parts.add(name.slice(0, -PART.length));
    else {
      lengths.push(
        handle.getFile().then(
          (file): [string, number] => [name, file.size],
          (error: unknown) => {
            // Removed since it was listed: it is not there.
            if (isNotFound(error)) return undefined;
            throw error;
          },
        ),
      );
    }
  }
  const files = new Map((await Promise.all(lengths)).filter((entry) => entry !== undefined));
  return { files, parts: new Set([...parts].filter((name) => tags.has(name))) };
}

/** OPFS, the origin's private file system, whose root has the path "", written by `writer`. */
export function opfsDocuments(writer: OpfsWriter): DocumentsDirectory {
  const handles = new DirectoryHandles();
  const directory = (names: readonly string[], create: boolean) => handles.get(names, create);
  /**
   * Whole parts still being moved onto their names, by path. A commit ends once its part is closed
   * whole, and the move overlaps the next file's request; this store's readers wait for the moves, and
   * a move that fails leaves only a part, which no reader takes for a file.
   */
  const moving = new Map<string, Promise<void>>();
  const moved = async (path?: string) => {
    await (path === undefined ? Promise.all(moving.values()) : moving.get(path));
  };
  /**
   * A folder made again behind a kept handle (another tab of the app) leaves that handle stale: a
   * lookup that creates cannot miss otherwise, so it is tried once more from the root.
   */
  const creating = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (!isNotFound(error)) throw error;
      handles.clear();
      return work();
    }
  };

  /** A write of `name` in `dir` into its part, which `at` bytes already begin. */
  async function partOf(
    path: string,
    dir: FileSystemDirectoryHandle,
    parent: readonly string[],
    name: string,
    at: number,
  ) {
    const partName = `${name}${PART}`;
    const part = await dir.getFileHandle(partName, { create: true });
    const file = await writer.open(part, [...parent, partName], at);
    const dropTag = () =>
      dir.removeEntry(tagName(partName)).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
    return partWrite(
      path,
      {
        append: (chunk) => file.write(chunk),
        close: () => file.close(),
        async place() {
          // The tag goes first: a part without one is never continued, a tag alone would be litter.
          if (at > 0) await dropTag();
          const key = [...parent, name].join("/");
          const move = moveFile(dir, part, name, writer, [...parent, name])
            .catch((error: unknown) => console.log(`write ${path}: left in its part: ${errorText(error)}`))
            .finally(() => {
              if (moving.get(key) === move) moving.delete(key);
            });
          moving.set(key, move);
        },
        async drop() {
          await abortWrite(file, path);
          if (at > 0) await dropTag();
          await dropPart(dir, partName);
        },
        async keep(validator) {
          await file.close();
          await writeTag(dir, parent, partName, validator);
        },
      },
      at,
    );
  }

  /** Writes beside a kept part what its bytes are a beginning of. */
  async function writeTag(
    dir: FileSystemDirectoryHandle,
    parent: readonly string[],
    partName: string,
    validator: string,
  ) {
    const tag = await writer.open(
      await dir.getFileHandle(tagName(partName), { create: true }),
      [...parent, tagName(partName)],
      0,
    );
    await tag.write(new TextEncoder().encode(validator));
    await tag.close();
  }

  const documents: DocumentsDirectory = {
    async getPath() {
      await directory([], false);
      return "";
    },
    async createDirectory(path) {
      await creating(() => directory(pathSegments(path), true));
    },
    async deleteDirectory(path) {
      await moved();
      const { parent, name } = split(path);
      handles.forget([...parent, name]);
      try {
        const dir = await directory(parent, false);
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async exists(path) {
      await moved();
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
    async listFolder(path) {
      await moved();
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await directory(pathSegments(path), false);
      } catch (error) {
        if (isNotFound(error)) return EMPTY_FOLDER;
        throw error;
      }
      return listing(dir);
    },
    async readFile(path) {
      await moved();
      const { parent, name } = split(path);
      const dir = await directory(parent, false);
      return (await dir.getFileHandle(name)).getFile();
    },
    async writeFile(path, data) {
      await writeBlob(await documents.createFile(path), data);
    },
    async createFile(path) {
      const { parent, name } = split(path);
      await moved([...parent, name].join("/"));
      return creating(async () => partOf(path, await directory(parent, true), parent, name, 0));
    },
    async resumeFile(path) {
      await moved();
      const { parent, name } = split(path);
      const partName = `${name}${PART}`;
      let dir: FileSystemDirectoryHandle;
      let validator: string;
      let at: number;
      try {
        dir = await directory(parent, false);
        validator = await (await (await dir.getFileHandle(tagName(partName))).getFile()).text();
        at = (await (await dir.getFileHandle(partName)).getFile()).size;
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
      if (at === 0 || validator === "") return undefined;
      return { file: await partOf(path, dir, parent, name, at), validator };
    },
    persist: persistStorage,
    freeBytes: freeStorageBytes,
  };
  return documents;
}

interface MovableHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
  move(name: string): Promise<void>;
}

/** Moves a closed file to `name` in its folder, in place of any there: a finished part onto its file. */
async function moveFile(
  dir: FileSystemDirectoryHandle,
  part: FileSystemFileHandle,
  name: string,
  writer: OpfsWriter,
  path: readonly string[],
): Promise<void> {
  const movable = part as MovableHandle;
  if (typeof movable.move === "function") {
    // Chromium renames within the folder quicker than it moves to a named one; WebKit offers only
    // the named form, and so asks for two arguments.
    await (movable.move.length < 2 ? movable.move(name) : movable.move(dir, name));
    return;
  }
  // Without move(): copy the finished file over with the same writer, then drop the part.
  const target = await writer.open(await dir.getFileHandle(name, { create: true }), path, 0);
  try {
    for await (const chunk of blobChunks(await part.getFile())) await target.write(chunk);
    await target.close();
  } catch (error) {
    await target.abort();
    throw error;
  }
  await dir.removeEntry(part.name);
}

/** Stops a write whose bytes are to be removed; what made it stop is the failure to tell. */
async function abortWrite(file: OpfsFileWriter, path: string): Promise<void> {
  await file.abort().catch((error: unknown) => console.log(`write ${path}: abort: ${errorText(error)}`));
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
