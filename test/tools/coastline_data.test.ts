/*
 * Checks the coastline asset in `public` against the generator that draws the pictures, and checks
 * how `coastOf` reads such a file. The asset is read once as text and shared by the tests, which
 * compare it whole, then island by island for size, for located guide points on land and for
 * closeness to the drawn shape. Two helpers turn its flat rings into points and measure distances
 * to the outline.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { COASTLINE_ASSET, coastOf } from "../../src/util/coastline.ts";
import { contentTableFor } from "../../src/util/guides/index.ts";
import { archipelago, boxHalfKm, kmPerDegLat, kmPerDegLon } from "../../tools/pictures/archipelago.ts";
import { islandShape, pointInPolygon } from "../../tools/pictures/coastline.ts";
import { coastlineData } from "../../tools/pictures/coastline_data.ts";

const shipped = await readFile(join(import.meta.dirname, "..", "..", "public", COASTLINE_ASSET), "utf8");

/**
 * Rings are flat lists of latitude, longitude pairs. x takes the longitude and y the latitude, so
 * [28, -16] becomes x -16, y 28.
 */
function ringPoints(ring: readonly number[]): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i < ring.length; i += 2) points.push({ x: ring[i + 1] as number, y: ring[i] as number });
  return points;
}

function segmentDistance(
  p: { x: number; y: number },
  a: { x: number; y: number },
  b: { x: number; y: number },
): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // `t` is the nearest point's place along the segment, clamped to its ends. For p (5, 4), a (0,
  // 0) and b (2, 0) it is 10 / 4, cut to 1, which gives a distance of 5. `|| 1` avoids dividing by
  // zero when a and b coincide.
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

describe("the shipped coastline file", () => {
  it("is what the pictures' coastline generator makes today", () => {
    // The comparison is of exact text, final newline included, so a change in the generator's
    // output needs the asset written again.
    expect(shipped).toBe(`${JSON.stringify(coastlineData())}\n`);
  });

  it("stays small: a few hundred points per island", () => {
    expect(Buffer.byteLength(shipped)).toBeLessThan(64_000);
    for (const box of archipelago) {
      const coast = coastOf(shipped, box.code);
      const main = coast?.rings[0] ?? [];
      // Two numbers make a point, hence the halving. An island without an outline counts zero
      // points and fails here.
      expect(main.length / 2, box.code).toBeGreaterThan(150);
      expect(main.length / 2, box.code).toBeLessThan(450);
    }
  });

  it.each(archipelago.map((box) => box.code))("puts every located point of %s on land", (code) => {
    const coast = coastOf(shipped, code);
    const land = ringPoints(coast?.rings[0] ?? []);
    for (const record of contentTableFor(code) ?? []) {
      // Records such as a presentation track have no place to test.
      if (record.latitude === undefined || record.longitude === undefined) continue;
      expect(pointInPolygon({ x: record.longitude, y: record.latitude }, land), record.number).toBe(true);
    }
  });

  it.each(archipelago.map((box) => box.code))(
    "keeps the drawn shape of %s: no drawn coast point strays far from the shipped outline",
    (code) => {
      const box = archipelago.find((b) => b.code === code);
      if (!box) throw new Error(code);
      const shape = islandShape(box);
      const coast = coastOf(shipped, code);
      expect(coast?.center).toEqual([box.lat, box.lon]);
      // The main outline comes first, followed by one ring for each islet.
      expect(coast?.rings).toHaveLength(1 + shape.islets.length);
      const half = boxHalfKm(box);
      // Degrees become kilometres from the box's centre, the frame in which `shape.coast` is
      // compared.
      const toKm = (p: { x: number; y: number }) => ({
        x: (p.x - box.lon) * kmPerDegLon(box.lat),
        y: (p.y - box.lat) * kmPerDegLat,
      });
      const outline = ringPoints(coast?.rings[0] ?? []).map(toKm);
      // Holds the largest of the nearest distances, in km. With a smaller half side of 20 km the
      // limit below is 0.08 + 0.002 = 0.082 km.
      let worst = 0;
      for (const p of shape.coast) {
        let nearest = Infinity;
        for (let i = 0; i < outline.length; i++) {
          const a = outline[i] as { x: number; y: number };
          // The modulo joins the last point to the first, closing the ring.
          const b = outline[(i + 1) % outline.length] as { x: number; y: number };
          nearest = Math.min(nearest, segmentDistance(p, a, b));
        }
        worst = Math.max(worst, nearest);
      }
      // The simplification's share of the island's size, and a metre of rounding.
      expect(worst).toBeLessThan(0.004 * Math.min(half.x, half.y) + 0.002);
      // A worst distance of exactly zero would mean that no drawn point had left the outline, so
      // nothing was simplified.
      expect(worst).toBeGreaterThan(0);
    },
  );
});

describe("coastOf", () => {
  it.each([
    [
      "an island the file lacks",
      JSON.stringify({ VEN: { center: [1, 2], rings: [[0, 0, 1, 0, 1, 1]] } }),
      "ORM",
    ],
    ["a ring of two points", JSON.stringify({ VEN: { center: [1, 2], rings: [[0, 0, 1, 0]] } }), "VEN"],
    [
      "a ring with a text in it",
      JSON.stringify({ VEN: { center: [1, 2], rings: [[0, 0, 1, "0", 1, 1]] } }),
      "VEN",
    ],
    ["no centre", JSON.stringify({ VEN: { rings: [[0, 0, 1, 0, 1, 1]] } }), "VEN"],
    ["a list at the top", "[]", "VEN"],
  ])("gives no outline for %s", (_name, text, code) => {
    // Malformed data and an unknown code both give undefined rather than an exception.
    expect(coastOf(text, code)).toBeUndefined();
  });
});
