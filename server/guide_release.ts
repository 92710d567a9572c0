import { createHash } from "node:crypto";
import { isGuideFilePath } from "./guide_paths.ts";

/**
 * A release in the store: guide files stored once under their content hash, a manifest per
 * release, and one small object that names the current one. Only that object is ever rewritten.
 */
export const OBJECT_PREFIX = "objects/";
export const RELEASE_PREFIX = "releases/";
export const CURRENT_RELEASE = "current-release.json";

export interface ReleaseFile {
  object: string;
  size: number;
  /** The store's quoted MD5 of the bytes. */
  etag: string;
}

export interface ReleaseManifest {
  release: string;
  files: Record<string, ReleaseFile>;
}

const OBJECT_KEY = /^objects\/[0-9a-f]{64}\.(?:mp3|txt|jpg)$/;
const ETAG = /^"[0-9a-f]{32}"$/;
const RELEASE_ID = /^[0-9a-f]{16}$/;

export function objectKey(sha256: string, path: string): string {
  return `${OBJECT_PREFIX}${sha256}.${path.slice(path.lastIndexOf(".") + 1)}`;
}

export function manifestKey(release: string): string {
  return `${RELEASE_PREFIX}${release}.json`;
}

export function isReleaseId(value: string): boolean {
  return RELEASE_ID.test(value);
}

/** The release's name follows from its files alone, so the same set published twice is the same release. */
export function releaseId(files: Record<string, ReleaseFile>): string {
  const lines = Object.keys(files)
    .sort()
    .map((path) => {
      const file = files[path] as ReleaseFile;
      return `${path} ${file.object} ${file.size} ${file.etag}\n`;
    });
  return createHash("sha256").update(lines.join("")).digest("hex").slice(0, 16);
}

export function manifestText(manifest: ReleaseManifest): string {
  const files = Object.fromEntries(
    Object.keys(manifest.files)
      .sort()
      .map((path) => [path, manifest.files[path]]),
  );
  return `${JSON.stringify({ release: manifest.release, files }, null, 1)}\n`;
}

/**
 * A manifest read back from the store, checked field by field: its paths and keys are written into
 * the edges' nginx configuration, so anything but the expected shapes is refused.
 */
export function parseManifest(text: string, expected: string): ReleaseManifest {
  const data = JSON.parse(text) as { release?: unknown; files?: unknown };
  if (data.release !== expected) throw new Error(`the manifest of release ${expected} names another release`);
  if (typeof data.files !== "object" || data.files === null)
    throw new Error(`release ${expected} lists no files`);
  const files: Record<string, ReleaseFile> = {};
  for (const [path, value] of Object.entries(data.files as Record<string, unknown>)) {
    const file = value as Partial<ReleaseFile> | null;
    if (
      !isGuideFilePath(path) ||
      file === null ||
      typeof file.object !== "string" ||
      !OBJECT_KEY.test(file.object) ||
      !Number.isSafeInteger(file.size) ||
      (file.size as number) < 0 ||
      typeof file.etag !== "string" ||
      !ETAG.test(file.etag)
    ) {
      throw new Error(`release ${expected} has a bad entry for ${JSON.stringify(path)}`);
    }
    files[path] = { object: file.object, size: file.size as number, etag: file.etag };
  }
  return { release: expected, files };
}

export function parseCurrent(text: string): string {
  const data = JSON.parse(text) as { release?: unknown };
  if (typeof data.release !== "string" || !isReleaseId(data.release)) {
    throw new Error(`${CURRENT_RELEASE} names no release`);
  }
  return data.release;
}
