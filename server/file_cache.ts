import type { Stats } from "node:fs";
import { open, realpath, stat } from "node:fs/promises";
import type { OutgoingHttpHeaders } from "node:http";
import { join, sep } from "node:path";
import { warn } from "./log_output.ts";

/** What the server knows of one file it serves, checked at most once per revalidation period. */
export interface CachedFile {
  readonly realPath: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly ino: number;
  readonly etag: string;
  readonly lastModified: string;
  /** The whole file, for small files while the memory budget allows. */
  body: Buffer | undefined;
  /** The head of the last plain 200 sent of it, kept while the same headers go with it. */
  plainHead?: PlainHead;
}

export interface PlainHead {
  base: OutgoingHttpHeaders;
  own: OutgoingHttpHeaders;
  contentType: string;
  headers: string[];
}

export interface FileCacheOptions {
  /** How long a checked answer is used before the file is looked at again. */
  revalidateMs: number;
  /** Files up to this size are kept in memory. */
  smallFileBytes: number;
  /** The most bytes of file bodies kept in memory. */
  memoryBudgetBytes: number;
  /** The most files remembered. */
  maxEntries: number;
  now: () => number;
}

export const DEFAULT_FILE_CACHE: Omit<FileCacheOptions, "now"> = {
  revalidateMs: 1000,
  smallFileBytes: 256 * 1024,
  memoryBudgetBytes: 64 * 1024 * 1024,
  maxEntries: 20_000,
};

const TOUCH_MS = 1000;

interface Entry {
  file: CachedFile;
  checkedAt: number;
  usedAt: number;
}

/** A strong validator that changes when the file is replaced (inode), rewritten (time, to the microsecond) or cut (size). */
export function etagOf(stats: Pick<Stats, "ino" | "size" | "mtimeMs">): string {
  const micros = Math.trunc(stats.mtimeMs * 1000);
  return `"${stats.ino.toString(16)}-${micros.toString(16)}-${stats.size.toString(16)}"`;
}

export function sameFile(file: CachedFile, stats: Pick<Stats, "ino" | "size" | "mtimeMs">): boolean {
  return file.ino === stats.ino && file.size === stats.size && file.mtimeMs === stats.mtimeMs;
}

export function describeFile(realPath: string, stats: Stats): CachedFile {
  return {
    realPath,
    size: stats.size,
    mtimeMs: stats.mtimeMs,
    ino: stats.ino,
    etag: etagOf(stats),
    lastModified: new Date(Math.floor(stats.mtimeMs / 1000) * 1000).toUTCString(),
    body: undefined,
  };
}

/** Reads a whole small file, or undefined when it changed while it was read. */
async function readWhole(file: CachedFile): Promise<Buffer | undefined> {
  const handle = await open(file.realPath, "r");
  try {
    const body = Buffer.allocUnsafe(file.size);
    let filled = 0;
    while (filled < file.size) {
      const { bytesRead } = await handle.read(body, filled, file.size - filled, filled);
      if (bytesRead === 0) return undefined;
      filled += bytesRead;
    }
    return sameFile(file, await handle.stat()) ? body : undefined;
  } finally {
    await handle.close();
  }
}

/**
 * The files under one root, each resolved and checked once (symlinks followed, the result still
 * inside the root, a regular file) and the answer kept for a while, with small bodies in memory.
 * A file that changes is seen at its next check: a new inode, time or size makes a new entry.
 */
export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<CachedFile | null>>();
  private readonly options: FileCacheOptions;
  private bodyBytes = 0;

  constructor(
    private readonly root: string,
    options: Partial<FileCacheOptions> = {},
  ) {
    this.options = { ...DEFAULT_FILE_CACHE, now: Date.now, ...options };
  }

  get memoryBytes(): number {
    return this.bodyBytes;
  }

  /** The answer already known and still fresh; undefined when the file must be looked at. */
  peek(relativePath: string): CachedFile | undefined {
    const entry = this.entries.get(relativePath);
    const now = this.options.now();
    if (entry === undefined || now - entry.checkedAt >= this.options.revalidateMs) return undefined;
    if (now - entry.usedAt >= TOUCH_MS) {
      // Most recently used last, so the memory budget drops the coldest bodies first; moved at
      // most once a second, since a move on every hit costs more than the order is worth.
      entry.usedAt = now;
      this.entries.delete(relativePath);
      this.entries.set(relativePath, entry);
    }
    return entry.file;
  }

  /** The file at this path below the root, or null when it is missing, not a file or resolves outside. */
  lookup(relativePath: string): Promise<CachedFile | null> {
    const known = this.peek(relativePath);
    if (known !== undefined) return Promise.resolve(known);
    let running = this.pending.get(relativePath);
    if (running === undefined) {
      running = this.check(relativePath).finally(() => this.pending.delete(relativePath));
      this.pending.set(relativePath, running);
    }
    return running;
  }

  /** Forgets a file whose bytes were seen to differ from what was known. */
  forget(relativePath: string): void {
    const entry = this.entries.get(relativePath);
    if (entry === undefined) return;
    this.entries.delete(relativePath);
    this.bodyBytes -= entry.file.body?.length ?? 0;
  }

  private async check(relativePath: string): Promise<CachedFile | null> {
    const found = await this.resolve(relativePath);
    const previous = this.entries.get(relativePath)?.file;
    if (found === null) {
      this.forget(relativePath);
      return null;
    }
    const [realPath, stats] = found;
    let file: CachedFile;
    if (previous !== undefined && previous.realPath === realPath && sameFile(previous, stats)) {
      file = previous;
    } else {
      this.forget(relativePath);
      file = describeFile(realPath, stats);
    }
    // Also a file whose body the budget dropped earlier: it is in use again.
    if (
      file.body === undefined &&
      file.size <= this.options.smallFileBytes &&
      file.size <= this.options.memoryBudgetBytes
    ) {
      file.body = await readWhole(file);
      this.bodyBytes += file.body?.length ?? 0;
    }
    const now = this.options.now();
    // Set anew, since a key set again keeps its old place in the order.
    this.entries.delete(relativePath);
    this.entries.set(relativePath, { file, checkedAt: now, usedAt: now });
    this.trim();
    return file;
  }

  private async resolve(relativePath: string): Promise<[string, Stats] | null> {
    try {
      const realPath = await realpath(join(this.root, relativePath));
      if (!realPath.startsWith(this.root + sep)) return null;
      const stats = await stat(realPath);
      return stats.isFile() ? [realPath, stats] : null;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "ENOENT" && code !== "ENOTDIR") warn(`file ${relativePath}: ${String(error)}`);
      return null;
    }
  }

  /** Drops the coldest bodies past the memory budget, then the oldest entries past the count. */
  private trim(): void {
    for (const [, entry] of this.entries) {
      if (this.bodyBytes <= this.options.memoryBudgetBytes) break;
      if (entry.file.body === undefined) continue;
      this.bodyBytes -= entry.file.body.length;
      entry.file.body = undefined;
    }
    while (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.forget(oldest.value);
    }
  }
}
