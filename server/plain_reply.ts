import { type OutgoingHttpHeaders, STATUS_CODES } from "node:http";
import type { GuideResponse } from "./guide_response.ts";

/** Sends a body that fits in one write, counting it once the socket has taken all of it. */
export function sendWhole(response: GuideResponse, body: Buffer | undefined, headBody = false): void {
  if (body === undefined || headBody) {
    response.end();
    return;
  }
  response.end(body, () => {
    response.bodyBytesSent += body.length;
  });
}

/** Every refusal is a status with its short reason as a plain-text body, nothing more. */
export function sendPlain(response: GuideResponse, status: number, headers: OutgoingHttpHeaders = {}): void {
  const body = Buffer.from(STATUS_CODES[status] ?? "Error");
  response.writeHead(status, {
    ...headers,
    "content-type": "text/plain; charset=utf-8",
    "content-length": body.length,
  });
  sendWhole(response, body, response.req.method === "HEAD");
}
