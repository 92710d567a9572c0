/**
 * The kinds of guide file, one line each: the folder under an island (a language code or IMG),
 * the extension and the type it is sent with. Both the Node server and the nginx configuration
 * are made from this table.
 */
export const GUIDE_FILE_KINDS = [
  { folder: "[A-Z]{2}", extension: "mp3", type: "audio/mpeg" },
  { folder: "[A-Z]{2}", extension: "txt", type: "text/plain; charset=utf-8" },
  { folder: "IMG", extension: "jpg", type: "image/jpeg" },
] as const;

/** A guide file's path below the base path (VEN/ES/01.mp3), as a regular expression source without anchors. */
export const GUIDE_FILE_PATTERN = `[A-Z]{3}/(?:${GUIDE_FILE_KINDS.map(
  (kind) => `${kind.folder}/\\d{2,}\\.${kind.extension}`,
).join("|")})`;

const GUIDE_FILE = new RegExp(`^${GUIDE_FILE_PATTERN}$`);

export function isGuideFilePath(relativePath: string): boolean {
  return GUIDE_FILE.test(relativePath);
}

/** How every serving path and the store send a guide file: kept by the phone, checked before use. */
export const GUIDE_CACHE_CONTROL = "private, no-cache";
