/** Sent with every answer, guide files and refusals included. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
});

/** A year, without subdomains: the guide host may share its domain with sites that are not on HTTPS. */
export const HSTS = "max-age=31536000";

/**
 * What the app's pages, its service worker and its download worker may load: its own files, the
 * pictures and tracks it reads back from storage as blob: URLs, and fetches of config.json and of
 * the guides, which may live on another origin.
 */
export function contentSecurityPolicy(guideOrigin: string | undefined): string {
  const connect = guideOrigin === undefined ? "'self'" : `'self' ${guideOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' blob:",
    "media-src 'self' blob:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The origin of a guide base address, for the app's connect-src. */
export function originOf(address: string): string | undefined {
  return URL.canParse(address) ? new URL(address).origin : undefined;
}
