/*
 * Checks the wording of a download's size and time left against the real translation tables.
 * `textsOf` turns a table into the lookup function that both tested functions take, next to the
 * language code that decides the number format.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { downloadText, sizeText } from "../../src/ui/download_text.ts";

function textsOf(language: string): (key: string) => string {
  const table = JSON.parse(
    readFileSync(new URL(`../../public/i18n/${language}.json`, import.meta.url), "utf8"),
  );
  // A key without a text comes back as itself, so a gap shows up by name in the failed comparison.
  return (key) => table[key] ?? key;
}

describe("downloadText", () => {
  // Time is rounded up: 200 s becomes 4 min and 61 s becomes 2 min, while 59 s becomes 60 s and 3
  // s becomes 10 s. Without a time the second line is dropped; without a total there are no lines,
  // even if a time is known.
  it.each([
    ["en", 1_250_000, 8_040_000, 200, ["1.3 of 8.0 MB", "About 4 min left"]],
    ["es", 1_250_000, 8_040_000, 61, ["1,3 de 8,0 MB", "Quedan unos 2 min"]],
    ["de", 500_000, 2_000_000, 59, ["0,5 von 2,0 MB", "Noch etwa 60 s"]],
    ["fr", 500_000, 2_000_000, 3, ["0,5 sur 2,0 Mo", "Encore environ 10 s"]],
    ["es", 500_000, 2_000_000, undefined, ["0,5 de 2,0 MB"]],
    ["en", 500_000, undefined, 30, []],
    // A guide of ten megabytes or more is told in whole ones, as the guide list tells it.
    ["de", 12_345_678, 39_012_345, undefined, ["12 von 39 MB"]],
    ["es", 5_012_345, 39_012_345, undefined, ["5 de 39 MB"]],
  ] as const)("in %s, %i of %s bytes with %s s left", (language, done, total, left, lines) => {
    expect(downloadText(textsOf(language), language, done, total, left)).toEqual(lines);
  });
});

describe("sizeText", () => {
  // 9,949,999 bytes is the edge case: it still rounds to 9.9, so it keeps its decimal.
  it.each([
    ["es", 812_345, "0,8 MB"],
    ["en", 812_345, "0.8 MB"],
    ["fr", 812_345, "0,8 Mo"],
    ["de", 9_949_999, "9,9 MB"],
    ["de", 39_000_000, "39 MB"],
    ["en", 1_234_567_890, "1,235 MB"],
  ] as const)("in %s, %i bytes are %s", (language, bytes, text) => {
    expect(sizeText(textsOf(language), language, bytes)).toBe(text);
  });
});
