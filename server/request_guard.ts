import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";
import type { Socket } from "node:net";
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

  /**
   * The header each connection last proved valid. A later request on that connection that sends the
   * same text is let in by a plain comparison: only a client that already sent the password can
   * have it remembered, so the comparison's time tells nobody else anything.
   */
  private readonly proven = new WeakMap<Socket, string>();

  /** null when the request may be served, else the refusal to send; a promise only for a refusal. */
  admit(request: IncomingMessage): null | Promise<Refusal> {
    const authorization = header(request, "authorization");
    if (authorization === undefined) return this.refuse(request, true);
    if (this.proven.get(request.socket) === authorization) return null;
    if (!this.valid(authorization)) return this.refuse(request, false);
    this.proven.set(request.socket, authorization);
    return null;
  }

  private valid(authorization: string): boolean {
    if (timingSafeEqual(digest(authorization), this.usual)) return true;
    const given = parseBasicAuthorization(authorization);
    return given !== "missing" && given !== "malformed" && this.check(given);
  }

  private async refuse(request: IncomingMessage, missing: boolean): Promise<Refusal> {
    // A request without credentials guessed nothing; only a presented, wrong or broken one counts.
    const wait = missing ? 0 : await this.gate.fail(request.socket.remoteAddress ?? "");
    if (wait > 0) return { status: 429, headers: { "retry-after": String(wait) } };
    const challenge = shouldSendChallenge(header(request, "sec-fetch-mode"));
    return { status: 401, headers: challenge ? { "www-authenticate": CHALLENGE } : {} };
  }
}
