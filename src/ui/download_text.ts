import { BYTES_PER_MB } from "../util/guide_size.ts";
import { numberText } from "../util/number_text.ts";

/** Megabytes as a guide of `scaleBytes` is told in: with a decimal below ten, so that a small guide is not "0". */
function megabytes(bytes: number, scaleBytes: number, language: string): string {
  return numberText(bytes / BYTES_PER_MB, language, scaleBytes < 10 * BYTES_PER_MB ? 1 : 0);
}

/** A guide's size in the interface language, the same figure on the list, in the dialog and during its download. */
export function sizeText(t: (key: string) => string, language: string, bytes: number): string {
  return t("download_size_megabytes").replace("{count}", megabytes(bytes, bytes, language));
}

/**
 * A run's megabytes done of its total and the time left, in the interface language; each part only
 * once it is known. Minutes are rounded up, and under a minute the seconds to the next ten.
 */
export function downloadText(
  t: (key: string) => string,
  language: string,
  doneBytes: number,
  totalBytes: number | undefined,
  secondsLeft: number | undefined,
): string[] {
  if (totalBytes === undefined) return [];
  const lines = [
    t("download_megabytes")
      .replace("{done}", megabytes(doneBytes, totalBytes, language))
      .replace("{total}", megabytes(totalBytes, totalBytes, language)),
  ];
  if (secondsLeft !== undefined) {
    lines.push(
      secondsLeft >= 60
        ? t("download_left_minutes").replace("{count}", String(Math.ceil(secondsLeft / 60)))
        : t("download_left_seconds").replace(
            "{count}",
            String(Math.max(10, Math.ceil(secondsLeft / 10) * 10)),
          ),
    );
  }
  return lines;
}
