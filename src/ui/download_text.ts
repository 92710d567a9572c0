import { numberText } from "../util/number_text.ts";

const BYTES_PER_MB = 1_000_000;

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
      .replace("{done}", numberText(doneBytes / BYTES_PER_MB, language, 1))
      .replace("{total}", numberText(totalBytes / BYTES_PER_MB, language, 1)),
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
