import { type FileHandle, open } from "node:fs/promises";
import type { OutgoingHttpHeaders } from "node:http";
import { type CachedFile, describeFile, sameFile } from "./file_cache.ts";
import { streamFile } from "./file_stream.ts";
import type { GuideResponse } from "./guide_response.ts";
import { evaluatePreconditions, requestedRange } from "./http_conditions.ts";
import { sendPlain, sendWhole } from "./plain_reply.ts";

/** One file as it is sent: its type and the headers that belong to it (caching, coding, Vary). */
export interface Representation {
  file: CachedFile;
  contentType: string;
  headers: OutgoingHttpHeaders;
}

/** Opens a file that is not in memory; the answer then describes the bytes of the handle, not a stale check. */
async function openFile(file: CachedFile, forget: () => void): Promise<[FileHandle, CachedFile] | null> {
  let handle: FileHandle;
  try {
    handle = await open(file.realPath, "r");
  } catch (error) {
    forget();
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      console.error(`file ${file.realPath}: ${String(error)}`);
    return null;
  }
  const stats = await handle.stat();
  if (sameFile(file, stats)) return [handle, file];
  forget();
  return [handle, describeFile(file.realPath, stats)];
}

/**
 * Answers GET or HEAD with the file: conditional requests, one byte range, and the body from
 * memory or streamed. "missing" when the file vanished since it was looked up.
 */
export async function sendFile(
  response: GuideResponse,
  representation: Representation,
  forget: () => void,
): Promise<"sent" | "missing"> {
  const request = response.req;
  const wantsBody = request.method !== "HEAD";
  let file = representation.file;
  let handle: FileHandle | undefined;
  if (wantsBody && file.body === undefined) {
    const opened = await openFile(file, forget);
    if (opened === null) return "missing";
    [handle, file] = opened;
  }
  try {
    const validators = { etag: file.etag, lastModified: file.lastModified };
    const headers: OutgoingHttpHeaders = {
      ...representation.headers,
      etag: file.etag,
      "last-modified": file.lastModified,
    };
    const precondition = evaluatePreconditions(request.headers, validators);
    if (precondition === "not-modified") {
      response.writeHead(304, headers);
      response.end();
      return "sent";
    }
    if (precondition === "failed") {
      sendPlain(response, 412, representation.headers);
      return "sent";
    }
    const range = requestedRange(request.headers, file.size, validators);
    if (range === "unsatisfiable") {
      sendPlain(response, 416, { ...representation.headers, "content-range": `bytes */${file.size}` });
      return "sent";
    }
    const start = range === "whole" ? 0 : range.start;
    const length = range === "whole" ? file.size : range.end - range.start + 1;
    response.writeHead(range === "whole" ? 200 : 206, {
      ...headers,
      "content-type": representation.contentType,
      "accept-ranges": "bytes",
      "content-length": length,
      ...(range === "whole" ? {} : { "content-range": `bytes ${start}-${range.end}/${file.size}` }),
    });
    if (!wantsBody) {
      response.end();
    } else if (handle === undefined) {
      sendWhole(response, file.body?.subarray(start, start + length));
    } else if ((await streamFile(response, handle, start, length)) === "cut-short") {
      forget();
      console.error(
        `file ${file.realPath} ended after ${response.bodyBytesSent} of ${length} bytes while it was sent; connection closed`,
      );
    }
    return "sent";
  } finally {
    await handle?.close();
  }
}
