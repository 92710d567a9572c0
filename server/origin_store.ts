import { join } from "node:path";

/** The store an edge reads the guides from: its origin and the bucket, as `--origin-store` gives them. */
export interface OriginStore {
  origin: string;
  bucket: string;
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

export function parseOriginStore(value: string): OriginStore {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  const bucket = url?.pathname.replace(/^\/|\/$/g, "") ?? "";
  if (
    url === undefined ||
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.search !== "" ||
    url.hash !== "" ||
    !BUCKET.test(bucket)
  ) {
    throw new Error(
      `--origin-store must be the store's address and bucket, such as http://10.0.0.5:7480/guides, with no keys in it, not "${value}".`,
    );
  }
  return { origin: url.origin, bucket };
}

export function storeObjectUrl(store: OriginStore, key: string): string {
  return `${store.origin}/${store.bucket}/${key}`;
}

/** The path-to-object map an edge's site includes; edge-sync rewrites it for each release. */
export function objectMapPath(siteDir: string): string {
  return join(siteDir, "objects.map");
}
