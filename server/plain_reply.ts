import { STATUS_CODES } from "node:http";
import type { FastifyReply } from "fastify";

/** Every refusal is a status with its short reason as a plain-text body, nothing more. */
export function sendPlain(
  reply: FastifyReply,
  status: number,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers(headers)
    .type("text/plain; charset=utf-8")
    .send(STATUS_CODES[status] ?? "Error");
}
