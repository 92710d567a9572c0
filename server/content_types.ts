import { GUIDE_FILE_KINDS } from "./guide_paths.ts";

/** The type each served extension is sent with, by both servers. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  map: "application/json; charset=utf-8",
  webmanifest: "application/manifest+json; charset=utf-8",
  txt: "text/plain; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  ico: "image/x-icon",
  webp: "image/webp",
  woff2: "font/woff2",
  wasm: "application/wasm",
  ...Object.fromEntries(GUIDE_FILE_KINDS.map((kind) => [kind.extension, kind.type])),
};

export const DEFAULT_CONTENT_TYPE = "application/octet-stream";

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extensionOf(path)] ?? DEFAULT_CONTENT_TYPE;
}

/** The app's text files, which the build also writes brotli (.br) and gzip (.gz) copies of. */
export const PRECOMPRESSED_EXTENSIONS = ["html", "js", "mjs", "css", "json", "svg", "webmanifest"] as const;

/** Content codings of the precompressed copies, in the order the server prefers them. */
export const PRECOMPRESSED_CODINGS = [
  { coding: "br", suffix: ".br" },
  { coding: "gzip", suffix: ".gz" },
] as const;

export function isPrecompressed(path: string): boolean {
  return (PRECOMPRESSED_EXTENSIONS as readonly string[]).includes(extensionOf(path));
}
