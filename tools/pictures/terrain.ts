import { hashSeed } from "../random.ts";
import { boxHalfKm } from "./archipelago.ts";
import type { IslandShape } from "./coastline.ts";
import { distanceTo, smoothField } from "./distance.ts";
import { fractalNoise } from "./noise.ts";
import { type Rgb, ramp, type Stop } from "./palette.ts";
import { landPaths, outlineBounds, type Placement, toKm } from "./projection.ts";
import { renderMask } from "./raster.ts";
import { polygonPath } from "./svg.ts";

export interface TerrainStyle {
  /** Sea colour from the shore (0) to open water (1). */
  readonly sea: readonly Stop[];
  /** Kilometres over which the sea turns from shallow to deep. */
  readonly seaReachKm: number;
  /** Pixels per kilometre used for the sea's depth. */
  readonly seaScale: number;
  /** Land colour from the shore (0) to the highest ground (1). */
  readonly land: readonly Stop[];
  readonly beach: Rgb;
  readonly beachPx: number;
  readonly surf: Rgb;
  readonly surfAlpha: number;
  /** 0 leaves the land flat, 1 gives it full hillshade. */
  readonly shade: number;
  /** Vertical exaggeration of the hillshade. */
  readonly relief: number;
  /** How far, in pixels, the shore's wiggles are smoothed out of the ground. */
  readonly groundBlurPx: number;
  readonly contour: { readonly step: number; readonly rgb: Rgb; readonly alpha: number } | null;
  readonly depthLines: { readonly atKm: readonly number[]; readonly rgb: Rgb; readonly alpha: number } | null;
  /** How much broad, soft patches vary the sea's brightness. */
  readonly swell: number;
  /** Brightness factor of the sea at a pixel, for a gradient over the whole picture. */
  readonly seaLight: (x: number, y: number) => number;
}

type Relief = (x: number, y: number, d: number) => number;

/** Height of the ground, roughly 0 to 1, from the distance to the shore and seeded noise. */
function reliefOf(shape: IslandShape): Relief {
  const seed = hashSeed(`relief:${shape.box.code}`);
  const hills = fractalNoise(seed, 4);
  const ridges = fractalNoise(seed ^ 0x5bd1e995, 3);
  const half = boxHalfKm(shape.box);
  const size = Math.min(half.x, half.y);
  const rise = size * 0.65;
  const grain = size * 0.8;
  return (x, y, d) => {
    const base = 1 - Math.exp(-d / rise);
    const n = hills(x / grain, y / grain);
    const m = ridges(x / (grain * 0.7), y / (grain * 0.7));
    // a ridge with a rounded crest rather than a knife edge
    const r = 1 - Math.sqrt(m * m + 0.004);
    return Math.max(0, base * (0.6 + 0.35 * n) + 0.45 * base * base * r * r * r);
  };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function scaled(c: Rgb, k: number): Rgb {
  return [c[0] * k, c[1] * k, c[2] * k];
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * Sea and land of the placed islands as RGB pixels: depth-tinted sea with depth lines,
 * beaches and surf, and land coloured by height with hillshade and contour lines.
 */
export async function renderTerrain(
  width: number,
  height: number,
  places: readonly Placement[],
  style: TerrainStyle,
): Promise<Uint8Array> {
  const mask = await renderMask(
    width,
    height,
    places.flatMap((p) => landPaths(p, polygonPath)),
  );
  const n = width * height;
  const inland = distanceTo(width, height, (i) => (mask[i] as number) < 128);
  const offshore = distanceTo(width, height, (i) => (mask[i] as number) >= 128);
  // the raw distance creases along every wiggle of the coast; the ground should not
  const ground = Float64Array.from(inland);
  smoothField(ground, width, height, style.groundBlurPx);

  const owner = new Int8Array(n).fill(-1);
  places.forEach((place, k) => {
    const b = outlineBounds(place.shape);
    const x0 = Math.max(0, Math.floor(place.cx + b.minX * place.sx) - 3);
    const x1 = Math.min(width - 1, Math.ceil(place.cx + b.maxX * place.sx) + 3);
    const y0 = Math.max(0, Math.floor(place.cy - b.maxY * place.sy) - 3);
    const y1 = Math.min(height - 1, Math.ceil(place.cy - b.minY * place.sy) + 3);
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) if ((mask[y * width + x] as number) > 0) owner[y * width + x] = k;
  });

  const heights = new Float32Array(n);
  const peaks = places.map(() => 1e-6);
  const reliefs = places.map((p) => reliefOf(p.shape));
  for (let i = 0; i < n; i++) {
    const k = owner[i] as number;
    if (k < 0) continue;
    const place = places[k] as Placement;
    const km = toKm(place, i % width, Math.floor(i / width));
    const h = (reliefs[k] as Relief)(km.x, km.y, Math.max(0, (ground[i] as number) - 0.5) / place.sy);
    heights[i] = h;
    if (h > (peaks[k] as number)) peaks[k] = h;
  }
  for (let i = 0; i < n; i++) {
    const k = owner[i] as number;
    if (k >= 0) heights[i] = (heights[i] as number) / (peaks[k] as number);
  }

  // light from the north-west, 40 degrees up, as maps are read
  const lz = Math.sin((40 * Math.PI) / 180);
  const lxy = Math.cos((40 * Math.PI) / 180) / Math.SQRT2;
  const swell = fractalNoise(hashSeed("swell"), 3);
  const out = new Uint8Array(n * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const coverage = (mask[i] as number) / 255;

      const dSea = offshore[i] as number;
      const depth = 1 - Math.exp(-dSea / style.seaScale / style.seaReachKm);
      let sea = scaled(
        ramp(style.sea, depth),
        style.seaLight(x, y) * (1 + style.swell * swell(x / 160, y / 160)),
      );
      if (style.depthLines) {
        for (const at of style.depthLines.atKm) {
          const a = clamp01(1 - Math.abs(dSea - at * style.seaScale) / 0.7) * style.depthLines.alpha;
          if (a > 0) sea = mix(sea, style.depthLines.rgb, a);
        }
      }
      if (dSea > 0) sea = mix(sea, style.surf, clamp01(1 - dSea / 2.4) * style.surfAlpha);

      let colour = sea;
      const k = owner[i] as number;
      if (coverage > 0 && k >= 0) {
        const place = places[k] as Placement;
        const half = boxHalfKm(place.shape.box);
        const size = Math.min(half.x, half.y);
        const h = heights[i] as number;
        const at = (xx: number, yy: number): number => {
          const j = Math.min(height - 1, Math.max(0, yy)) * width + Math.min(width - 1, Math.max(0, xx));
          return (owner[j] as number) === k ? (heights[j] as number) : 0;
        };
        const gx = (at(x + 1, y) - at(x - 1, y)) / 2;
        const gy = (at(x, y + 1) - at(x, y - 1)) / 2;
        const e = style.relief * place.sy * size;
        const nx = -e * gx;
        const ny = -e * gy;
        const lum = (-nx * lxy - ny * lxy + lz) / Math.sqrt(nx * nx + ny * ny + 1) / lz;
        let land = scaled(ramp(style.land, h), 1 + style.shade * (Math.min(lum, 1.35) - 1));
        if (style.contour && h > style.contour.step * 0.5) {
          const t = h / style.contour.step;
          const g = Math.max(Math.hypot(gx, gy), 1e-6);
          const dpx = (Math.abs(t - Math.round(t)) * style.contour.step) / g;
          const major = Math.round(t) % 4 === 0 ? 1.7 : 1;
          land = mix(land, style.contour.rgb, clamp01(1 - dpx / 0.6) * style.contour.alpha * major);
        }
        const d = inland[i] as number;
        land = mix(land, style.beach, clamp01(1 - (d - 1) / style.beachPx));
        colour = mix(sea, land, coverage);
      }
      out[i * 3] = Math.max(0, Math.min(255, Math.round(colour[0])));
      out[i * 3 + 1] = Math.max(0, Math.min(255, Math.round(colour[1])));
      out[i * 3 + 2] = Math.max(0, Math.min(255, Math.round(colour[2])));
    }
  }
  return out;
}
