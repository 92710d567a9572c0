import { partWrite, writeBlob } from "./part_write.ts";
import { freeStorageBytes, persistStorage } from "./storage_manager.ts";
import { type DocumentsDirectory, type FolderListing, pathSegments } from "./types.ts";

const DATABASE = "vantora-documents";
const ENTRIES = "entries";

/**
 * A file's bytes are kept as a buffer, never a blob: WebKit refuses blobs where it keeps no website
 * data, and elsewhere it can hand a new blob the stored file of a deleted one, so that another file
 * reads back wrong. A kept part is a record of its length and validator beside its file, and its bytes
 * one chunk a keep below it, so that a part cut again adds its new bytes without rewriting the old.
 */
type Entry =
  | { readonly kind: "directory" }
  | { readonly kind: "file"; readonly data: ArrayBuffer }
  | { readonly kind: "part"; readonly validator: string; readonly bytes: number; readonly chunks: number }
  | { readonly kind: "chunk"; readonly data: ArrayBuffer };

const PART = ".part";

/** The key of a kept part's chunk `index`, below its part's record, in the order of the bytes. */
const chunkKey = (partKey: string, index: number) => `${partKey}/${String(index).padStart(6, "0")}`;

const DIRECTORY: Entry = { kind: "directory" };

function key(path: string): string {
  return pathSegments(path).join("/");
}

/** The keys of a directory's parents and of itself: "V3", "V3/VEN", "V3/VEN/ES". */
function ancestors(dirKey: string): string[] {
  const names = dirKey.split("/").filter((name) => name !== "");
  return names.map((_, i) => names.slice(0, i + 1).join("/"));
}

function parentOf(fileKey: string): string {
  return fileKey.slice(0, Math.max(0, fileKey.lastIndexOf("/")));
}

/** Everything below a directory: keys from "dir/" up to "dir0", "0" being the character after "/". */
function below(dirKey: string): IDBKeyRange {
  return IDBKeyRange.bound(`${dirKey}/`, `${dirKey}0`, false, true);
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab's newer version must not wait for this one forever.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${DATABASE}`));
    request.onblocked = () => reject(new Error(`${DATABASE} is held open by an older version`));
  });
}

function joined(chunks: readonly (Uint8Array | ArrayBuffer)[]): ArrayBuffer {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk), at);
    at += chunk.byteLength;
  }
  return bytes.buffer;
}

function notFound(path: string): DOMException {
  return new DOMException(`${path} not found`, "NotFoundError");
}

/** Adds the records of a directory and its missing parents, leaving a file of the same name alone. */
function makeDirectories(store: IDBObjectStore, dirKey: string): void {
  for (const name of ancestors(dirKey)) {
    const found = store.get(name);
    found.onsuccess = () => {
      if (found.result === undefined) store.put(DIRECTORY, name);
    };
  }
}

/**
 * Guide files as buffers in IndexedDB, one record a path, for engines where the origin-private file
 * system is missing or cannot be written. A transaction stores a file whole or not at all, and the
 * ordered keys make a directory a key range.
 */
export function indexedDbDocuments(factory: IDBFactory = indexedDB): DocumentsDirectory {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= open(factory).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  /** Runs `work` in one transaction and resolves with what it set once the transaction is done. */
  async function transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, set: (value: T) => void) => void,
  ): Promise<T | undefined> {
    const transaction = (await database()).transaction(ENTRIES, mode);
    let result: T | undefined;
    work(transaction.objectStore(ENTRIES), (value) => {
      result = value;
    });
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve(result);
      // WebKit sets the transaction's error only once it has aborted; the failed request has it first.
      transaction.onerror = (event) =>
        reject(
          (event.target as IDBRequest | null)?.error ??
            transaction.error ??
            new Error("IndexedDB request failed"),
        );
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    });
  }

  const read = (path: string) =>
    transact<Entry>("readonly", (store, set) => {
      const found = store.get(key(path));
      found.onsuccess = () => set(found.result as Entry);
    });

  /**
   * A write of a file whose new bytes wait in memory: a commit puts them, after the kept part's chunks
   * if any, into the file's record in one transaction; a keep adds them to the part as a chunk.
   */
  function partOf(fileKey: string, path: string, kept: Extract<Entry, { kind: "part" }> | undefined) {
    const partKey = `${fileKey}${PART}`;
    const partChunks = IDBKeyRange.bound(`${partKey}/`, `${partKey}0`, false, true);
    let chunks: Uint8Array<ArrayBuffer>[] = [];
    const take = () => {
      const taken = chunks;
      chunks = [];
      return taken;
    };
    const removePart = (store: IDBObjectStore) => {
      store.delete(partKey);
      store.delete(partChunks);
    };
    return partWrite(
      path,
      {
        async append(chunk) {
          // A copy: the caller may reuse its buffer once the write has resolved.
          chunks.push(chunk.slice());
        },
        async close() {},
        async place() {
          const fresh = take();
          await transact("readwrite", (store) => {
            makeDirectories(store, parentOf(fileKey));
            if (!kept) {
              store.put({ kind: "file", data: joined(fresh) } satisfies Entry, fileKey);
              removePart(store);
              return;
            }
            const found = store.getAll(partChunks);
            found.onsuccess = () => {
              const earlier = (found.result as Entry[]).flatMap((entry) =>
                entry.kind === "chunk" ? [entry.data] : [],
              );
              const data = joined([...earlier, ...fresh]);
              // Only the part this write continued, whole, may begin the file.
              if (data.byteLength !== kept.bytes + fresh.reduce((sum, chunk) => sum + chunk.byteLength, 0)) {
                found.transaction?.abort();
                return;
              }
              store.put({ kind: "file", data } satisfies Entry, fileKey);
              removePart(store);
            };
          });
        },
        async drop() {
          take();
          if (kept) await transact("readwrite", removePart);
        },
        async keep(validator) {
          const fresh = joined(take());
          await transact("readwrite", (store) => {
            if (!kept) removePart(store);
            const index = kept?.chunks ?? 0;
            store.put({ kind: "chunk", data: fresh } satisfies Entry, chunkKey(partKey, index));
            store.put(
              {
                kind: "part",
                validator,
                bytes: (kept?.bytes ?? 0) + fresh.byteLength,
                chunks: index + 1,
              } satisfies Entry,
              partKey,
            );
          });
        },
      },
      kept?.bytes ?? 0,
    );
  }

  const documents: DocumentsDirectory = {
    async getPath() {
      await transact("readonly", () => undefined);
      return "";
    },
    async createDirectory(path) {
      await transact("readwrite", (store) => makeDirectories(store, key(path)));
    },
    async deleteDirectory(path) {
      const dirKey = key(path);
      await transact("readwrite", (store) => {
        store.delete(dirKey);
        store.delete(below(dirKey));
      });
    },
    async exists(path) {
      return (await read(path)) !== undefined;
    },
    async listFolder(path) {
      const dirKey = key(path);
      const files = new Map<string, number>();
      const parts = new Set<string>();
      await transact("readonly", (store) => {
        const keys = store.getAllKeys(below(dirKey));
        keys.onsuccess = () => {
          for (const found of keys.result) {
            const name = String(found).slice(dirKey.length + 1);
            if (name.includes("/")) continue;
            const entry = store.get(found);
            entry.onsuccess = () => {
              const value = entry.result as Entry | undefined;
              if (value?.kind === "file") files.set(name, value.data.byteLength);
              if (value?.kind === "part") parts.add(name.slice(0, -PART.length));
            };
          }
        };
      });
      return { files, parts } satisfies FolderListing;
    },
    async readFile(path) {
      const entry = await read(path);
      if (entry?.kind !== "file") throw notFound(path);
      return new Blob([entry.data]);
    },
    async writeFile(path, data) {
      await writeBlob(await documents.createFile(path), data);
    },
    async createFile(path) {
      const fileKey = key(path);
      await transact("readwrite", (store) => makeDirectories(store, parentOf(fileKey)));
      return partOf(fileKey, path, undefined);
    },
    async resumeFile(path) {
      const part = await read(`${path}${PART}`);
      if (part?.kind !== "part" || part.bytes === 0 || part.validator === "") return undefined;
      return { file: partOf(key(path), path, part), validator: part.validator };
    },
    persist: persistStorage,
    freeBytes: freeStorageBytes,
  };
  return documents;
}
