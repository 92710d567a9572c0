import { type OutgoingHttpHeaders, STATUS_CODES } from "node:http";
import type { GuideResponse } from "./guide_response.ts";

/** Sends a body that fits in one write; the access line counts it once it went out whole. */
export function sendWhole(response: GuideResponse, body: Buffer | undefined, headOnly = false): void {
  if (body === undefined || headOnly) {
    response.end();
    return;
  }
  response.wholeBytes = body.length;
  response.end(body);
}

const REASONS = new Map<number, Buffer>();

/** Every refusal is a status with its short reason as a plain-text body, nothing more. */
export function sendPlain(response: GuideResponse, status: number, headers: OutgoingHttpHeaders = {}): void {
  let body = REASONS.get(status);
  if (body === undefined) {
    body = Buffer.from(STATUS_CODES[status] ?? "Error");
    REASONS.set(status, body);
  }
  response.answer(status, {
    ...headers,
    "content-type": "text/plain; charset=utf-8",
    "content-length": body.length,
  });
  sendWhole(response, body, response.req.method === "HEAD");
}
