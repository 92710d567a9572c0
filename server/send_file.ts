import { type FileHandle, open } from "node:fs/promises";
import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";
import { type CachedFile, describeFile, sameFile } from "./file_cache.ts";
import { streamFile } from "./file_stream.ts";
import type { GuideResponse } from "./guide_response.ts";
import { evaluatePreconditions, requestedRange } from "./http_conditions.ts";
import { warn } from "./log_output.ts";
import { sendPlain, sendWhole } from "./plain_reply.ts";

/** One file as it is sent: its type and the headers that belong to it (caching, coding, Vary). */
export interface Representation {
  file: CachedFile;
  contentType: string;
  headers: OutgoingHttpHeaders;
}

export type Sent = "sent" | "missing";

/** A request for the whole file with no condition: most requests, whose head is built once per file. */
function isPlain(request: IncomingMessage): boolean {
  const headers = request.headers;
  return (
    headers.range === undefined &&
    headers["if-none-match"] === undefined &&
    headers["if-modified-since"] === undefined &&
    headers["if-match"] === undefined &&
    headers["if-unmodified-since"] === undefined
  );
}

function plainHead(response: GuideResponse, representation: Representation, file: CachedFile): string[] {
  const known = file.plainHead;
  if (
    known !== undefined &&
    known.base === response.baseHeaders &&
    known.own === representation.headers &&
    known.contentType === representation.contentType
  ) {
    return known.headers;
  }
  // Name and value pairs in one flat list, the form Node writes with the least work.
  const headers = Object.entries({
    ...response.baseHeaders,
    ...representation.headers,
    etag: file.etag,
    "last-modified": file.lastModified,
    "content-type": representation.contentType,
    "accept-ranges": "bytes",
    "content-length": String(file.size),
  }).flatMap(([name, value]) => [name, String(value)]);
  file.plainHead = {
    base: response.baseHeaders,
    own: representation.headers,
    contentType: representation.contentType,
    headers,
  };
  return headers;
}

/**
 * Answers the conditions and the range, and writes the head. The byte range to send follows, or
 * null when the answer is complete (304, 412, 416, HEAD).
 */
function head(
  response: GuideResponse,
  representation: Representation,
  file: CachedFile,
): [number, number] | null {
  const request = response.req;
  if (isPlain(request)) {
    response.writeHead(200, plainHead(response, representation, file));
    if (request.method === "HEAD") {
      response.end();
      return null;
    }
    return [0, file.size];
  }
  const validators = { etag: file.etag, lastModified: file.lastModified };
  const headers: OutgoingHttpHeaders = {
    ...representation.headers,
    etag: file.etag,
    "last-modified": file.lastModified,
  };
  const precondition = evaluatePreconditions(request.headers, validators);
  if (precondition === "not-modified") {
    response.answer(304, headers);
    response.end();
    return null;
  }
  if (precondition === "failed") {
    sendPlain(response, 412, representation.headers);
    return null;
  }
  const range = requestedRange(request.headers, file.size, validators);
  if (range === "unsatisfiable") {
    sendPlain(response, 416, { ...representation.headers, "content-range": `bytes */${file.size}` });
    return null;
  }
  const whole = range === "whole";
  const start = whole ? 0 : range.start;
  const length = whole ? file.size : range.end - range.start + 1;
  headers["content-type"] = representation.contentType;
  headers["accept-ranges"] = "bytes";
  headers["content-length"] = length;
  if (!whole) headers["content-range"] = `bytes ${start}-${range.end}/${file.size}`;
  response.answer(whole ? 200 : 206, headers);
  if (request.method === "HEAD") {
    response.end();
    return null;
  }
  return [start, length];
}

/**
 * Answers GET or HEAD with the file: conditional requests, one byte range, and the body from
 * memory, at once, or streamed from disk. "missing" when the file vanished since it was looked up.
 */
export function sendFile(
  response: GuideResponse,
  representation: Representation,
  forget: () => void,
): "sent" | Promise<Sent> {
  const file = representation.file;
  const body = file.body;
  if (body === undefined && response.req.method !== "HEAD")
    return sendFromDisk(response, representation, forget);
  const range = head(response, representation, file);
  if (range !== null) sendWhole(response, body?.subarray(range[0], range[0] + range[1]));
  return "sent";
}

/** Opens the file; the answer then describes the bytes of the handle, not an older check. */
async function openFile(file: CachedFile, forget: () => void): Promise<[FileHandle, CachedFile] | null> {
  let handle: FileHandle;
  try {
    handle = await open(file.realPath, "r");
  } catch (error) {
    forget();
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") warn(`file ${file.realPath}: ${String(error)}`);
    return null;
  }
  const stats = await handle.stat();
  if (sameFile(file, stats)) return [handle, file];
  forget();
  return [handle, describeFile(file.realPath, stats)];
}

async function sendFromDisk(
  response: GuideResponse,
  representation: Representation,
  forget: () => void,
): Promise<Sent> {
  const opened = await openFile(representation.file, forget);
  if (opened === null) return "missing";
  const [handle, file] = opened;
  try {
    const range = head(response, representation, file);
    if (range !== null && (await streamFile(response, handle, range[0], range[1])) === "cut-short") {
      forget();
      warn(`file ${file.realPath} ended before the ${range[1]} bytes announced; the connection was closed`);
    }
    return "sent";
  } finally {
    await handle.close();
  }
}
