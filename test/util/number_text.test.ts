/*
 * Pins rounding and spacing of percentages; 0.125 is the telling row, as rounding halves to even
 * would give 12%.
 */
import { describe, expect, it } from "vitest";
import { percentText } from "../../src/util/number_text.ts";

describe("percentText", () => {
  it.each([
    [0.455, "en", "46%"],
    [0.125, "en", "13%"],
    [0.004, "en", "0%"],
    [1, "es", "100\u00a0%"],
    [0.3, "de", "30\u00a0%"],
  ])("writes %d in %s as a whole percentage, halves away from zero: %s", (share, language, text) => {
    expect(percentText(share, language)).toBe(text);
  });
});
