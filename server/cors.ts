/**
 * CORS for the one configured app origin. The app sends its Basic header itself, so no
 * "allow-credentials" is needed, and the allowed origin is always named, never "*".
 * A cut download continues with Range and If-Range under the file's ETag, and checks the answer's
 * Content-Range: without these allowed and exposed, an app on another origin starts every part over.
 */
export const PREFLIGHT_HEADERS = "authorization, range, if-range";
export const EXPOSED_HEADERS = "ETag, Content-Range";

export const NO_CORS: Readonly<Record<string, string>> = Object.freeze({});

const VARY_ORIGIN: Readonly<Record<string, string>> = Object.freeze({ vary: "Origin" });
const ALLOWED = new Map<string, Readonly<Record<string, string>>>();

/** One of a few shared objects, so an answer's head built for them can be kept and used again. */
export function corsHeaders(
  appOrigin: string | undefined,
  requestOrigin: string | undefined,
): Readonly<Record<string, string>> {
  if (appOrigin === undefined) return NO_CORS;
  // Answers differ by Origin, so caches must keep them apart even when this one grants nothing.
  if (requestOrigin !== appOrigin) return VARY_ORIGIN;
  let allowed = ALLOWED.get(appOrigin);
  if (allowed === undefined) {
    allowed = Object.freeze({
      "access-control-allow-origin": appOrigin,
      "access-control-expose-headers": EXPOSED_HEADERS,
      vary: "Origin",
    });
    ALLOWED.set(appOrigin, allowed);
  }
  return allowed;
}

export function preflightHeaders(
  appOrigin: string | undefined,
  requestOrigin: string | undefined,
): Record<string, string> {
  const headers = corsHeaders(appOrigin, requestOrigin);
  if (headers["access-control-allow-origin"] === undefined) return headers;
  return {
    ...headers,
    "access-control-allow-methods": "GET, HEAD",
    "access-control-allow-headers": PREFLIGHT_HEADERS,
    "access-control-max-age": "600",
  };
}
