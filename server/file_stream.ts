import { readSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { GuideResponse } from "./guide_response.ts";

export const MIN_CHUNK = 64 * 1024;
export const MAX_CHUNK = 1024 * 1024;
/**
 * Bytes of chunk buffers a worker holds for its streams, whatever their number. A stream holds a
 * buffer from the read of a chunk until the socket has taken it, and then gives it back; a stream
 * that finds the budget spent waits its turn. Few streams get chunks of a megabyte, which cost the
 * fewest reads and writes a byte; many, as from a crowd of phones, get smaller ones, down to 64 KiB.
 */
export const STREAM_BUFFER_BYTES = 128 * 1024 * 1024;

/** The chunk buffers of one worker, never more than their budget in all, handed out in turn. */
export class ChunkBudget {
  private held = 0;
  private readonly free = new Map<number, Buffer[]>();
  private readonly waiting: { size: number; give: (buffer: Buffer) => void }[] = [];
  /** Streams under way, each holding or waiting for one buffer. */
  streams = 0;

  constructor(private readonly budgetBytes: number) {}

  /** Bytes of buffers held, in use or kept for reuse. */
  get heldBytes(): number {
    return this.held;
  }

  /** The largest power of two between the chunk sizes at which every stream under way has one. */
  chunkSize(): number {
    let size = MAX_CHUNK;
    while (size > MIN_CHUNK && size * this.streams > this.budgetBytes) size /= 2;
    return size;
  }

  /** A buffer of this size, or a kept one of another: a buffer reused costs no new memory. */
  take(size: number): Buffer | Promise<Buffer> {
    const kept = this.free.get(size)?.pop() ?? this.anyKept();
    if (kept !== undefined) return kept;
    if (this.waiting.length === 0 && this.makeRoom(size)) return this.allocate(size);
    return new Promise((give) => this.waiting.push({ size, give }));
  }

  give(buffer: Buffer): void {
    const next = this.waiting[0];
    if (next !== undefined && buffer.length >= next.size) {
      this.waiting.shift();
      next.give(buffer);
      return;
    }
    if (next === undefined) {
      this.keep(buffer);
      return;
    }
    this.held -= buffer.length;
    for (
      let first = this.waiting[0];
      first !== undefined && this.makeRoom(first.size);
      first = this.waiting[0]
    ) {
      this.waiting.shift();
      first.give(this.allocate(first.size));
    }
  }

  private anyKept(): Buffer | undefined {
    for (const list of this.free.values()) {
      const kept = list.pop();
      if (kept !== undefined) return kept;
    }
    return undefined;
  }

  private keep(buffer: Buffer): void {
    const list = this.free.get(buffer.length);
    if (list === undefined) this.free.set(buffer.length, [buffer]);
    else list.push(buffer);
  }

  /** Whether a buffer of this size fits, once kept buffers of other sizes are let go if need be. */
  private makeRoom(size: number): boolean {
    for (const [keptSize, list] of this.free) {
      while (this.held + size > this.budgetBytes && list.pop() !== undefined) this.held -= keptSize;
    }
    return this.held + size <= this.budgetBytes;
  }

  private allocate(size: number): Buffer {
    this.held += size;
    // Outside Node's shared slab, so that a buffer given back is truly free to reuse.
    return Buffer.allocUnsafeSlow(size);
  }
}

const budget = new ChunkBudget(STREAM_BUFFER_BYTES);

/** Resolves once the socket has taken the chunk, or the answer is closed. */
function written(response: GuideResponse, chunk: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const closed = (): void => resolve(false);
    response.once("close", closed);
    response.write(chunk, (error) => {
      response.off("close", closed);
      if (!error) response.streamedBytes += chunk.length;
      resolve(!error);
    });
  });
}

export type StreamEnd = "sent" | "closed" | "cut-short";

/**
 * Sends `length` bytes of the file from `start`, one chunk at a time: a chunk is read once the
 * socket has taken the one before, which the kernel's send buffer still holds while the next is
 * read. The read is synchronous, as nginx reads its files by default: the guides sit in the page
 * cache, and a read through the thread pool waited behind every other stream's, so that sockets
 * ran dry and the CPU a request cost a third more. When the file ends before the announced length
 * the connection is destroyed, since the client would otherwise wait for bytes that never come.
 */
export async function streamFile(
  response: GuideResponse,
  handle: FileHandle,
  start: number,
  length: number,
): Promise<StreamEnd> {
  budget.streams += 1;
  try {
    const end = start + length;
    for (let position = start; position < end; ) {
      if (response.destroyed) return "closed";
      const buffer = await budget.take(budget.chunkSize());
      try {
        const bytesRead = readSync(handle.fd, buffer, 0, Math.min(buffer.length, end - position), position);
        if (bytesRead === 0) {
          response.destroy();
          return "cut-short";
        }
        position += bytesRead;
        if (!(await written(response, buffer.subarray(0, bytesRead)))) return "closed";
      } finally {
        budget.give(buffer);
      }
      // A socket whose kernel buffer takes every chunk at once would otherwise send the whole file
      // before the loop looks at any other: each stream sends one chunk a turn of the loop.
      await nextTurn();
    }
    response.end();
    return "sent";
  } finally {
    budget.streams -= 1;
  }
}
