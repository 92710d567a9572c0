/*
 * Checks a point's distance bookkeeping and the score computed from it. Assigning `distance` moves
 * the old distance and distance to radius into their `previous` fields, then works out the new
 * ones and the score. The order of assignments therefore matters, and most tests set one or two
 * distances and read what follows from them.
 */
import { describe, expect, it } from "vitest";
import { Location } from "../../src/util/content.ts";
import { Poi } from "../../src/util/pois.ts";

/**
 * The defaults enter the expected figures: the radius is taken off each distance, and number "05"
 * adds 0.5 to each score.
 */
function poi(radius = 0.3, number = "05"): Poi {
  return new Poi(28, -16, radius, "Faro de Levante", number);
}

describe("Poi", () => {
  it("starts with every real at 0.0, not listened, located", () => {
    const p = poi();
    expect([p.distance, p.previousDistance, p.distanceDelta, p.distanceToRadius]).toEqual([0, 0, 0, 0]);
    expect([p.previousDistanceToRadius, p.score, p.listened, p.isPoi]).toEqual([0, 0, false, true]);
  });

  it("keeps the old distance and distance to radius before taking the new ones", () => {
    const p = poi(0.3);
    p.distance = 2.0;
    p.distance = 1.5;
    expect(p.previousDistance).toBe(2.0);
    expect(p.distance).toBe(1.5);
    expect(p.distanceDelta).toBeCloseTo(-0.5, 12);
    expect(p.previousDistanceToRadius).toBeCloseTo(1.7, 12);
    expect(p.distanceToRadius).toBeCloseTo(1.2, 12);
  });

  // The score is the distance to the radius, plus ten times the change in distance, plus a tenth
  // of the number. For 2.0 then 1.5 that is 1.2 - 5 + 0.5 = -3.3. A first report is measured
  // against the initial 0, so 2.0 adds a full 20.
  it.each([
    { name: "first report: the whole distance counts as the delta", steps: [2.0], score: 1.7 + 20 + 0.5 },
    { name: "approaching lowers the score", steps: [2.0, 1.5], score: 1.2 - 5 + 0.5 },
    { name: "moving away raises it", steps: [1.5, 2.0], score: 1.7 + 5 + 0.5 },
    { name: "inside the radius the distance to it is 0", steps: [0.5, 0.2], score: 0 - 3 + 0.5 },
    { name: "on the edge", steps: [0.3, 0.3], score: 0 + 0 + 0.5 },
  ])("score: $name", ({ steps, score }) => {
    const p = poi(0.3);
    for (const d of steps) p.distance = d;
    expect(p.score).toBeCloseTo(score, 10);
  });

  it("clamps the distance to the radius at exactly 0 inside it", () => {
    const p = poi(0.3);
    p.distance = 0.1;
    // Object.is tells 0 from -0, so a negative zero would fail.
    expect(Object.is(p.distanceToRadius, 0)).toBe(true);
  });

  it("lets a distance that is not a number through unclamped", () => {
    const p = poi(0.3);
    // A clamp written as `d > 0 ? d : 0` would turn NaN into 0 and hide it; it has to reach the
    // score.
    p.distance = Number.NaN;
    expect(p.distanceToRadius).toBeNaN();
    expect(p.score).toBeNaN();
  });

  // The page is the number less one, read as a decimal whatever its leading zeros or length.
  it.each([
    ["01", 0],
    ["05", 4],
    ["12", 11],
    ["100", 99],
  ])("number %s is page %i", (number, page) => {
    expect(poi(0.3, number).page).toBe(page);
  });

  it("weighs the number by 0.1 per step", () => {
    const low = poi(0.3, "02");
    const high = poi(0.3, "12");
    low.distance = 1;
    high.distance = 1;
    // Both points have the same distance and history, so those parts cancel out and ten numbers
    // leave 10 × 0.1.
    expect(high.score - low.score).toBeCloseTo(1.0, 10);
  });

  it("reads as its number and title in log lines", () => {
    expect(String(poi())).toBe("05 Faro de Levante");
    expect(`${poi(0.3, "01")}`).toBe("01 Faro de Levante");
  });

  it("is built from a located guide record", () => {
    const location = Object.assign(new Location(), {
      number: "07",
      title: "Puerto Viejo",
      latitude: 28.5,
      longitude: -16.25,
      radius: 0.15,
    });
    const p = Poi.fromLocation(location);
    expect([p.latitude, p.longitude, p.radius, p.title, p.number]).toEqual([
      28.5,
      -16.25,
      0.15,
      "Puerto Viejo",
      "07",
    ]);
  });

  it("lists an unlocated entry with its fixed score", () => {
    // With a score passed in, the point starts at that value instead of 0. No distance is assigned
    // here, so nothing recomputes it.
    const p = new Poi(0, 0, -1, "Presentación", "01", { score: 9999.0, isPoi: false });
    expect([p.score, p.isPoi, p.distance]).toEqual([9999, false, 0]);
  });
});
