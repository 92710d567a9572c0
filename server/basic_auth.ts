import { hash, timingSafeEqual } from "node:crypto";
import { hasControlCharacter } from "./control_characters.ts";

export interface Credentials {
  user: string;
  password: string;
}

/** The challenge of a 401 to a client that may answer it with a login dialog. */
export const CHALLENGE = 'Basic realm="Vantora guides", charset="UTF-8"';

export type AuthorizationHeader = Credentials | "missing" | "malformed";

const BASIC = /^basic +([A-Za-z0-9+/]+={0,2}) *$/i;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads an "authorization" header the way RFC 7617 defines the Basic scheme. */
export function parseBasicAuthorization(header: string | undefined): AuthorizationHeader {
  if (header === undefined) return "missing";
  const token = BASIC.exec(header)?.[1];
  if (token === undefined || token.length % 4 !== 0) return "malformed";
  const bytes = Buffer.from(token, "base64");
  // Buffer decoding is lenient; only a token that re-encodes to itself is canonical base64.
  if (bytes.toString("base64") !== token) return "malformed";
  let decoded: string;
  try {
    decoded = utf8.decode(bytes);
  } catch {
    // Not UTF-8: the header is malformed, and that is the whole answer.
    return "malformed";
  }
  const colon = decoded.indexOf(":");
  if (colon === -1 || hasControlCharacter(decoded)) return "malformed";
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** The header value a client sends for these credentials (RFC 7617, UTF-8). */
export function basicAuthorization(credentials: Credentials): string {
  return `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`, "utf8").toString("base64")}`;
}

/** SHA-256 of the text as UTF-8: a fixed length to compare in constant time, whatever was sent. */
export function digest(value: string): Buffer {
  return hash("sha256", value, "buffer");
}

/**
 * A constant-time check against the expected credentials. Digests give equal lengths whatever was
 * sent, and both halves are always compared so the time does not tell which one was wrong.
 */
export function credentialCheck(expected: Credentials): (given: Credentials) => boolean {
  const user = digest(expected.user);
  const password = digest(expected.password);
  return (given) => {
    const userOk = timingSafeEqual(digest(given.user), user);
    const passwordOk = timingSafeEqual(digest(given.password), password);
    return userOk && passwordOk;
  };
}

/**
 * Whether a 401 may carry "WWW-Authenticate: Basic". A browser answers that challenge with its own
 * login dialog, which must never appear over the app. The app's own requests are fetch() or media
 * loads, sent with Sec-Fetch-Mode cors, same-origin or no-cors; page script cannot set that header,
 * so only a top-level navigation or a client that sends no such header (curl, a download tool)
 * is challenged.
 */
export function shouldSendChallenge(secFetchMode: string | undefined): boolean {
  return secFetchMode === undefined || secFetchMode === "navigate";
}
