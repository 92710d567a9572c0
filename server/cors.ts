/**
 * CORS for the one configured app origin. The app sends its Basic header itself, so no
 * "allow-credentials" is needed, and the allowed origin is always named, never "*".
 */
export const NO_CORS: Readonly<Record<string, string>> = Object.freeze({});

export function corsHeaders(
  appOrigin: string | undefined,
  requestOrigin: string | undefined,
): Readonly<Record<string, string>> {
  if (appOrigin === undefined) return NO_CORS;
  // Answers differ by Origin, so caches must keep them apart even when this one grants nothing.
  if (requestOrigin !== appOrigin) return { vary: "Origin" };
  return { "access-control-allow-origin": appOrigin, vary: "Origin" };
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
    "access-control-allow-headers": "authorization",
    "access-control-max-age": "600",
  };
}
