/*
 * Draws a hilly landscape with a winding road, trees and map pins as SVG text, then rasterises it
 * to PNG through sharp. Helpers each return a fragment of markup, and one function pastes them
 * into a single document from back to front. The stops in `route` tie the scene together, since
 * the road curves through them and the pins stand on three of them. Hill outlines come from fixed
 * seed texts, the other shapes from fixed coordinates.
 */
import sharp from "sharp";
import { hashSeed, seededRandom } from "../random.ts";
import type { Pt } from "./coastline.ts";
import { circleNoise } from "./noise.ts";
import { colours } from "./palette.ts";
import { num, svgDocument } from "./svg.ts";

/**
 * The stops, trees, sun and clouds sit at absolute positions chosen within this canvas, so a new
 * size means moving them too.
 */
const tourWidth = 1080;
const tourHeight = 600;

/** A hill line across the picture: a smooth seeded profile around `level`, closed below. */
function hill(seed: string, level: number, swing: number, freq: number): string {
  const random = seededRandom(hashSeed(seed));
  const profile = circleNoise(random, 1, freq, 1.6);
  const points: Pt[] = [];
  // Runs 20 units past both side edges, from -20 to 1100, so the outline's ends stay out of view.
  for (let x = -20; x <= tourWidth + 20; x += 10) {
    // The angle runs from about 0.35 to 3.28 radians, less than half a turn, so the line never
    // comes round to where it began.
    points.push({ x, y: level + swing * profile((x / tourWidth) * Math.PI * 0.9 + 0.4) });
  }
  return `M${points.map((p) => `${num(p.x)} ${num(p.y)}`).join("L")}V${tourHeight + 20}H-20Z`;
}

/** The walking path: a dashed road winding up from the front to the far hills. */
const route: readonly Pt[] = [
  { x: 150, y: 640 },
  { x: 260, y: 520 },
  { x: 520, y: 470 },
  { x: 610, y: 410 },
  { x: 470, y: 360 },
  { x: 600, y: 318 },
  { x: 800, y: 296 },
];

/** Points along the route, on a Catmull-Rom curve through its stops. */
function routeSamples(): Pt[] {
  const out: Pt[] = [];
  // Clamps the index, because the first and last segments need a neighbour beyond the route:
  // `at(-1)` gives stop 0 and `at(7)` gives stop 6.
  const at = (i: number): Pt => route[Math.max(0, Math.min(route.length - 1, i))] as Pt;
  for (let i = 0; i < route.length - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // Stops at t = 23/24, since t = 1 is the next segment's first point. Six segments give 144
    // samples, and the final stop is added after the loop.
    for (let k = 0; k < 24; k++) {
      const t = k / 24;
      const t2 = t * t;
      const t3 = t2 * t;
      // Gives b at t = 0 and c at t = 1, so the curve passes through each stop; a and d only shape
      // the bend.
      const f = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push({ x: f(p0.x, p1.x, p2.x, p3.x), y: f(p0.y, p1.y, p2.y, p3.y) });
    }
  }
  out.push(at(route.length - 1));
  return out;
}

/** The road as a ribbon that narrows with distance, and its dashed middle line. */
function road(): string {
  const samples = routeSamples();
  const left: Pt[] = [];
  const right: Pt[] = [];
  samples.forEach((p, i) => {
    const a = samples[Math.max(0, i - 1)] as Pt;
    const b = samples[Math.min(samples.length - 1, i + 1)] as Pt;
    // The direction comes from the samples on either side, or one side at the ends. The fallback
    // of 1 avoids dividing by zero if they coincide.
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const nx = -(b.y - a.y) / len;
    const ny = (b.x - a.x) / len;
    // Half the road's width, falling quadratically by sample index: 20 at the first sample, 7.25
    // halfway, 3 at the last. The route must therefore be listed from front to back.
    const half = 3 + 17 * (i / (samples.length - 1) - 1) ** 2;
    left.push({ x: p.x + nx * half, y: p.y + ny * half });
    right.push({ x: p.x - nx * half, y: p.y - ny * half });
  });
  // One edge runs forwards and the other backwards, so the outline closes without crossing over.
  // `reverse` changes `right` in place, which is harmless as it isn't read again.
  const ribbon = [...left, ...right.reverse()]
    .map((p, i) => `${i === 0 ? "M" : "L"}${num(p.x)} ${num(p.y)}`)
    .join("");
  const middle = samples.map((p, i) => `${i === 0 ? "M" : "L"}${num(p.x)} ${num(p.y)}`).join("");
  return `<path d="${ribbon}Z" fill="#f4efe2"/>
<path d="${middle}" fill="none" stroke="${colours.theme}" stroke-opacity="0.5" stroke-width="3.5" stroke-dasharray="13 11" stroke-linecap="round"/>`;
}

/**
 * Scales a 100-unit-wide drawing so that its foot, (50, 130) in the box, lands on `at`. At size 62
 * on stop (260, 520), the box starts at (229, 439.4).
 */
function pin(at: Pt, size: number, fill: string, inner: string): string {
  const s = size / 100;
  return `<g transform="translate(${num(at.x - 50 * s)} ${num(at.y - 130 * s)}) scale(${num(s)})">
<ellipse cx="50" cy="130" rx="22" ry="6" fill="#0b3d5c" opacity="0.18"/>
<path d="M50 2C23.5 2 2 23.2 2 49.4c0 34.6 40.6 74.4 44.6 78.2a4.9 4.9 0 0 0 6.8 0C57.4 123.8 98 84 98 49.4 98 23.2 76.5 2 50 2Z" fill="${fill}"/>
${inner}
</g>`;
}

/** Headphones inside the active pin's head, in its 100-unit box. */
const headphones = `<g fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round">
<path d="M28 58 V50 A22 22 0 0 1 72 50 V58"/></g>
<rect x="22" y="52" width="14" height="22" rx="6" fill="#ffffff"/>
<rect x="64" y="52" width="14" height="22" rx="6" fill="#ffffff"/>`;

function soundWaves(at: Pt): string {
  const arcs: string[] = [];
  for (const [r, o] of [
    [58, 0.8],
    [86, 0.5],
    [114, 0.28],
  ] as const) {
    for (const side of [-1, 1]) {
      // Both sides span 64.8 degrees and run clockwise on screen, matching the sweep flag of 1;
      // swapping the ends would bulge the arc the wrong way.
      const a0 = side < 0 ? Math.PI * 0.82 : -Math.PI * 0.18;
      const a1 = side < 0 ? Math.PI * 1.18 : Math.PI * 0.18;
      const p0 = { x: at.x + r * Math.cos(a0), y: at.y + r * Math.sin(a0) };
      const p1 = { x: at.x + r * Math.cos(a1), y: at.y + r * Math.sin(a1) };
      arcs.push(
        `<path d="M${num(p0.x)} ${num(p0.y)}A${r} ${r} 0 0 1 ${num(p1.x)} ${num(p1.y)}" stroke="${colours.accent}" stroke-width="7" stroke-linecap="round" fill="none" opacity="${o}"/>`,
      );
    }
  }
  return arcs.join("");
}

/** Round trees on short trunks, smaller the farther back they stand. */
function trees(): string {
  // Each entry is x, y and scale. The trunk's base lies 18 scaled units below y, so the first tree
  // meets the ground at 486.
  const stands: readonly [number, number, number][] = [
    [70, 468, 1],
    [112, 478, 0.8],
    [392, 408, 0.6],
    [880, 438, 0.9],
    [928, 452, 1.1],
    [982, 440, 0.8],
    [700, 376, 0.5],
    [300, 356, 0.45],
    [1010, 560, 1.3],
  ];
  return stands
    .map(
      ([x, y, k]) => `<g transform="translate(${x} ${y}) scale(${k})">
<rect x="-3" y="-4" width="6" height="22" rx="3" fill="#4f7f6c"/>
<circle cx="0" cy="-18" r="20" fill="#3f8f78"/><circle cx="-6" cy="-24" r="9" fill="#5aa88e"/></g>`,
    )
    .join("");
}

function tourSvg(): string {
  const w = tourWidth;
  const h = tourHeight;
  // Pins are picked by index, so inserting or reordering stops moves them.
  const active = route[3] as Pt;
  const activeHead = { x: active.x, y: active.y - 120 };
  // Later markup covers earlier: hills go from far to front, then trees, road and pins, with the
  // active pin last, above its sound waves.
  return svgDocument(
    w,
    h,
    `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e3f0f6"/><stop offset="1" stop-color="${colours.light}"/></linearGradient>
  <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfdde6"/><stop offset="1" stop-color="#d9ecf1"/></linearGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<circle cx="880" cy="118" r="62" fill="#fde3cc"/>
<circle cx="880" cy="118" r="40" fill="${colours.accentSoft}"/>
<g fill="#ffffff" opacity="0.9">
  <rect x="140" y="92" width="150" height="26" rx="13"/><rect x="180" y="74" width="70" height="30" rx="15"/>
  <rect x="640" y="150" width="120" height="22" rx="11"/><rect x="670" y="136" width="54" height="26" rx="13"/>
</g>
<rect x="0" y="250" width="${w}" height="80" fill="url(#sea)"/>
<path d="${hill("tour:far", 262, 26, 4)}" fill="#c8e0dd"/>
<path d="${hill("tour:back", 318, 34, 3)}" fill="#a7d0c4"/>
<path d="${hill("tour:mid", 395, 42, 3)}" fill="#86bfae"/>
<path d="${hill("tour:front", 500, 46, 3)}" fill="#64a996"/>
${trees()}
${road()}
${pin(route[1] as Pt, 62, colours.theme, '<circle cx="50" cy="48" r="18" fill="#ffffff"/>')}
${pin(route[6] as Pt, 40, colours.theme, '<circle cx="50" cy="48" r="18" fill="#ffffff"/>')}
${soundWaves(activeHead)}
${pin(active, 100, colours.accent, headphones)}`,
  );
}

/**
 * The SVG is built before the promise exists, so an error there is thrown directly, while a
 * rendering failure rejects.
 */
export function renderTour(): Promise<Buffer> {
  return sharp(Buffer.from(tourSvg())).png().toBuffer();
}
