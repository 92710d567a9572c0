import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";
import {
  basicAuthorization,
  CHALLENGE,
  type Credentials,
  credentialCheck,
  digest,
  parseBasicAuthorization,
  shouldSendChallenge,
} from "./basic_auth.ts";
import type { FailureGate } from "./failure_limiter.ts";

export interface Refusal {
  status: 401 | 429;
  headers: OutgoingHttpHeaders;
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

/**
 * Basic credentials on the guide files. Valid credentials are always served; only wrong or broken
 * ones reach the failure gate, which may answer 429 for an address that failed too often.
 */
export class GuideGuard {
  private readonly check: (given: Credentials) => boolean;
  /** The header a client normally sends, so most requests cost one digest and one comparison. */
  private readonly usual: Buffer;

  constructor(
    credentials: Credentials,
    private readonly gate: FailureGate,
  ) {
    this.check = credentialCheck(credentials);
    this.usual = digest(basicAuthorization(credentials));
  }

  /** null when the request may be served, else the refusal to send; a promise only for a refusal. */
  admit(request: IncomingMessage): null | Promise<Refusal> {
    const authorization = header(request, "authorization");
    if (authorization !== undefined && timingSafeEqual(digest(authorization), this.usual)) return null;
    const given = parseBasicAuthorization(authorization);
    if (given !== "missing" && given !== "malformed" && this.check(given)) return null;
    return this.refuse(request, given === "missing");
  }

  private async refuse(request: IncomingMessage, missing: boolean): Promise<Refusal> {
    // A request without credentials guessed nothing; only a presented, wrong or broken one counts.
    const wait = missing ? 0 : await this.gate.fail(request.socket.remoteAddress ?? "");
    if (wait > 0) return { status: 429, headers: { "retry-after": String(wait) } };
    const challenge = shouldSendChallenge(header(request, "sec-fetch-mode"));
    return { status: 401, headers: challenge ? { "www-authenticate": CHALLENGE } : {} };
  }
}
