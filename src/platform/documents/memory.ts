import { partWrite, writeBlob } from "./part_write.ts";
import { type DocumentsDirectory, type FolderListing, pathSegments } from "./types.ts";

/** Files by normalised path; a directory exists while it was created or holds a file. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>();
  unreachable = false;
  /** When set, every look for a file fails with it, as a storage error does. */
  lookupError: Error | undefined;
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
    for (const [key, data] of this.files) {
      const name = key.slice(prefix.length);
      // A write's part lives only as long as the write here.
      if (key.startsWith(prefix) && !name.includes("/") && !name.endsWith(".part"))
        files.set(name, data.size);
    }
    return { files, parts: new Set() };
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
    const key = this.key(path);
    const partKey = `${key}.part`;
    await this.createDirectory(key.slice(0, key.lastIndexOf("/")) || "/");
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    this.files.set(partKey, new Blob([]));
    return partWrite(path, {
      append: async (chunk) => {
        chunks.push(chunk.slice());
        this.files.set(partKey, new Blob(chunks));
      },
      close: async () => undefined,
      place: async () => {
        this.files.set(key, this.files.get(partKey) ?? new Blob([]));
        this.files.delete(partKey);
      },
      drop: async () => {
        this.files.delete(partKey);
      },
    });
  }

  /** Parts live only as long as their write here. */
  async resumeFile() {
    return undefined;
  }

  async persist() {
    this.persisted = true;
    return true;
  }
  async freeBytes() {
    return this.free;
  }
}
