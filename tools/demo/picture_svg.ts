/*
 * Draws a landscape for one guide record as SVG text. pictureSvg seeds a random source from the
 * record, settles the sky, horizon, sun and clouds, and passes the same source to landscape, which
 * builds the scene for the record's colour. The helpers return fragments that are joined from back
 * to front, because later elements cover earlier ones. All random choices come from one sequence,
 * so their order is part of the result: an extra call shifts every choice after it.
 */
import { seededRandomOf } from "../random.ts";

/**
 * What one record's picture shows. One picture serves every language of a guide, so it carries
 * no words and no numbers: the card draws the title and the badge over it.
 */
export interface PictureScene {
  /**
   * Code and number serve as the seed and are not drawn.
   */
  readonly code: string;
  readonly number: string;
  readonly color: number;
}

/** The cards are tall: portrait, 4:5. */
export const pictureWidth = 1080;
export const pictureHeight = 1350;

type Landscape = "island" | "coast" | "village" | "mountain" | "forest";

// Each category of the guides has a landscape of its own; an unknown colour code gets the coast.
const landscapes: ReadonlyMap<number, Landscape> = new Map([
  [1, "island"],
  [2, "coast"],
  [3, "village"],
  [4, "mountain"],
  [5, "forest"],
]);

interface Sky {
  readonly top: string;
  readonly horizon: string;
  readonly sun: string;
}

/**
 * The tuple type promises at least one sky, which pick needs for its fallback.
 */
const skies: readonly [Sky, ...Sky[]] = [
  { top: "#3f7fc0", horizon: "#cfe7f4", sun: "#fff6d8" },
  { top: "#5d82bd", horizon: "#f8c98c", sun: "#ffe08a" },
  { top: "#2d3868", horizon: "#e98b6b", sun: "#ffb47c" },
  { top: "#8db1c8", horizon: "#eceff0", sun: "#ffffff" },
];

/**
 * Expected to give numbers from 0 up to but not including 1; between and pick rely on that range.
 */
type Random = () => number;

const W = pictureWidth;
const H = pictureHeight;

/**
 * Takes one number from the sequence: 0.5 between 640 and 760 gives 700.
 */
function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}

function pick<T>(random: Random, items: readonly [T, ...T[]]): T {
  // With three items 0.99 gives index 2. A value of 1 would give index 3, past the end, and fall
  // back to the first item.
  return items[Math.floor(random() * items.length)] ?? items[0];
}

function n(value: number): string {
  // One decimal keeps the SVG text short: 12.345 becomes 123.45, then 123, then 12.3.
  return String(Math.round(value * 10) / 10);
}

/** A smooth ridge line from the left edge to the right edge, closed along the bottom. */
function ridge(random: Random, baseY: number, amplitude: number, segments: number, fill: string): string {
  // One point more than there are segments puts the first at x = 0 and the last at W. As y grows
  // downwards, subtracting lifts the ridge above baseY.
  const points = Array.from({ length: segments + 1 }, (_, i): [number, number] => [
    (i * W) / segments,
    baseY - amplitude * random(),
  ]);
  const [x0, y0] = points[0] ?? [0, baseY];
  let d = `M${n(x0)} ${n(y0)}`;
  for (let i = 1; i < points.length; i += 1) {
    const [px, py] = points[i - 1] ?? [0, baseY];
    const [x, y] = points[i] ?? [W, baseY];
    // Each curve bends towards the previous point and ends halfway to the next, so neighbouring
    // curves meet in the same direction. With points at 0 and 270 the first ends at 135.
    d += ` Q${n(px)} ${n(py)} ${n((px + x) / 2)} ${n((py + y) / 2)}`;
  }
  const [xl, yl] = points[points.length - 1] ?? [W, baseY];
  // The last curve stops halfway to the last point, so a straight line covers the rest before the
  // path closes round the bottom corners.
  d += ` L${n(xl)} ${n(yl)} L${W} ${H} L0 ${H}Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

/** A jagged range of peaks, closed along the bottom. */
function peaks(random: Random, baseY: number, height: number, count: number, fill: string): string {
  let d = `M0 ${n(baseY - height * random() * 0.5)}`;
  const step = W / count;
  for (let i = 0; i < count; i += 1) {
    // Peaks take 0.55 to 1 of the height and valleys 0.1 to 0.45. The ranges do not meet, so each
    // peak stands above the valleys beside it.
    const top = baseY - height * between(random, 0.55, 1);
    const valley = baseY - height * between(random, 0.1, 0.45);
    // The peak lies near the middle of its step and the valley at its end: with four peaks a step
    // is 270 wide and the first peak falls between 94.5 and 175.5.
    d += ` L${n(i * step + step * between(random, 0.35, 0.65))} ${n(top)} L${n((i + 1) * step)} ${n(valley)}`;
  }
  return `<path d="${d} L${W} ${H} L0 ${H}Z" fill="${fill}"/>`;
}

function sea(horizon: number, random: Random): string {
  const waves = Array.from({ length: 9 }, () => {
    const y = between(random, horizon + 40, H - 80);
    // Stopping 220 short of the right edge leaves room for the widest wave.
    const x = between(random, 0, W - 220);
    const w = between(random, 90, 220);
    // q arches the first half upwards; t mirrors its control point, so the second half dips by as
    // much.
    return `<path d="M${n(x)} ${n(y)} q${n(w / 4)} -10 ${n(w / 2)} 0 t${n(w / 2)} 0" stroke="#ffffff" stroke-opacity="0.35" stroke-width="5" fill="none"/>`;
  });
  // The gradient named sea is defined by pictureSvg, so this fragment needs that document around
  // it.
  return `<rect y="${n(horizon)}" width="${W}" height="${n(H - horizon)}" fill="url(#sea)"/>${waves.join("")}`;
}

/**
 * x is the centre line and baseY the foot. The beam comes first, so that the lamp room covers the
 * point it starts from.
 */
function lighthouse(x: number, baseY: number): string {
  const h = 260;
  const tower = `M${n(x - 34)} ${n(baseY)} L${n(x - 22)} ${n(baseY - h)} L${n(x + 22)} ${n(baseY - h)} L${n(x + 34)} ${n(baseY)}Z`;
  const stripes = [0.25, 0.6]
    .map((f) => `<rect x="${n(x - 32)}" y="${n(baseY - h * f - 28)}" width="64" height="34" fill="#c62828"/>`)
    .join("");
  return (
    `<polygon points="${n(x)},${n(baseY - h - 40)} ${n(x - 600)},${n(baseY - h - 140)} ${n(x - 600)},${n(baseY - h + 60)}" fill="#fff8c4" opacity="0.25"/>` +
    `<path d="${tower}" fill="#f5f5f5"/>${stripes}` +
    `<rect x="${n(x - 26)}" y="${n(baseY - h - 44)}" width="52" height="44" fill="#ffe082"/>` +
    `<polygon points="${n(x - 32)},${n(baseY - h - 44)} ${n(x)},${n(baseY - h - 84)} ${n(x + 32)},${n(baseY - h - 44)}" fill="#37474f"/>`
  );
}

/**
 * x is the middle of the hull and y its upper edge; the sails rise from there.
 */
function sailboat(x: number, y: number): string {
  return (
    `<path d="M${n(x - 60)} ${n(y)} L${n(x + 60)} ${n(y)} L${n(x + 40)} ${n(y + 22)} L${n(x - 40)} ${n(y + 22)}Z" fill="#37474f"/>` +
    `<polygon points="${n(x)},${n(y - 150)} ${n(x)},${n(y - 6)} ${n(x + 70)},${n(y - 6)}" fill="#fafafa"/>` +
    `<polygon points="${n(x - 6)},${n(y - 120)} ${n(x - 6)},${n(y - 6)} ${n(x - 55)},${n(y - 6)}" fill="#eceff1"/>`
  );
}

/**
 * Here x is the left edge, not the middle. The wall goes on 40 below baseY, so uneven ground
 * leaves no gap under it.
 */
function house(x: number, baseY: number, w: number, h: number, roof: string): string {
  return (
    `<rect x="${n(x)}" y="${n(baseY - h)}" width="${n(w)}" height="${n(h + 40)}" fill="#fbf6ee"/>` +
    `<polygon points="${n(x - 8)},${n(baseY - h)} ${n(x + w / 2)},${n(baseY - h - w * 0.45)} ${n(x + w + 8)},${n(baseY - h)}" fill="${roof}"/>` +
    `<rect x="${n(x + w * 0.35)}" y="${n(baseY - h * 0.6)}" width="${n(w * 0.3)}" height="${n(h * 0.35)}" fill="#5d4037"/>`
  );
}

/**
 * As with a house, the wall reaches below the ground line: 340 high from 300 above baseY leaves 40
 * under it.
 */
function church(x: number, baseY: number): string {
  return (
    `<rect x="${n(x)}" y="${n(baseY - 300)}" width="70" height="340" fill="#f3ede2"/>` +
    `<rect x="${n(x + 22)}" y="${n(baseY - 270)}" width="26" height="40" rx="13" fill="#4e342e"/>` +
    `<polygon points="${n(x - 6)},${n(baseY - 300)} ${n(x + 35)},${n(baseY - 380)} ${n(x + 76)},${n(baseY - 300)}" fill="#b23a2a"/>`
  );
}

/**
 * All measures are fractions of size. The trunk reaches 0.3 up and the crown begins at 0.25, so
 * the two overlap.
 */
function pine(x: number, baseY: number, size: number, fill: string): string {
  return (
    `<rect x="${n(x - size * 0.06)}" y="${n(baseY - size * 0.3)}" width="${n(size * 0.12)}" height="${n(size * 0.3)}" fill="#4e342e"/>` +
    `<polygon points="${n(x - size * 0.32)},${n(baseY - size * 0.25)} ${n(x)},${n(baseY - size * 1.1)} ${n(x + size * 0.32)},${n(baseY - size * 0.25)}" fill="${fill}"/>`
  );
}

/**
 * The crown spans 0.32 to 1.08 of size above baseY and so hides the top of the trunk at 0.45.
 */
function roundTree(x: number, baseY: number, size: number, fill: string): string {
  return (
    `<rect x="${n(x - size * 0.06)}" y="${n(baseY - size * 0.45)}" width="${n(size * 0.12)}" height="${n(size * 0.45)}" fill="#5d4037"/>` +
    `<circle cx="${n(x)}" cy="${n(baseY - size * 0.7)}" r="${n(size * 0.38)}" fill="${fill}"/>`
  );
}

function landscape(kind: Landscape, random: Random, horizon: number): string {
  switch (kind) {
    case "island": {
      const cx = between(random, 300, 780);
      const half = between(random, 260, 420);
      const top = horizon - between(random, 110, 220);
      // The foot lies 2 below the horizon, where the sea drawn over it hides the edge.
      const hump = `<path d="M${n(cx - half)} ${n(horizon + 2)} C${n(cx - half * 0.5)} ${n(top)} ${n(cx + half * 0.3)} ${n(top - 30)} ${n(cx + half)} ${n(horizon + 2)}Z" fill="#546e7a"/>`;
      // Keeps the boat on the side away from the island: a centre beyond 540 sends it to 160 to
      // 340, any other to 740 to 920.
      const boatX = cx > W / 2 ? between(random, 160, 340) : between(random, 740, 920);
      return hump + sea(horizon, random) + sailboat(boatX, between(random, horizon + 180, horizon + 320));
    }
    case "coast": {
      const left = random() < 0.5;
      const cliffTop = horizon - between(random, 60, 160);
      const edge = between(random, 360, 520);
      // The two outlines mirror each other: an edge of 400 puts the cliff's foot at x = 400 on the
      // left or at 680 on the right.
      const cliff = left
        ? `M0 ${n(cliffTop)} L${n(edge - 80)} ${n(cliffTop + 10)} L${n(edge)} ${n(horizon + 160)} L0 ${n(horizon + 200)}Z`
        : `M${W} ${n(cliffTop)} L${n(W - edge + 80)} ${n(cliffTop + 10)} L${n(W - edge)} ${n(horizon + 160)} L${W} ${n(horizon + 200)}Z`;
      const beach = `<path d="M0 ${n(H - between(random, 180, 260))} Q${n(W / 2)} ${n(H - between(random, 320, 420))} ${W} ${n(H - between(random, 160, 240))} L${W} ${H} L0 ${H}Z" fill="#e8d3a2"/>`;
      // The foot is set 6 below cliffTop because the top falls by 10 towards the edge.
      const tower = random() < 0.65 ? lighthouse(left ? edge * 0.45 : W - edge * 0.45, cliffTop + 6) : "";
      // The sea is drawn first but takes its random numbers last, after the beach and the tower;
      // moving the call would change the picture.
      return `${sea(horizon, random)}<path d="${cliff}" fill="#6d5a4b"/>${tower}${beach}`;
    }
    case "village": {
      const far = ridge(random, horizon, 120, 5, "#8fa37a");
      const hillY = horizon + between(random, 120, 200);
      const near = ridge(random, hillY + 60, 60, 4, "#a4a05e");
      const roof = pick(random, ["#c0503a", "#b5472f", "#a85a3c"]);
      let houses = "";
      // Steps of 110 to 170 against widths of 80 to 120 let some neighbours overlap a little, and
      // the last house may run past the right edge.
      for (let x = between(random, 20, 80); x < W - 80; x += between(random, 110, 170)) {
        houses += house(
          x,
          hillY + between(random, -10, 30),
          between(random, 80, 120),
          between(random, 70, 130),
          roof,
        );
      }
      const front = ridge(random, H - 180, 80, 3, "#7c8a4e");
      return far + near + houses + church(between(random, 200, 800), hillY + 20) + front;
    }
    case "mountain": {
      // The inner function runs only for a draw below 0.4, so a picture without a volcano takes
      // none of its numbers from the sequence.
      const volcano =
        random() < 0.4
          ? (() => {
              const x = between(random, 300, 780);
              const top = horizon - between(random, 330, 430);
              return `<path d="M${n(x - 420)} ${n(horizon + 60)} L${n(x - 60)} ${n(top)} L${n(x + 60)} ${n(top)} L${n(x + 420)} ${n(horizon + 60)}Z" fill="#7a6a6a"/><ellipse cx="${n(x)}" cy="${n(top - 60)}" rx="90" ry="50" fill="#eeeeee" opacity="0.6"/>`;
            })()
          : "";
      // From far to near the ranges start lower, rise less, have more peaks and grow darker; the
      // volcano stands behind the two nearer ones.
      return (
        peaks(random, horizon + 40, 420, 4, "#9fb0c4") +
        volcano +
        peaks(random, horizon + 160, 360, 5, "#71839a") +
        peaks(random, horizon + 320, 260, 6, "#4c5b6e") +
        ridge(random, H - 160, 90, 3, "#8d7b55")
      );
    }
    case "forest": {
      const layers = ["#9cc59a", "#6fa56d", "#4f8a4d"] as const;
      let out = "";
      // Depth 0 is the farthest layer. Each next one starts 180 lower with trees 70 larger: 90,
      // 160, then 230.
      layers.forEach((fill, depth) => {
        const baseY = horizon + 60 + depth * 180;
        out += ridge(random, baseY, 90, 4, fill);
        const size = 90 + depth * 70;
        // The spacing grows with the size, so near layers get fewer but larger trees.
        for (let x = between(random, 0, 60); x < W; x += between(random, size * 0.6, size * 1.4)) {
          const y = baseY + between(random, 10, 60);
          out += random() < 0.5 ? pine(x, y, size, "#2e6b3a") : roundTree(x, y, size, "#3f7d3c");
        }
      });
      return out;
    }
  }
}

/** The picture of one record as an SVG document: a landscape of its category under its own sky. */
export function pictureSvg(scene: PictureScene): string {
  // The colour is not in the seed, so a record given another category keeps its sky, sun and
  // clouds and changes just its landscape.
  const random = seededRandomOf(`${scene.code}${scene.number}`);
  const kind = landscapes.get(scene.color) ?? "coast";
  const sky = pick(random, skies);
  // At 640 or more, the horizon leaves the sun at least the range 180 to 440 and the clouds 260 to
  // 380, so neither range turns round.
  const horizon = between(random, 640, 760);
  const sunX = between(random, 160, 920);
  const sunY = between(random, 180, horizon - 200);
  const clouds = Array.from({ length: 3 }, () => {
    const x = between(random, 0, W);
    const y = between(random, 260, horizon - 260);
    return `<g fill="#ffffff" opacity="0.7"><ellipse cx="${n(x)}" cy="${n(y)}" rx="130" ry="34"/><ellipse cx="${n(x + 60)}" cy="${n(y - 26)}" rx="80" ry="40"/></g>`;
  }).join("");
  // The entries are evaluated in order, so the sun's radius takes its number before the landscape
  // draws. The gradient ids must match the fills that refer to them, here and in sea.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    "<defs>",
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.top}"/><stop offset="1" stop-color="${sky.horizon}"/></linearGradient>`,
    `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4f8fb3"/><stop offset="1" stop-color="#173f5f"/></linearGradient>`,
    "</defs>",
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(between(random, 60, 100))}" fill="${sky.sun}"/>`,
    clouds,
    landscape(kind, random, horizon),
    "</svg>",
  ].join("");
}
