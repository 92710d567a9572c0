import { between, hashSeed, seededRandom } from "../random.ts";
import { boxHalfKm, type IslandBox } from "./archipelago.ts";
import { circleNoise } from "./noise.ts";

/** Kilometres east (x) and north (y) of the island's box centre. */
export interface Pt {
  readonly x: number;
  readonly y: number;
}

export interface IslandShape {
  readonly box: IslandBox;
  readonly coast: readonly Pt[];
  readonly islets: readonly (readonly Pt[])[];
  /** A few inland points, well away from the coast, for villages. */
  readonly villages: readonly Pt[];
  /** The tip of the island's most prominent cape, for a lighthouse. */
  readonly cape: Pt;
}

const coastPoints = 900;
/**
 * Radius of a superellipse of exponent n through the corners of a box of half-size a × b:
 * a low exponent gives the island's round body, a high one the floor that keeps the box ashore.
 */
function envelopeRadius(theta: number, a: number, b: number, n: number): number {
  const k = 2 ** (1 / n);
  const c = Math.abs(Math.cos(theta)) / (a * k);
  const s = Math.abs(Math.sin(theta)) / (b * k);
  return 1 / (c ** n + s ** n) ** (1 / n);
}

/** A floor that bends smoothly, so bays stop short of the box without a visible crease. */
function softFloor(value: number, floor: number, softness: number): number {
  return floor + softness * Math.log1p(Math.exp((value - floor) / softness));
}

export function pointInPolygon(p: Pt, polygon: readonly Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i] as Pt;
    const b = polygon[j] as Pt;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/**
 * The island's outline, the same on every run: a rounded envelope of its box pushed out
 * into capes and headlands by seeded noise and never pulled inside the box, so every
 * point of interest of the guide lies on land.
 */
export function islandShape(box: IslandBox): IslandShape {
  const random = seededRandom(hashSeed(`coast:${box.code}`));
  const half = boxHalfKm(box);
  const lobes = Array.from({ length: 2 + Math.floor(random() * 4) }, () => ({
    at: random() * Math.PI * 2,
    width: between(random, 0.2, 0.5),
    height: between(random, 0.05, 0.2),
  }));
  const capes = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
    at: random() * Math.PI * 2,
    width: between(random, 0.04, 0.09),
    height: between(random, 0.12, 0.3),
  }));
  const swell = circleNoise(random, 2, 7, 1);
  const detail = circleNoise(random, 8, 220, 1.15);
  const ripple = circleNoise(random, 10, 220, 1.1);

  const bump = (theta: number, at: number, width: number): number => {
    const d = Math.atan2(Math.sin(theta - at), Math.cos(theta - at));
    return Math.exp(-(d * d) / (2 * width * width));
  };
  const radius = (theta: number): number => {
    let r = 0.95 + 0.12 * swell(theta) + 0.02 * detail(theta);
    for (const l of lobes) r += l.height * bump(theta, l.at, l.width);
    for (const c of capes) r += c.height * bump(theta, c.at, c.width);
    const body = envelopeRadius(theta, half.x, half.y, 3) * r;
    const floor = envelopeRadius(theta, half.x, half.y, 6) * 1.05;
    // the ripple rides on the floor too, so no stretch of coast runs ruler-straight;
    // at most 4.5 % inward, which the floor's 5 % covers
    const wobble = 1 + 0.018 * Math.max(-2.5, Math.min(2.5, ripple(theta)));
    return softFloor(body, floor, 0.015 * floor) * wobble;
  };

  const coast: Pt[] = [];
  for (let i = 0; i < coastPoints; i++) {
    const theta = (i / coastPoints) * Math.PI * 2;
    const r = radius(theta);
    coast.push({ x: r * Math.cos(theta), y: r * Math.sin(theta) });
  }

  const mainCape = capes.reduce((best, c) => (c.height > best.height ? c : best));
  const capeR = radius(mainCape.at) * 0.985;
  const cape = { x: capeR * Math.cos(mainCape.at), y: capeR * Math.sin(mainCape.at) };

  const size = Math.min(half.x, half.y);
  const islets: Pt[][] = [];
  const isletCount = Math.floor(random() * 4);
  for (let n = 0; n < isletCount; n++) {
    const at = random() * Math.PI * 2;
    const dist = radius(at) + size * between(random, 0.1, 0.22);
    const cx = dist * Math.cos(at);
    const cy = dist * Math.sin(at);
    const r0 = size * between(random, 0.025, 0.06);
    const rim = circleNoise(random, 2, 9, 1.2);
    const stretch = between(random, 0.6, 1.4);
    islets.push(
      Array.from({ length: 48 }, (_, i) => {
        const t = (i / 48) * Math.PI * 2;
        const r = r0 * (1 + 0.22 * rim(t));
        return { x: cx + r * Math.cos(t) * stretch, y: cy + r * Math.sin(t) };
      }),
    );
  }

  const villages: Pt[] = [];
  for (let tries = 0; villages.length < 4 && tries < 200; tries++) {
    const p = { x: between(random, -half.x, half.x), y: between(random, -half.y, half.y) };
    const apart = villages.every((v) => Math.hypot(v.x - p.x, v.y - p.y) > size * 0.55);
    if (apart) villages.push(p);
  }

  return { box, coast, islets, villages, cape };
}
