/*
 * Draws the archipelago map as a 1200 by 900 PNG. The layout fits the islands into the frame and
 * gives the placements, projection and scale that both layers use. The terrain renderer paints sea
 * and land as raw pixels, then an SVG with grid, coast outlines, names, title, compass and scale
 * bar is composited over them. Sharing one layout and one size is what keeps the outlines on the
 * painted shores.
 */
import { archipelago, archipelagoName, kmPerDegLat, kmPerDegLon } from "./archipelago.ts";
import { islandShape, type Pt } from "./coastline.ts";
import { colours, displayFamily, fontFamily, rgbOf, stops } from "./palette.ts";
import { landPaths, outlineBounds, type Placement, toPx } from "./projection.ts";
import { rawRgb } from "./raster.ts";
import { escapeXml, num, smoothClosedPath, svgDocument } from "./svg.ts";
import { renderTerrain, type TerrainStyle } from "./terrain.ts";

const mapWidth = 1200;
const mapHeight = 900;

// Venna is some 9 km across, a few pixels at this scale; it is drawn larger to be seen.
const enlarged: Readonly<Record<string, number>> = { VEN: 2.2 };

/**
 * Pixels kept clear of islands on each side; sea and grid still run to the picture's edge. The top
 * is deepest to leave room for the title.
 */
const frame = { left: 70, right: 70, top: 150, bottom: 80 };

interface MapLayout {
  readonly places: readonly Placement[];
  readonly project: (lat: number, lon: number) => Pt;
  /** Pixels per kilometre at the map's middle latitude. */
  readonly pxPerKm: number;
  readonly latRange: readonly [number, number];
  readonly lonRange: readonly [number, number];
}

/** An equirectangular projection over the box that holds every island, with margins. */
function layout(): MapLayout {
  const shapes = archipelago.map(islandShape);
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const shape of shapes) {
    const b = outlineBounds(shape);
    const k = enlarged[shape.box.code] ?? 1;
    const lonPerKm = 1 / kmPerDegLon(shape.box.lat);
    // Outline offsets are kilometres from the box centre, positive to the north and east, turned
    // into degrees here. The enlargement counts too, so an island drawn larger still fits the
    // frame.
    south = Math.min(south, shape.box.lat + (b.minY * k) / kmPerDegLat);
    north = Math.max(north, shape.box.lat + (b.maxY * k) / kmPerDegLat);
    west = Math.min(west, shape.box.lon + b.minX * k * lonPerKm);
    east = Math.max(east, shape.box.lon + b.maxX * k * lonPerKm);
  }
  const cosMid = Math.cos((((south + north) / 2) * Math.PI) / 180);
  const width = mapWidth - frame.left - frame.right;
  const height = mapHeight - frame.top - frame.bottom;
  // Pixels per degree of latitude; the smaller ratio wins so that both directions fit, and the
  // slack is split evenly. For 4 degrees of longitude by 2 of latitude with cosMid 0.9, the ratios
  // are 1060 / 3.6 = 294 and 670 / 2 = 335, so k is 294 and about 81 pixels of height are left
  // over, half of them above.
  const k = Math.min(width / ((east - west) * cosMid), height / (north - south));
  const x0 = frame.left + (width - (east - west) * cosMid * k) / 2;
  const y0 = frame.top + (height - (north - south) * k) / 2;
  const project = (lat: number, lon: number): Pt => ({
    x: x0 + (lon - west) * cosMid * k,
    y: y0 + (north - lat) * k,
  });
  const places = shapes.map((shape) => {
    const c = project(shape.box.lat, shape.box.lon);
    const e = enlarged[shape.box.code] ?? 1;
    // The centre is projected without the enlargement, so an enlarged island grows around its true
    // position. The two scales differ slightly because cosMid is shared while kmPerDegLon follows
    // each island's latitude.
    return {
      shape,
      cx: c.x,
      cy: c.y,
      sx: ((k * cosMid) / kmPerDegLon(shape.box.lat)) * e,
      sy: (k / kmPerDegLat) * e,
    };
  });
  // The whole slack is added on both sides, so the ranges reach past the picture's edges;
  // graticule drops the lines that fall outside.
  const extraLat = (mapHeight - (north - south) * k) / k;
  const extraLon = (mapWidth - (east - west) * cosMid * k) / (k * cosMid);
  return {
    places,
    project,
    pxPerKm: k / kmPerDegLat,
    latRange: [south - extraLat, north + extraLat],
    lonRange: [west - extraLon, east + extraLon],
  };
}

/**
 * The sea takes the map's own scale, so its distances are real kilometres: 9 km offshore the depth
 * is 1 - 1/e, about 0.63 of the way along the sea ramp.
 */
function mapStyle(pxPerKm: number): TerrainStyle {
  return {
    sea: stops([0, "#a9d3dc"], [0.25, "#c4e1e8"], [1, "#e4f0f4"]),
    seaReachKm: 9,
    seaScale: pxPerKm,
    land: stops([0, "#c3d5a6"], [0.35, "#abc38f"], [0.6, "#d2c996"], [0.82, "#bda57f"], [1, "#a99276"]),
    beach: rgbOf("#efe3bf"),
    beachPx: 1.2,
    surf: rgbOf("#f4fbfc"),
    surfAlpha: 0.7,
    shade: 0.35,
    relief: 1.1,
    groundBlurPx: 2,
    contour: null,
    depthLines: { atKm: [2.5, 7, 14], rgb: rgbOf("#8fbfcc"), alpha: 0.35 },
    swell: 0,
    seaLight: () => 1,
  };
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The comparisons are strict, so rectangles that only share an edge do not overlap.
 */
function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Puts each name below its island, or above, right or left where below is taken. */
function labels(places: readonly Placement[]): string {
  const size = 21;
  const islands: Rect[] = places.map((p) => {
    const b = outlineBounds(p.shape);
    const tl = toPx(p, { x: b.minX, y: b.maxY });
    const br = toPx(p, { x: b.maxX, y: b.minY });
    return { x: tl.x, y: tl.y, w: br.x - tl.x, h: br.y - tl.y };
  });
  // Names must avoid the islands, the title's corner and the corner with the compass and scale
  // bar. Each placed name joins the list, so islands earlier in the order choose first.
  const taken: Rect[] = [
    ...islands,
    { x: 0, y: 0, w: 460, h: frame.top - 20 },
    { x: mapWidth - 260, y: mapHeight - 230, w: 260, h: 230 },
  ];
  return places
    .map((p, i) => {
      const island = islands[i] as Rect;
      // An estimate from the letter count, not a measurement: 6 letters give 6 * 21 * 0.62 + 8,
      // about 86 pixels.
      const w = p.shape.box.name.length * size * 0.62 + 8;
      const h = size + 4;
      const cx = island.x + island.w / 2;
      const cy = island.y + island.h / 2;
      const options: Rect[] = [
        { x: cx - w / 2, y: island.y + island.h + 6, w, h },
        { x: cx - w / 2, y: island.y - h - 6, w, h },
        { x: island.x + island.w + 10, y: cy - h / 2, w, h },
        { x: island.x - w - 10, y: cy - h / 2, w, h },
      ];
      const fits = (r: Rect): boolean =>
        r.x > 10 &&
        r.y > 10 &&
        r.x + r.w < mapWidth - 10 &&
        r.y + r.h < mapHeight - 10 &&
        !taken.some((t) => overlaps(t, r));
      // When no place fits, the name still goes below its island, even if it overlaps something
      // there.
      const spot = options.find(fits) ?? (options[0] as Rect);
      taken.push(spot);
      return `<text x="${num(spot.x + spot.w / 2)}" y="${num(spot.y + size - 2)}" font-family="${fontFamily}" font-size="${size}" font-weight="600" letter-spacing="0.6" fill="${colours.theme}" text-anchor="middle" stroke="#f6fafc" stroke-width="4" stroke-linejoin="round" paint-order="stroke">${escapeXml(p.shape.box.name)}</text>`;
    })
    .join("");
}

function graticule(map: MapLayout): string {
  const parts: string[] = [];
  const line = `stroke="${colours.theme}" stroke-opacity="0.13" stroke-width="1"`;
  const label = `font-family="${fontFamily}" font-size="13" font-weight="500" fill="${colours.theme}" fill-opacity="0.55"`;
  for (let lat = Math.ceil(map.latRange[0]); lat <= map.latRange[1]; lat++) {
    const y = map.project(lat, 0).y;
    if (y < 20 || y > mapHeight - 20) continue;
    parts.push(`<path d="M0 ${num(y)}H${mapWidth}" ${line}/>`);
    parts.push(`<text x="${mapWidth - 14}" y="${num(y - 6)}" text-anchor="end" ${label}>${lat}° N</text>`);
  }
  for (let lon = Math.ceil(map.lonRange[0]); lon <= map.lonRange[1]; lon++) {
    const x = map.project(0, lon).x;
    if (x < 20 || x > mapWidth - 20) continue;
    parts.push(`<path d="M${num(x)} 0V${mapHeight}" ${line}/>`);
    // The sign is dropped and W is fixed, so -16 reads as 16° W; this holds only for longitudes
    // west of Greenwich.
    parts.push(`<text x="${num(x + 6)}" y="${mapHeight - 14}" ${label}>${Math.abs(lon)}° W</text>`);
  }
  return parts.join("");
}

function compassRose(cx: number, cy: number, r: number): string {
  // Angles run clockwise from north; the minus before the cosine is there because pixel y grows
  // downwards, so 90 points right. Each point is two triangles, the second fainter, which gives a
  // folded look.
  const point = (angle: number, length: number, width: number, fill: string): string => {
    const a = (angle * Math.PI) / 180;
    const tip = { x: cx + Math.sin(a) * length, y: cy - Math.cos(a) * length };
    const l = { x: cx + Math.sin(a - Math.PI / 2) * width, y: cy - Math.cos(a - Math.PI / 2) * width };
    const rr = { x: cx + Math.sin(a + Math.PI / 2) * width, y: cy - Math.cos(a + Math.PI / 2) * width };
    return `<path d="M${num(cx)} ${num(cy)}L${num(l.x)} ${num(l.y)}L${num(tip.x)} ${num(tip.y)}Z" fill="${fill}"/><path d="M${num(cx)} ${num(cy)}L${num(rr.x)} ${num(rr.y)}L${num(tip.x)} ${num(tip.y)}Z" fill="${fill}" fill-opacity="0.55"/>`;
  };
  const parts = [
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="${colours.theme}" stroke-opacity="0.35" stroke-width="1.2"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.7}" fill="none" stroke="${colours.theme}" stroke-opacity="0.2" stroke-width="1"/>`,
  ];
  // Later shapes cover earlier ones: the diagonals go first, so the main points lie over their
  // bases, and the disc hides where they all meet.
  for (const a of [45, 135, 225, 315]) parts.push(point(a, r * 0.6, r * 0.1, colours.teal));
  for (const a of [90, 180, 270]) parts.push(point(a, r, r * 0.15, colours.theme));
  parts.push(point(0, r, r * 0.15, colours.accent));
  parts.push(
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.07}" fill="#ffffff" stroke="${colours.theme}" stroke-width="1"/>`,
  );
  parts.push(
    `<text x="${cx}" y="${num(cy - r - 10)}" font-family="${fontFamily}" font-size="18" font-weight="700" fill="${colours.theme}" text-anchor="middle">N</text>`,
  );
  return parts.join("");
}

function scaleBar(x: number, y: number, pxPerKm: number): string {
  const km = 50;
  // True to the map's scale, but not for islands listed in enlarged. The middle label is a fixed
  // 25, so it must change along with km.
  const w = km * pxPerKm;
  const parts: string[] = [];
  for (let i = 0; i < 5; i++) {
    const fill = i % 2 === 0 ? colours.theme : "#ffffff";
    parts.push(
      `<rect x="${num(x + (i * w) / 5)}" y="${y}" width="${num(w / 5)}" height="7" fill="${fill}"/>`,
    );
  }
  parts.push(
    `<rect x="${x}" y="${y}" width="${num(w)}" height="7" fill="none" stroke="${colours.theme}" stroke-width="1.2"/>`,
  );
  const label = `font-family="${fontFamily}" font-size="14" font-weight="500" fill="${colours.theme}" text-anchor="middle"`;
  parts.push(`<text x="${x}" y="${y + 26}" ${label}>0</text>`);
  parts.push(`<text x="${num(x + w / 2)}" y="${y + 26}" ${label}>25</text>`);
  parts.push(`<text x="${num(x + w)}" y="${y + 26}" ${label}>${km} km</text>`);
  return parts.join("");
}

function overlay(map: MapLayout): string {
  const coast = map.places
    .flatMap((p) => landPaths(p, smoothClosedPath))
    .map(
      (d) =>
        `<path d="${d}" fill="none" stroke="${colours.theme}" stroke-opacity="0.55" stroke-width="0.9"/>`,
    )
    .join("");
  // SVG paints in order, so names lie over the coast lines and those over the grid. The scale bar
  // starts 25 km left of the compass centre, which centres its 50 km: at 3 pixels per km it runs
  // from 995 to 1145 around 1070.
  return svgDocument(
    mapWidth,
    mapHeight,
    `${graticule(map)}${coast}${labels(map.places)}
<text x="70" y="92" font-family="${displayFamily}" font-size="60" font-weight="800" letter-spacing="1" fill="${colours.theme}">${escapeXml(archipelagoName)}</text>
<rect x="72" y="110" width="64" height="4" rx="2" fill="${colours.accent}"/>
${compassRose(mapWidth - 130, mapHeight - 170, 52)}
${scaleBar(mapWidth - 130 - 25 * map.pxPerKm, mapHeight - 78, map.pxPerKm)}`,
  );
}

/** The archipelago map, light, for the top of the "choose your guide" screen. */
export async function renderMap(): Promise<Buffer> {
  const map = layout();
  const pixels = await renderTerrain(mapWidth, mapHeight, map.places, mapStyle(map.pxPerKm));
  return rawRgb(pixels, mapWidth, mapHeight)
    .composite([{ input: Buffer.from(overlay(map)) }])
    .png()
    .toBuffer();
}
