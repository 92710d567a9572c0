import type { CoastlineFile, IslandCoast } from "../../src/util/coastline.ts";
import { archipelago, boxHalfKm, type IslandBox, kmPerDegLat, kmPerDegLon } from "./archipelago.ts";
import { islandShape, type Pt } from "./coastline.ts";

/**
 * Detail dropped from the outline, as a share of the island's size: below a pixel of a phone
 * showing the whole island, a few pixels at the closest zoom that still shows its coast.
 */
const tolerance = 0.004;
/** Five decimals of a degree: about a metre. */
const decimals = 5;

function distanceToSegment(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Douglas–Peucker over an open run of points; keeps both ends. */
function simplifyRun(points: readonly Pt[], tolerance: number): Pt[] {
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = true;
  keep[points.length - 1] = true;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [from, to] = stack.pop() as [number, number];
    let worst = -1;
    let worstDistance = tolerance;
    for (let i = from + 1; i < to; i++) {
      const d = distanceToSegment(points[i] as Pt, points[from] as Pt, points[to] as Pt);
      if (d > worstDistance) {
        worst = i;
        worstDistance = d;
      }
    }
    if (worst < 0) continue;
    keep[worst] = true;
    stack.push([from, worst], [worst, to]);
  }
  return points.filter((_, i) => keep[i]);
}

/** A closed ring simplified as the run from its first point round to its farthest and back. */
function simplifyRing(ring: readonly Pt[], tolerance: number): Pt[] {
  const first = ring[0] as Pt;
  let far = 0;
  for (let i = 1; i < ring.length; i++) {
    const p = ring[i] as Pt;
    const q = ring[far] as Pt;
    if (Math.hypot(p.x - first.x, p.y - first.y) > Math.hypot(q.x - first.x, q.y - first.y)) far = i;
  }
  const there = simplifyRun(ring.slice(0, far + 1), tolerance);
  const back = simplifyRun([...ring.slice(far), first], tolerance);
  return [...there, ...back.slice(1, -1)];
}

const round = (value: number) => Number(value.toFixed(decimals));

function toDegrees(box: IslandBox, ring: readonly Pt[]): number[] {
  const lonPerKm = 1 / kmPerDegLon(box.lat);
  return ring.flatMap((p) => [round(box.lat + p.y / kmPerDegLat), round(box.lon + p.x * lonPerKm)]);
}

/** One island's outline in degrees, from the same shape its cover and the archipelago map draw. */
export function islandCoast(box: IslandBox): IslandCoast {
  const shape = islandShape(box);
  const half = boxHalfKm(box);
  const toleranceKm = tolerance * Math.min(half.x, half.y);
  const rings = [shape.coast, ...shape.islets].map((ring) => toDegrees(box, simplifyRing(ring, toleranceKm)));
  return { center: [box.lat, box.lon], rings };
}

/** The file the app ships: every island's outline by its code. */
export function coastlineData(): CoastlineFile {
  return Object.fromEntries(archipelago.map((box) => [box.code, islandCoast(box)]));
}
