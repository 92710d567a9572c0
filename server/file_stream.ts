import type { FileHandle } from "node:fs/promises";
import type { GuideResponse } from "./guide_response.ts";

export const SMALL_CHUNK = 64 * 1024;
export const LARGE_CHUNK = 2 * 1024 * 1024;
/**
 * Bytes of chunks a worker lets its streams hold (each holds up to two: one with the socket, one
 * read ahead). Few streams get large chunks, which cost fewer reads; many, as from a crowd of slow
 * phones, get small ones, so memory stays bounded.
 */
const STREAM_BUFFER_BYTES = 64 * 1024 * 1024;
let activeStreams = 0;

/** Chunk buffers are reused once the socket has taken them, so a busy server does not fault in fresh pages for every read. */
class BufferPool {
  private readonly free: Buffer[] = [];
  constructor(
    readonly size: number,
    private readonly keep: number,
  ) {}
  take(): Buffer {
    return this.free.pop() ?? Buffer.allocUnsafeSlow(this.size);
  }
  give(buffer: Buffer): void {
    if (this.free.length < this.keep) this.free.push(buffer);
  }
}

const pools = { small: new BufferPool(SMALL_CHUNK, 64), large: new BufferPool(LARGE_CHUNK, 16) };

interface Chunk {
  buffer: Buffer;
  pool: BufferPool;
  bytes: number;
}

async function readChunk(
  handle: FileHandle,
  pool: BufferPool,
  position: number,
  length: number,
): Promise<Chunk> {
  const buffer = pool.take();
  try {
    const { bytesRead } = await handle.read(buffer, 0, Math.min(length, pool.size), position);
    return { buffer, pool, bytes: bytesRead };
  } catch (error) {
    pool.give(buffer);
    throw error;
  }
}

/** Resolves when the socket wants more, or when the answer is closed. */
function drained(response: GuideResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      response.off("drain", done);
      response.off("close", done);
      resolve();
    };
    response.on("drain", done);
    response.on("close", done);
  });
}

export type StreamEnd = "sent" | "closed" | "cut-short";

/**
 * Sends `length` bytes of the file from `start`, reading the next chunk while the socket takes the
 * last one. When the file ends before the announced length the connection is destroyed, since the
 * client would otherwise wait for bytes that never come.
 */
export async function streamFile(
  response: GuideResponse,
  handle: FileHandle,
  start: number,
  length: number,
): Promise<StreamEnd> {
  activeStreams += 1;
  try {
    return await stream(response, handle, start, length);
  } finally {
    activeStreams -= 1;
  }
}

function chunkPool(): BufferPool {
  return activeStreams * 2 * LARGE_CHUNK <= STREAM_BUFFER_BYTES ? pools.large : pools.small;
}

async function stream(
  response: GuideResponse,
  handle: FileHandle,
  start: number,
  length: number,
): Promise<StreamEnd> {
  const end = start + length;
  let position = start;
  // The first chunk is small whatever the load, so that a slow phone takes it well within the time
  // a client that reads nothing is given.
  let next: Promise<Chunk> | undefined = readChunk(handle, pools.small, position, end - position);
  while (next !== undefined) {
    const chunk: Chunk = await next;
    next = undefined;
    if (response.destroyed) {
      chunk.pool.give(chunk.buffer);
      return "closed";
    }
    if (chunk.bytes === 0) {
      chunk.pool.give(chunk.buffer);
      response.destroy();
      return "cut-short";
    }
    position += chunk.bytes;
    const last = position >= end;
    const wantsMore = response.write(chunk.buffer.subarray(0, chunk.bytes), (error) => {
      if (error) return;
      response.streamedBytes += chunk.bytes;
      chunk.pool.give(chunk.buffer);
    });
    if (last) {
      response.end();
      return "sent";
    }
    next = readChunk(handle, chunkPool(), position, end - position);
    // Awaited together, so a failing read is not left unhandled while the socket drains.
    if (!wantsMore) await Promise.all([next, drained(response)]);
  }
  return "sent";
}
