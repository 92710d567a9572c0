import { partWrite, writeBlob } from "./part_write.ts";
import { type DocumentsDirectory, type FileWrite, type FolderListing, pathSegments } from "./types.ts";

/** Files by normalised path; a directory exists while it was created or holds a file. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>();
  /** The parts writes kept, by the file's key, with the validator they were kept under. */
  readonly parts = new Map<string, { readonly data: Blob; readonly validator: string }>();
  unreachable = false;
  /** When set, every look for a file fails with it, as a storage error does. */
  lookupError: Error | undefined;
  /** When set, every write of a file fails with it, as a full or damaged storage makes it fail. */
  writeError: Error | undefined;
  persisted = false;
  /** Calls of `listFolder`, for a test to count a run's looks. */
  listings = 0;
  free: number | undefined = undefined;

  private key(path: string): string {
    return `/${pathSegments(path).join("/")}`;
  }

  async getPath() {
    if (this.unreachable) throw new Error("documents directory unreachable");
    return "";
  }
  async createDirectory(path: string) {
    const names = pathSegments(path);
    for (let i = 1; i <= names.length; i++) this.directories.add(`/${names.slice(0, i).join("/")}`);
  }
  async deleteDirectory(path: string) {
    const prefix = this.key(path);
    for (const name of [...this.files.keys()]) if (name.startsWith(`${prefix}/`)) this.files.delete(name);
    for (const name of [...this.parts.keys()]) if (name.startsWith(`${prefix}/`)) this.parts.delete(name);
    for (const name of [...this.directories]) {
      if (name === prefix || name.startsWith(`${prefix}/`)) this.directories.delete(name);
    }
  }
  async exists(path: string) {
    if (this.lookupError) throw this.lookupError;
    const key = this.key(path);
    return this.files.has(key) || this.directories.has(key);
  }
  async listFolder(path: string): Promise<FolderListing> {
    this.listings += 1;
    if (this.lookupError) throw this.lookupError;
    const prefix = `${this.key(path)}/`;
    const files = new Map<string, number>();
    const parts = new Set<string>();
    for (const key of this.parts.keys()) {
      const name = key.slice(prefix.length);
      if (key.startsWith(prefix) && !name.includes("/")) parts.add(name);
    }
    for (const [key, data] of this.files) {
      const name = key.slice(prefix.length);
      // A write's part lives only as long as the write here.
      if (key.startsWith(prefix) && !name.includes("/") && !name.endsWith(".part"))
        files.set(name, data.size);
    }
    return { files, parts };
  }
  async readFile(path: string) {
    const file = this.files.get(this.key(path));
    if (!file) throw new DOMException(`${path} not found`, "NotFoundError");
    return file;
  }
  async writeFile(path: string, data: Blob) {
    await writeBlob(await this.createFile(path), data);
  }
  async createFile(path: string) {
    if (this.writeError) throw this.writeError;
    const key = this.key(path);
    await this.createDirectory(key.slice(0, key.lastIndexOf("/")) || "/");
    return this.partOf(key, path, new Blob([]));
  }

  async resumeFile(path: string) {
    const kept = this.parts.get(this.key(path));
    if (!kept || kept.data.size === 0) return undefined;
    return { file: this.partOf(this.key(path), path, kept.data), validator: kept.validator };
  }

  /** A write whose bytes, after those of `earlier`, stay under `.part` until committed. */
  private partOf(key: string, path: string, earlier: Blob): FileWrite {
    const partKey = `${key}.part`;
    const chunks: BlobPart[] = [earlier];
    this.files.set(partKey, earlier);
    return partWrite(
      path,
      {
        append: async (chunk) => {
          chunks.push(chunk.slice());
          this.files.set(partKey, new Blob(chunks));
        },
        close: async () => undefined,
        place: async () => {
          this.parts.delete(key);
          this.files.set(key, this.files.get(partKey) ?? new Blob([]));
          this.files.delete(partKey);
        },
        drop: async () => {
          this.parts.delete(key);
          this.files.delete(partKey);
        },
        keep: async (validator) => {
          this.parts.set(key, { data: this.files.get(partKey) ?? new Blob([]), validator });
          this.files.delete(partKey);
        },
      },
      earlier.size,
    );
  }

  async persist() {
    this.persisted = true;
    return true;
  }
  async freeBytes() {
    return this.free;
  }
}
