import { type IncomingMessage, type OutgoingHttpHeaders, ServerResponse } from "node:http";
import { type ChunkBudget, streamBuffers } from "./file_stream.ts";

const NO_HEADERS: OutgoingHttpHeaders = Object.freeze({});
/** For answers made outside a server, which sets its own. */
const SHARED_CHUNKS = streamBuffers(16 * 1024 * 1024);

/** The server's answer object: the headers every answer carries, and the body bytes the socket took. */
export class GuideResponse<
  Request extends IncomingMessage = IncomingMessage,
> extends ServerResponse<Request> {
  /** nosniff and friends, set once per request and sent with whatever the answer is. */
  baseHeaders: OutgoingHttpHeaders = NO_HEADERS;
  /** Streamed bytes the socket has taken. */
  streamedBytes = 0;
  /** A body written in one piece; it counts once the answer went out whole. */
  wholeBytes = 0;
  /** When the request came, by performance.now(). */
  startedAt = performance.now();
  /** The chunk buffers of the server's worker, for a body streamed from disk. */
  chunks: ChunkBudget = SHARED_CHUNKS;
  /** The body waits for a chunk buffer: the socket has nothing to send meanwhile. */
  waitingForChunk = false;

  get bodyBytesSent(): number {
    return this.streamedBytes + (this.writableFinished ? this.wholeBytes : 0);
  }

  /** writeHead with the base headers; the given ones win. */
  answer(status: number, headers: OutgoingHttpHeaders): void {
    this.writeHead(status, this.baseHeaders === NO_HEADERS ? headers : { ...this.baseHeaders, ...headers });
  }
}
