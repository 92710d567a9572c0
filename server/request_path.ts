import { hasControlCharacter } from "./control_characters.ts";
import { BASE_PATH } from "./settings.ts";

// Characters and sequences that mean different things to different layers (router, decoder, file
// system); a request holding any of them is refused rather than interpreted.
const RAW_REFUSED = /%2f|%5c|\\|;|#/i;
const DECODED_REFUSED = /[\\%]|\/\//;
const DOT_SEGMENT = /(?:^|\/)\.{1,2}(?:\/|$)/;
// A path of plain characters with no escape decodes to itself, as nearly every request's does.
const PLAIN = /^\/[\w\-.~/]*$/;

/**
 * The request path decoded once, or null when it is malformed or ambiguous. Every later decision
 * (protected or not, which file) is made on this one value.
 */
export function decodeRequestPath(rawUrl: string): string | null {
  const query = rawUrl.indexOf("?");
  const raw = query === -1 ? rawUrl : rawUrl.slice(0, query);
  if (PLAIN.test(raw)) return raw.includes("//") || DOT_SEGMENT.test(raw) ? null : raw;
  if (!raw.startsWith("/") || RAW_REFUSED.test(raw)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A broken escape such as "%zz" or a lone surrogate: malformed, so refused.
    return null;
  }
  if (hasControlCharacter(decoded) || DECODED_REFUSED.test(decoded) || DOT_SEGMENT.test(decoded)) return null;
  return decoded;
}

export type PathScope = "guides" | "app" | "ambiguous";

const BASE_NO_SLASH = BASE_PATH.slice(0, -1);

/** Whether a decoded path falls under the protected base path; a case variant of it is refused. */
export function pathScope(decodedPath: string): PathScope {
  if (!decodedPath.toLowerCase().startsWith(BASE_NO_SLASH)) return "app";
  if (decodedPath === BASE_NO_SLASH || decodedPath.startsWith(BASE_PATH)) return "guides";
  return "ambiguous";
}
