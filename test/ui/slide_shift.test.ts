/*
 * Checks the arithmetic behind the slides: how far a card is shifted and its picture aligned for a
 * given offset, the log line that prints these figures, and the progress bar with its seek
 * targets. All are plain functions of their arguments, so the tables of inputs and results stand
 * on their own.
 */
import { describe, expect, it } from "vitest";
import {
  cardLogLine,
  cardShift,
  keySeekTarget,
  pictureAlignment,
  progressFraction,
  seekTarget,
  shiftWeight,
} from "../../src/ui/slide_shift.ts";

describe("card shift", () => {
  // The third column is the precision: 2 digits allow a difference below 0.005. The shift peaks at
  // offset 0.5 and is the same at equal distances from it, as 0.25 and 0.75 show.
  it.each([
    [0, -1.41, 2],
    [0.5, -32, 6],
    [-0.5, 0, 3],
    [0.25, -14.65, 2],
    [0.75, -14.65, 2],
    [1, -1.41, 2],
  ])("a card at offset %d is shifted by about %d", (offset, shift, digits) => {
    expect(cardShift(offset)).toBeCloseTo(shift, digits);
  });

  it("barely moves a card right of the resting point", () => {
    for (const offset of [-0.25, -0.5, -1, -2]) expect(shiftWeight(offset)).toBeLessThan(0.001);
  });
});

describe("parallax", () => {
  it.each([
    [1, 0],
    [0.5, 25],
    [0, 50],
    [-0.5, 75],
    [-1, 100],
  ])("a card at offset %d shows its picture aligned at %d %% of its width", (offset, percent) => {
    expect(pictureAlignment(offset)).toBeCloseTo(percent, 9);
  });
});

describe("card 04 console line", () => {
  // In these rows CLC is -32 × GAU × SIG: -32 × 0.45783336 gives about -14.65. At offset 0 SIG is
  // 0, so CLC is 0 although cardShift gives about -1.41 there.
  it.each([
    [0.25, "04 OFF 0.25000000 GAU 0.45783336 SIG 1.0000 CLC -14.65066758"],
    [-0.25, "04 OFF -0.25000000 GAU 0.00088383 SIG -1.0000 CLC 0.02828244"],
    [0, "04 OFF 0.00000000 GAU 0.04393693 SIG 0.0000 CLC 0.00000000"],
  ])("at offset %d reads %s", (offset, line) => {
    expect(cardLogLine("04", offset)).toBe(line);
  });
});

describe("progress bar", () => {
  // The position counts in whole milliseconds: 999.9 of 1000 shows 0.999, not 0.9999. At or past
  // the duration the bar shows 0, not 1.
  it.each([
    [undefined, undefined, 0],
    [undefined, 1000, 0],
    [0, 1000, 0],
    [250, 1000, 0.25],
    [999.9, 1000, 0.999],
    [1000, 1000, 0],
    [1200, 1000, 0],
  ])("position %s of duration %s shows %d", (position, duration, shown) => {
    expect(progressFraction(position, duration)).toBeCloseTo(shown, 6);
  });

  it("seeks to the fraction of the duration, rounded, and not without a duration", () => {
    // Half of 185,001 is 92,500.5, which rounds up.
    expect(seekTarget(0.5, 185_001)).toBe(92_501);
    expect(seekTarget(1, 3000)).toBe(3000);
    expect(seekTarget(0.3, undefined)).toBeUndefined();
  });

  // Page keys move by 30 s. Targets are held between 0 and the duration, so 198,000 + 5,000 stops
  // at 200,000. An unknown position counts as 0, while an unknown duration or another key gives no
  // target.
  it.each([
    ["ArrowRight", 60_000, 200_000, 65_000],
    ["ArrowUp", 60_000, 200_000, 65_000],
    ["ArrowLeft", 60_000, 200_000, 55_000],
    ["ArrowDown", 2_000, 200_000, 0],
    ["PageUp", 60_000, 200_000, 90_000],
    ["PageDown", 60_000, 200_000, 30_000],
    ["ArrowRight", 198_000, 200_000, 200_000],
    ["ArrowRight", undefined, 200_000, 5_000],
    ["ArrowRight", 60_000, undefined, undefined],
    ["Enter", 60_000, 200_000, undefined],
  ])("%s at %s of %s seeks to %s: 5 s an arrow, within the track", (key, position, duration, target) => {
    expect(keySeekTarget(key, position, duration)).toBe(target);
  });
});
