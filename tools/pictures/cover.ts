import { between, hashSeed, seededRandom } from "../random.ts";
import type { IslandBox } from "./archipelago.ts";
import { islandShape, type Pt, pointInPolygon } from "./coastline.ts";
import { colours, rgbOf, stops } from "./palette.ts";
import { fitInto, landPaths, type Placement, toPx } from "./projection.ts";
import { rawRgb } from "./raster.ts";
import { num, smoothClosedPath, svgDocument } from "./svg.ts";
import { renderTerrain, type TerrainStyle } from "./terrain.ts";

const coverSize = 800;

function coverStyle(place: Placement): TerrainStyle {
  const s = coverSize;
  return {
    sea: stops([0, "#4fa9b0"], [0.18, "#2a8096"], [0.5, "#15587a"], [1, "#0b3d5c"]),
    // shallows and depth lines measured in pixels, so they look alike on every cover
    // whatever the island's scale
    seaReachKm: 80 / place.sy,
    seaScale: place.sy,
    land: stops(
      [0, "#b7c99a"],
      [0.3, "#9fb883"],
      [0.55, "#c9c08e"],
      [0.78, "#b49a74"],
      [0.92, "#9f8a6e"],
      [1, "#c9bba6"],
    ),
    beach: rgbOf("#eadcb4"),
    beachPx: 2.6,
    surf: rgbOf("#d8f1ec"),
    surfAlpha: 0.75,
    shade: 0.45,
    relief: 1.1,
    groundBlurPx: 6,
    contour: { step: 0.125, rgb: rgbOf("#4d5a3f"), alpha: 0.22 },
    depthLines: { atKm: [14, 40, 90].map((px) => px / place.sy), rgb: rgbOf("#bfe3e4"), alpha: 0.2 },
    swell: 0.03,
    // lighter towards the top left
    seaLight: (x, y) => 1.08 - 0.16 * ((x + y) / (2 * s)),
  };
}

/** A little sailing boat with its wake, heading to the right. */
function boat(at: Pt, size: number): string {
  const { x, y } = at;
  const s = size;
  return `<g opacity="0.9">
<path d="M${num(x - 3.2 * s)} ${num(y + 0.9 * s)}q${num(-3 * s)} ${num(0.6 * s)} ${num(-6 * s)} ${num(0.2 * s)}" stroke="#e6f6f4" stroke-width="${num(0.5 * s)}" fill="none" stroke-linecap="round" opacity="0.6"/>
<path d="M${num(x - 2.2 * s)} ${num(y)}h${num(4.4 * s)}l${num(-1 * s)} ${num(1.1 * s)}h${num(-2.6 * s)}z" fill="#f7f3ea"/>
<path d="M${num(x - 0.2 * s)} ${num(y - 0.3 * s)}v${num(-3.6 * s)}l${num(2.2 * s)} ${num(3.3 * s)}z" fill="#ffffff"/>
<path d="M${num(x - 0.5 * s)} ${num(y - 0.3 * s)}v${num(-2.6 * s)}l${num(-1.6 * s)} ${num(2.4 * s)}z" fill="#f3d9bf"/>
</g>`;
}

function lighthouse(at: Pt): string {
  const { x, y } = at;
  return `<g>
<circle cx="${num(x)}" cy="${num(y)}" r="16" fill="#fff3c4" opacity="0.16"/>
<circle cx="${num(x)}" cy="${num(y)}" r="9" fill="#fff3c4" opacity="0.3"/>
<circle cx="${num(x)}" cy="${num(y)}" r="3.4" fill="#ffffff" stroke="${colours.theme}" stroke-width="1.4"/>
</g>`;
}

function village(at: Pt): string {
  return `<circle cx="${num(at.x)}" cy="${num(at.y)}" r="4.2" fill="#ffffff" stroke="#3b3a33" stroke-width="1.6"/>`;
}

/**
 * A road from village to village, in the order they lie around the island's middle; the
 * villages lie inside the box, so the road stays ashore.
 */
function road(points: readonly Pt[]): string {
  if (points.length < 2) return "";
  const c = points.reduce((s, p) => ({ x: s.x + p.x / points.length, y: s.y + p.y / points.length }), {
    x: 0,
    y: 0,
  });
  const ring = [...points].sort(
    (a, b) => Math.atan2(a.y - c.y, a.x - c.x) - Math.atan2(b.y - c.y, b.x - c.x),
  );
  // leave out the longest leg, so the road is one line and not a loop
  let cut = 0;
  let longest = -1;
  ring.forEach((p, i) => {
    const q = ring[(i + 1) % ring.length] as Pt;
    const d = Math.hypot(q.x - p.x, q.y - p.y);
    if (d > longest) {
      longest = d;
      cut = i + 1;
    }
  });
  const line = [...ring.slice(cut), ...ring.slice(0, cut)];
  let d = `M${num((line[0] as Pt).x)} ${num((line[0] as Pt).y)}`;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as Pt;
    const b = line[i] as Pt;
    // a gentle bend to the side, as roads follow the ground
    const mx = (a.x + b.x) / 2 + (b.y - a.y) * 0.12;
    const my = (a.y + b.y) / 2 - (b.x - a.x) * 0.12;
    d += `Q${num(mx)} ${num(my)} ${num(b.x)} ${num(b.y)}`;
  }
  return `<path d="${d}" fill="none" stroke="#fffaf0" stroke-opacity="0.6" stroke-width="1.6" stroke-dasharray="5 4" stroke-linecap="round"/>`;
}

/** A spot of open sea in the upper part of the picture, away from the island, for the boat. */
function openSea(place: Placement, seed: number): Pt {
  const random = seededRandom(seed);
  const outline = place.shape.coast.map((p) => toPx(place, p));
  let best: Pt = { x: 120, y: 120 };
  let bestGap = -1;
  for (let i = 0; i < 60; i++) {
    const p = { x: between(random, 80, coverSize - 80), y: between(random, 90, coverSize * 0.6) };
    let gap = Infinity;
    for (const q of outline) gap = Math.min(gap, Math.hypot(q.x - p.x, q.y - p.y));
    const ashore = [place.shape.coast, ...place.shape.islets].some((ring) =>
      pointInPolygon(
        p,
        ring.map((q) => toPx(place, q)),
      ),
    );
    if (!ashore && gap > 40 && gap < 110 && gap > bestGap) {
      best = p;
      bestGap = gap;
    }
  }
  return best;
}

function northArrow(x: number, y: number): string {
  return `<path d="M${x} ${y - 16}l7 20l-7 -5l-7 5z" fill="#ffffff" opacity="0.85"/>`;
}

/** What the cover draws over the relief, as an SVG document. */
export function coverOverlaySvg(place: Placement): string {
  const s = coverSize;
  const villages = place.shape.villages.map((v) => toPx(place, v));
  const cape = toPx(place, place.shape.cape);
  const coastLine = landPaths(place, smoothClosedPath)
    .map((d) => `<path d="${d}" fill="none" stroke="#f4fbf9" stroke-opacity="0.5" stroke-width="1"/>`)
    .join("");
  // No words: one cover serves every language, and the screens write the island's name themselves.
  return svgDocument(
    s,
    s,
    `${coastLine}
${road(villages)}
${villages.map(village).join("")}
${lighthouse(cape)}
${boat(openSea(place, hashSeed(`boat:${place.shape.box.code}`)), 3.4)}
<rect x="22" y="22" width="${s - 44}" height="${s - 44}" fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="1.2"/>
${northArrow(s - 58, 62)}`,
  );
}

/** Where the island lies on its cover: in the middle, clear of the frame. */
export function coverPlacement(box: IslandBox): Placement {
  return fitInto(islandShape(box), 90, 100, coverSize - 180, coverSize - 200);
}

/** The island's cover: its relief over a gradient sea. */
export async function renderCover(box: IslandBox): Promise<Buffer> {
  const place = coverPlacement(box);
  const pixels = await renderTerrain(coverSize, coverSize, [place], coverStyle(place));
  return rawRgb(pixels, coverSize, coverSize)
    .composite([{ input: Buffer.from(coverOverlaySvg(place)) }])
    .png()
    .toBuffer();
}
