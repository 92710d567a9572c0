import type { FastifyReply, FastifyRequest } from "fastify";

export type LineWriter = (line: string) => void;

function bodyBytes(request: FastifyRequest, reply: FastifyReply): number {
  if (request.method === "HEAD" || reply.statusCode === 204 || reply.statusCode === 304) return 0;
  const length = Number(reply.getHeader("content-length"));
  return Number.isFinite(length) ? length : 0;
}

/**
 * One line per answered request: method, path without its query, status, body bytes and time.
 * Headers are never written, so neither the authorization header nor the password can reach the log.
 */
export function accessLogLine(request: FastifyRequest, reply: FastifyReply, ms: number): string {
  const url = request.raw.url ?? "";
  const query = url.indexOf("?");
  const path = query === -1 ? url : url.slice(0, query);
  const cut = reply.raw.writableFinished ? "" : " aborted";
  return `${request.method} ${path} ${reply.statusCode} ${bodyBytes(request, reply)} ${ms.toFixed(1)}ms${cut}`;
}

/**
 * Writes the line once the connection is done with the answer. "close" also fires when the
 * client goes away mid-file, which onResponse never reports.
 */
export function logWhenClosed(write: LineWriter, request: FastifyRequest, reply: FastifyReply): void {
  const start = performance.now();
  reply.raw.once("close", () => write(accessLogLine(request, reply, performance.now() - start)));
}

export function accessLogHook(write: LineWriter) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> =>
    logWhenClosed(write, request, reply);
}
