/*
 * Checks the walks generated from the guides' content tables, and the reading of a walk request
 * from an address's query. A walk is a list of fixes at a steady interval, which the tests measure
 * against the located points of the same table: order of visit, pace, time spent near a point, and
 * how many fixes get through the distance filter.
 */
import { describe, expect, it } from "vitest";
import { calculateDistance } from "../../src/geo/distance.ts";
import { WALKING_PACE_MPS } from "../../src/geo/walking_pace.ts";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import { FixFilter } from "../../src/platform/position/fix_filter.ts";
import type { WalkFix } from "../../src/platform/position/types.ts";
import { contentTableCodes, contentTableFor } from "../../src/util/guides/index.ts";
import { generatedWalk, walkRequestOf } from "../../src/util/walk.ts";

/**
 * `calculateDistance` gives kilometres; the limits below are in metres.
 */
const metresBetween = (a: WalkFix, b: { latitude: number; longitude: number }) =>
  calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;

function locatedPoints(code: string) {
  return (contentTableFor(code) ?? []).flatMap((r) =>
    r.latitude === undefined || r.longitude === undefined
      ? []
      : [{ number: r.number, latitude: r.latitude, longitude: r.longitude, radius: r.radius ?? 0 }],
  );
}

describe("the generated walk of a guide", () => {
  it.each(contentTableCodes)(
    "%s: visits every located point in its order, and keeps walking pace",
    (code) => {
      const walk = generatedWalk(code);
      if (!walk) throw new Error(`no walk for ${code}`);
      const { fixes } = walk;
      // The first fix within the first point's smallest radius; then, for each point in turn, a
      // while within 15 m of it: the walk visits the points in the table's order.
      let from = 0;
      for (const point of locatedPoints(code)) {
        // The search starts at the fix that matched the point before, that one included, so points
        // sharing a position can match the same fix.
        const here = fixes.findIndex((fix, i) => i >= from && metresBetween(fix, point) <= 15);
        expect(here, `${code} ${point.number}`).toBeGreaterThanOrEqual(0);
        from = here;
      }
      for (let i = 1; i < fixes.length; i++) {
        const a = fixes[i - 1] as WalkFix;
        const b = fixes[i] as WalkFix;
        expect(b.atMs - a.atMs).toBe(4000);
        // Four seconds at walking pace, with a centimetre for rounding.
        expect(metresBetween(a, b)).toBeLessThanOrEqual(WALKING_PACE_MPS * 4 + 0.01);
      }
    },
  );

  it("stays at the points of Venna as long as their tracks may take: five minutes a point", () => {
    const walk = generatedWalk("VEN");
    const harbour = locatedPoints("VEN")[0];
    if (!walk || !harbour) throw new Error("no walk");
    expect(walk.name).toBe("Venna");
    // The span runs from the first fix near the harbour to the last: 7 × 5 minutes, 35 in all.
    const near = walk.fixes.filter((fix) => metresBetween(fix, harbour) <= 13);
    // Seven points share the harbour's position.
    expect((near.at(-1)?.atMs ?? 0) - (near[0]?.atMs ?? 0)).toBe(7 * 5 * 60_000);
    expect(walk.fixes[0]?.accuracy).toBe(5);
  });

  it("gives a report every 8 s of walking through the 10 m filter, even while pacing round a point", () => {
    const walk = generatedWalk("TUL");
    if (!walk) throw new Error("no walk");
    const filter = new FixFilter({ accuracy: "navigation", distanceFilterMeters: 10 }, new MemoryConsole());
    // The copies keep `atMs`, from which the gaps between passed fixes are taken below.
    const passed = walk.fixes.filter((fix) => filter.pass({ ...fix, timestamp: fix.atMs + 1 }));
    const gaps = passed.slice(1).map((fix, i) => fix.atMs - (passed[i]?.atMs ?? 0));
    // Without a comparison function the numbers would be sorted as text, and the middle one would
    // not be the median.
    gaps.sort((a, b) => a - b);
    // 8000 ms is two steps of the walk; the longest wait allowed below is five.
    expect(gaps[Math.floor(gaps.length / 2)]).toBe(8000);
    // Where a leg turns into pacing round a point, a report may wait a few steps longer.
    expect(gaps.at(-1)).toBeLessThanOrEqual(20_000);
  });

  it("has no walk for a guide it does not know", () => {
    expect(generatedWalk("XYZ")).toBeUndefined();
  });
});

describe("the walk an address asks for", () => {
  it.each([
    ["", undefined],
    ["?lang=es", undefined],
    ["?walk=VEN", { code: "VEN", speed: 1 }],
    ["?walk=TUL&speed=20", { code: "TUL", speed: 20 }],
    ["?speed=5&walk=ORM", { code: "ORM", speed: 5 }],
    ["?walk=ven", 'no guide "ven"'],
    ["?walk=../config", 'no guide "../config"'],
    ["?walk=VEN&speed=3", 'no speed "3", only 1, 5, 20'],
    ["?walk=VEN&speed=", 'no speed "", only 1, 5, 20'],
  ])("%j gives %j", (search, expected) => {
    // Three kinds of answer: nothing when no walk is asked for, a request with speed 1 unless
    // given, or a message as a string. Codes match by case, and an empty speed is refused, not
    // taken as left out.
    expect(walkRequestOf(search)).toEqual(expected);
  });
});
