import type { IncomingMessage } from "node:http";
import type { GuideResponse } from "./guide_response.ts";

export type LineWriter = (line: string) => void;

const UNPRINTABLE = /[^\x21-\x7e]/;
const EVERY_UNPRINTABLE = /[^\x21-\x7e]/g;

/** The request path without its query, with anything unprintable escaped; "-" for a target that is no path. */
export function loggedPath(target: string): string {
  const query = target.indexOf("?");
  const path = query === -1 ? target : target.slice(0, query);
  // An absolute-form target can carry user:password@ and is never written.
  if (!path.startsWith("/")) return "-";
  return UNPRINTABLE.test(path) ? path.replace(EVERY_UNPRINTABLE, (char) => encodeURIComponent(char)) : path;
}

/**
 * One line per request: method, path without its query, status, body bytes sent and time, and
 * "aborted" when the answer did not go out whole. Headers are never written, so neither the
 * authorization header nor the password can reach the log.
 */
export function accessLogLine(
  request: IncomingMessage,
  response: GuideResponse,
  ms: number,
  path = loggedPath(request.url ?? ""),
): string {
  const cut = response.writableFinished ? "" : " aborted";
  return `${request.method} ${path} ${response.statusCode} ${response.bodyBytesSent} ${ms.toFixed(1)}ms${cut}`;
}

/**
 * Writes each answer's line once the connection is done with it, also when
 * the client went away. One listener serves every answer, so a request costs no new closure; a
 * run of requests for the same target, as a download or a tour makes, escapes its path once.
 */
export function accessLogger(write: LineWriter): (response: GuideResponse) => void {
  let lastTarget = "";
  let lastPath = "-";
  function closed(this: GuideResponse): void {
    const target = this.req.url ?? "";
    if (target !== lastTarget) {
      lastTarget = target;
      lastPath = loggedPath(target);
    }
    write(accessLogLine(this.req, this, performance.now() - this.startedAt, lastPath));
  }
  return (response) => {
    response.on("close", closed);
  };
}

export interface BufferedLines {
  write: LineWriter;
  /** Writes what is pending and lets the process go; for a server that closes. */
  end(): void;
}

/**
 * Lines gathered and written together, at most flushMs later, as nginx buffers its log: a write
 * per line costs a system call per request. What is pending still goes out at exit.
 */
export function bufferedLines(
  output: (text: string) => void,
  flushMs = 100,
  maxBytes = 64 * 1024,
): BufferedLines {
  let pending = "";
  let timer: NodeJS.Timeout | undefined;
  const flush = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (pending === "") return;
    const text = pending;
    pending = "";
    output(text);
  };
  process.on("exit", flush);
  return {
    write: (line) => {
      pending += `${line}\n`;
      if (pending.length >= maxBytes) flush();
      else timer ??= setTimeout(flush, flushMs).unref();
    },
    end: () => {
      flush();
      process.off("exit", flush);
    },
  };
}

/** The line for a request the HTTP parser refused or timed out before it became a request. */
export function refusedRequestLine(
  error: NodeJS.ErrnoException & { rawPacket?: Buffer },
  status: number,
): string {
  const head = error.rawPacket?.subarray(0, 2048).toString("latin1") ?? "";
  const line = /^([A-Z]{1,20}) (\S+)/.exec(head);
  const method = line?.[1] ?? "-";
  const path = line?.[2] === undefined ? "-" : loggedPath(line[2]);
  return `${method} ${path} ${status} 0 0.0ms refused (${error.code ?? "unknown"})`;
}
