import type { IslandShape, Pt } from "./coastline.ts";

/** Where an island sits on a picture: the pixel of its box centre and pixels per kilometre. */
export interface Placement {
  readonly shape: IslandShape;
  readonly cx: number;
  readonly cy: number;
  readonly sx: number;
  readonly sy: number;
}

export function toPx(place: Placement, p: Pt): Pt {
  return { x: place.cx + p.x * place.sx, y: place.cy - p.y * place.sy };
}

export function toKm(place: Placement, x: number, y: number): Pt {
  return { x: (x - place.cx) / place.sx, y: (place.cy - y) / place.sy };
}

export function outlineBounds(shape: IslandShape): {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
} {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const ring of [shape.coast, ...shape.islets]) {
    for (const p of ring) {
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
  }
  return { minX, maxX, minY, maxY };
}

/** Places the island so its whole outline fits the rectangle, centred, at one scale. */
export function fitInto(
  shape: IslandShape,
  left: number,
  top: number,
  width: number,
  height: number,
): Placement {
  const b = outlineBounds(shape);
  const scale = Math.min(width / (b.maxX - b.minX), height / (b.maxY - b.minY));
  const cx = left + width / 2 - ((b.minX + b.maxX) / 2) * scale;
  const cy = top + height / 2 + ((b.minY + b.maxY) / 2) * scale;
  return { shape, cx, cy, sx: scale, sy: scale };
}

/** The island's outline and islets in pixels, as SVG path data. */
export function landPaths(place: Placement, path: (points: readonly Pt[]) => string): string[] {
  return [place.shape.coast, ...place.shape.islets].map((ring) => path(ring.map((p) => toPx(place, p))));
}
