import { readSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { GuideResponse } from "./guide_response.ts";

export const MIN_CHUNK = 64 * 1024;
export const MAX_CHUNK = 1024 * 1024;

/** A take that found every buffer held: it gets one when a stream gives one back, or nothing once it leaves. */
interface Waiter {
  size: number;
  give: (buffer: Buffer | undefined) => void;
}

/**
 * The chunk buffers of one worker, handed out in turn. The shared budget holds chunks sized by the
 * number of streams: few get a megabyte, which costs the fewest reads and writes a byte; many, as
 * from a crowd of phones, smaller ones, down to 64 KiB. A chunk stays held until the socket has
 * taken it, so a client that reads nothing keeps one for as long as it is let stay, and a crowd
 * of them can hold the whole budget. The streams that then find it spent take a 64 KiB buffer of
 * the reserve, a second bound, rather than wait behind them; only a stream that finds both spent
 * waits. Memory held for chunks is at most budget + reserve.
 */
export class ChunkBudget {
  private held = 0;
  private readonly free = new Map<number, Buffer[]>();
  private readonly waiting: Waiter[] = [];
  private readonly waits = new WeakMap<Promise<Buffer | undefined>, Waiter>();
  private reserveHeld = 0;
  private readonly reserveFree: Buffer[] = [];
  private readonly reserved = new WeakSet<Buffer>();
  /** Streams under way, each holding or waiting for one buffer. */
  streams = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly reserveBytes = 0,
  ) {}

  /** Bytes of buffers held, in use or kept for reuse, the reserve's included. */
  get heldBytes(): number {
    return this.held + this.reserveHeld;
  }

  /** The largest power of two between the chunk sizes at which every stream under way has one. */
  chunkSize(): number {
    let size = MAX_CHUNK;
    while (size > MIN_CHUNK && size * this.streams > this.budgetBytes) size /= 2;
    return size;
  }

  /**
   * A buffer of this size, or a kept one of another: a buffer reused costs no new memory. With the
   * budget spent, one of the reserve; with both spent, the wait for a buffer given back.
   */
  take(size: number): Buffer | Promise<Buffer | undefined> {
    const kept = this.free.get(size)?.pop() ?? this.anyKept();
    if (kept !== undefined) return kept;
    if (this.waiting.length === 0 && this.makeRoom(size)) return this.allocate(size);
    const spare = this.fromReserve();
    if (spare !== undefined) return spare;
    const wait = new Promise<Buffer | undefined>((give) => this.waiting.push({ size, give }));
    this.waits.set(wait, this.waiting[this.waiting.length - 1] as Waiter);
    return wait;
  }

  /** Ends a wait that has not got its buffer yet (its stream closed): the wait gives undefined. */
  leave(wait: Promise<Buffer | undefined>): void {
    const waiter = this.waits.get(wait);
    const index = waiter === undefined ? -1 : this.waiting.indexOf(waiter);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    waiter?.give(undefined);
  }

  give(buffer: Buffer): void {
    const next = this.waiting[0];
    if (this.reserved.has(buffer)) {
      // Any buffer serves a stream that waits; one of the reserve goes to the first in line.
      if (next === undefined) this.reserveFree.push(buffer);
      else this.handTo(buffer);
      return;
    }
    if (next !== undefined && buffer.length >= next.size) {
      this.handTo(buffer);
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
      this.handTo(this.allocate(first.size));
    }
  }

  private handTo(buffer: Buffer): void {
    this.waiting.shift()?.give(buffer);
  }

  private fromReserve(): Buffer | undefined {
    const kept = this.reserveFree.pop();
    if (kept !== undefined || this.reserveHeld + MIN_CHUNK > this.reserveBytes) return kept;
    this.reserveHeld += MIN_CHUNK;
    const buffer = Buffer.allocUnsafeSlow(MIN_CHUNK);
    this.reserved.add(buffer);
    return buffer;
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

/**
 * A worker's chunk buffers: half as much again as the budget is kept in reserve, so that at the
 * default 128 MB budget a worker holds 192 MB of chunks at most.
 */
export function streamBuffers(budgetBytes: number): ChunkBudget {
  return new ChunkBudget(budgetBytes, budgetBytes / 2);
}

/**
 * The buffer the budget gives, once it has one if the stream must wait; undefined when the answer
 * closes first. The answer says that it waits, so that a client that reads nothing is let go on
 * time even when it never gets as far as holding a buffer.
 */
async function nextBuffer(response: GuideResponse, budget: ChunkBudget): Promise<Buffer | undefined> {
  const taken = budget.take(budget.chunkSize());
  if (!(taken instanceof Promise)) return taken;
  const closed = (): void => budget.leave(taken);
  response.waitingForChunk = true;
  response.once("close", closed);
  try {
    return await taken;
  } finally {
    response.waitingForChunk = false;
    response.off("close", closed);
  }
}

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
  const budget = response.chunks;
  budget.streams += 1;
  try {
    const end = start + length;
    for (let position = start; position < end; ) {
      if (response.destroyed) return "closed";
      const buffer = await nextBuffer(response, budget);
      if (buffer === undefined) return "closed";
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
