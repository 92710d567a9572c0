import { partWrite, writeBlob } from "./part_write.ts";
import { freeStorageBytes, persistStorage } from "./storage_manager.ts";
import { type DocumentsDirectory, type FolderListing, pathSegments } from "./types.ts";

const DATABASE = "vantora-documents";
const ENTRIES = "entries";

/**
 * A file's bytes are kept as a buffer, never a blob: WebKit refuses blobs where it keeps no website
 * data, and elsewhere it can hand a new blob the stored file of a deleted one, so that another file
 * reads back wrong.
 */
type Entry = { readonly kind: "directory" } | { readonly kind: "file"; readonly data: ArrayBuffer };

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

function joined(chunks: readonly Uint8Array[]): ArrayBuffer {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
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
            };
          }
        };
      });
      // A part lives in memory until its one put, so none is ever kept here.
      return { files, parts: new Set() } satisfies FolderListing;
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
      // The part stays in memory and the whole file goes into its record in one put.
      let chunks: Uint8Array<ArrayBuffer>[] = [];
      return partWrite(path, {
        async append(chunk) {
          // A copy: the caller may reuse its buffer once the write has resolved.
          chunks.push(chunk.slice());
        },
        async close() {},
        async place() {
          const parts = chunks;
          chunks = [];
          const data = joined(parts);
          await transact("readwrite", (store) => {
            makeDirectories(store, parentOf(fileKey));
            store.put({ kind: "file", data } satisfies Entry, fileKey);
          });
        },
        async drop() {
          chunks = [];
        },
      });
    },
    // A part lives in memory until its one put, so none outlasts its write.
    async resumeFile() {
      return undefined;
    },
    persist: persistStorage,
    freeBytes: freeStorageBytes,
  };
  return documents;
}
