import type { FastifyReply, FastifyRequest } from "fastify";
import {
  type Credentials,
  credentialCheck,
  parseBasicAuthorization,
  shouldSendChallenge,
} from "./basic_auth.ts";
import { corsHeaders, preflightHeaders } from "./cors.ts";
import type { FailureLimiter } from "./failure_limiter.ts";
import { sendPlain } from "./plain_reply.ts";
import { decodeRequestPath, pathScope } from "./request_path.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The path decoded once by the guard; handlers use it instead of re-reading the URL. */
    decodedPath: string;
  }
}

export interface GuardOptions {
  credentials: Credentials;
  appOrigin: string | undefined;
  limiter: FailureLimiter;
}

const ALLOW = "GET, HEAD, OPTIONS";
const CHALLENGE = 'Basic realm="Vantora guides", charset="UTF-8"';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

/**
 * The one onRequest hook in front of every route: it decodes the path once, refuses what is
 * ambiguous, answers preflights, refuses other methods, and checks Basic credentials on every path
 * under the guides' base path.
 */
export function requestGuard(options: GuardOptions) {
  const check = credentialCheck(options.credentials);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const decoded = decodeRequestPath(request.raw.url ?? "");
    const scope = decoded === null ? "ambiguous" : pathScope(decoded);
    if (decoded === null || scope === "ambiguous") return sendPlain(reply, 400);
    request.decodedPath = decoded;

    const origin = header(request, "origin");
    if (request.method === "OPTIONS") {
      const cors = scope === "guides" ? preflightHeaders(options.appOrigin, origin) : {};
      return reply
        .code(204)
        .headers({ ...cors, allow: ALLOW })
        .send();
    }
    if (request.method !== "GET" && request.method !== "HEAD") return sendPlain(reply, 405, { allow: ALLOW });
    if (scope !== "guides") return undefined;

    const cors = corsHeaders(options.appOrigin, origin);
    reply.headers(cors);
    const retryAfter = options.limiter.retryAfterSeconds(request.ip);
    if (retryAfter > 0) return sendPlain(reply, 429, { "retry-after": String(retryAfter) });

    const given = parseBasicAuthorization(header(request, "authorization"));
    if (given !== "missing" && given !== "malformed" && check(given)) {
      options.limiter.recordSuccess(request.ip);
      return undefined;
    }
    // A request without credentials guessed nothing; only a presented, wrong or broken one counts.
    if (given !== "missing") options.limiter.recordFailure(request.ip);
    const challenge: Record<string, string> = shouldSendChallenge(header(request, "sec-fetch-mode"))
      ? { "www-authenticate": CHALLENGE }
      : {};
    return sendPlain(reply, 401, challenge);
  };
}
