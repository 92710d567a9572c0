/*
 * Fixes the text that numbers take in log lines: a finite real has a decimal part or an exponent,
 * and a missing value becomes the word null.
 */
import { describe, expect, it } from "vitest";
import { fixed, orNull, real } from "../../src/util/log.ts";

describe("log number format", () => {
  it.each([
    [0, "0.0"],
    [-0, "-0.0"],
    [1, "1.0"],
    [1.25, "1.25"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-3.5, "-3.5"],
    [12742, "12742.0"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
    [Number.NaN, "NaN"],
  ])("writes the real %d as %s", (value, text) => {
    expect(real(value)).toBe(text);
    // toBe compares with Object.is, so the sign of -0 must survive: Number("-0.0") is -0.
    if (Number.isFinite(value)) expect(Number(text)).toBe(value);
  });

  // The double nearest 1.005 lies just below it, so two decimals give 1.00.
  it.each([
    [1.005, 2, "1.00"],
    [0, 2, "0.00"],
    [-14.650716, 4, "-14.6507"],
    [Number.NaN, 2, "NaN"],
    [Number.NEGATIVE_INFINITY, 2, "-Infinity"],
  ])("writes %d with %d decimals as %s", (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });

  it("writes a missing value as null", () => {
    expect(orNull(undefined)).toBe("null");
    expect(orNull(null)).toBe("null");
    expect(orNull(true)).toBe("true");
    expect(orNull(2.0, real)).toBe("2.0");
  });
});
