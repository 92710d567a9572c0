/*
 * Pins the share of files finished before the one at a zero-based index: index 3 of 8 is 37.5,
 * shown as 38%, and the last file stays below 100%.
 */
import { describe, expect, it } from "vitest";
import { filesPercentText } from "../../src/ui/wave_progress.tsx";

describe("download percentage", () => {
  it.each([
    [5, [0, 1, 2, 3, 4], ["0%", "20%", "40%", "60%", "80%"]],
    [8, [0, 1, 3, 7], ["0%", "13%", "38%", "88%"]],
    [24, [0, 1, 23], ["0%", "4%", "96%"]],
    [3, [1, 2], ["33%", "67%"]],
  ])("a guide of %d files shows the files' percentages", (total, indexes, texts) => {
    expect(indexes.map((index) => filesPercentText(index, total))).toEqual(texts);
  });
});
