import type { Island } from "./catalogue.ts";
import type { GuideBytes } from "./deployment.ts";

/** The megabyte the traveller is shown and the storage is measured in. */
export const BYTES_PER_MB = 1_000_000;

/** The bytes the server tells for a guide in this language, if it tells them. */
export function servedGuideBytes(served: GuideBytes, code: string, language: string): number | undefined {
  return served[code]?.[language.toUpperCase()];
}

/**
 * The bytes a guide's download fetches: as served where the server tells them, else the catalogue's
 * megabytes (an older server, or a config.json read before it told them); none when neither knows.
 */
export function guideSizeBytes(island: Island, language: string, served: GuideBytes): number | undefined {
  const bytes = servedGuideBytes(served, island.code, language);
  if (bytes !== undefined) return bytes;
  return island.size === undefined ? undefined : island.size * BYTES_PER_MB;
}
