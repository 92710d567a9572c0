/*
 * Checks layoutBadges, which sorts badge spots into whole badges and dots and finds a side for a
 * name, and scaleBar, which picks a round distance and its length in pixels. Both take plain
 * numbers and are judged by what they return, so no map or platform is set up.
 */
import { describe, expect, it } from "vitest";
import { type BadgeSpot, layoutBadges, type Rect, scaleBar } from "../../src/screens/map_layout.ts";

const spot = (key: string, x: number, y: number, nameWidth = 0): BadgeSpot => ({ key, x, y, nameWidth });

describe("the badges on the map", () => {
  it("keeps whole the badge wanted first and draws as a dot one that would lie over it", () => {
    // The order of the list is the priority: near lies only 20 right of next and 10 below it, and
    // gives way because it comes later.
    const layout = layoutBadges(
      [spot("next", 100, 100), spot("near", 120, 110), spot("far", 300, 100)],
      44,
      16,
      400,
      400,
    );
    expect([...layout.whole].sort()).toEqual(["far", "next"]);
    expect([...layout.dots]).toEqual(["near"]);
  });

  const cases: [string, BadgeSpot, BadgeSpot[], "right" | "left" | undefined, Rect[]][] = [
    ["free on the right", spot("a", 100, 100, 80), [], "right", []],
    ["too near the right edge", spot("a", 350, 100, 80), [], "left", []],
    ["a badge on the right", spot("a", 200, 100, 80), [spot("b", 290, 100)], "left", []],
    [
      "badges on both sides",
      spot("a", 200, 100, 80),
      [spot("b", 290, 100), spot("c", 110, 100)],
      undefined,
      [],
    ],
    [
      "under the map's control",
      spot("a", 100, 100, 80),
      [],
      undefined,
      [{ left: 140, top: 90, right: 200, bottom: 110 }],
    ],
  ];
  // An undefined side means that neither side had room. At x = 350 a name 80 wide would pass the
  // edge at 400, so it goes left.
  it.each(cases)("puts a name beside its badge where it fits: %s", (_, named, others, side, reserved) => {
    const layout = layoutBadges([named, ...others], 44, 16, 400, 400, reserved);
    expect(layout.whole.has("a")).toBe(true);
    expect(layout.names.get("a")).toBe(side);
  });

  it("never places a name over a dot", () => {
    // b is a dot right of a; a's name would cross it, so it goes left.
    const layout = layoutBadges([spot("a", 200, 100, 60), spot("b", 236, 100)], 44, 16, 400, 400);
    expect(layout.dots.has("b")).toBe(true);
    expect(layout.names.get("a")).toBe("left");
  });
});

describe("the scale bar", () => {
  it.each([
    [100, 160, 1000, 100],
    [100, 90, 500, 50],
    [4000, 160, 20, 80],
    [3, 160, 50_000, 150],
    [37, 120, 2000, 74],
  ])("at %d px a km within %d px names %d m, %d px long", (pxPerKm, maxPx, metres, px) => {
    // The longest round distance that fits wins: at 37 px a km, 2000 m takes 74 px, while 5000 m
    // would take 185, over the 120 allowed.
    const bar = scaleBar(pxPerKm, maxPx);
    expect(bar.metres).toBe(metres);
    expect(bar.px).toBeCloseTo(px, 9);
  });
});
