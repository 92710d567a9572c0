/** A badge to place on the map, in the order it is wanted: the next point first. */
export interface BadgeSpot {
  readonly key: string;
  /** Its centre on screen, pixels. */
  readonly x: number;
  readonly y: number;
  /** How wide its name is drawn; 0 for none. */
  readonly nameWidth: number;
}

/** Which badges show whole with their number, which as a dot under another, and where names go. */
export interface BadgeLayout {
  readonly whole: ReadonlySet<string>;
  readonly dots: ReadonlySet<string>;
  readonly names: ReadonlyMap<string, "right" | "left">;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const GAP_PX = 2;
/** A dot stands for a badge that would cover another's number. */
const DOT_PX = 12;

function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function square(x: number, y: number, side: number): Rect {
  const half = side / 2 + GAP_PX;
  return { left: x - half, top: y - half, right: x + half, bottom: y + half };
}

/**
 * Places badges of `badge` pixels so that no number lies over another: a badge that would is drawn
 * as a dot, as does one under the map's own controls (`reserved`). Then each whole badge's name goes to its right, else its left, where it covers no badge,
 * dot or name and stays on the map of `width` × `height`; elsewhere it is left out.
 */
export function layoutBadges(
  spots: readonly BadgeSpot[],
  badge: number,
  nameHeight: number,
  width: number,
  height: number,
  reserved: readonly Rect[] = [],
): BadgeLayout {
  const taken: Rect[] = [...reserved];
  const whole = new Set<string>();
  const dots = new Set<string>();
  for (const spot of spots) {
    const rect = square(spot.x, spot.y, badge);
    if (taken.some((other) => overlaps(rect, other))) dots.add(spot.key);
    else {
      whole.add(spot.key);
      taken.push(rect);
    }
  }
  for (const spot of spots) if (dots.has(spot.key)) taken.push(square(spot.x, spot.y, DOT_PX));
  const names = new Map<string, "right" | "left">();
  for (const spot of spots) {
    if (!whole.has(spot.key) || spot.nameWidth <= 0) continue;
    const top = spot.y - nameHeight / 2;
    const sides = {
      right: {
        left: spot.x + badge / 2 + GAP_PX * 2,
        top,
        right: spot.x + badge / 2 + GAP_PX * 2 + spot.nameWidth,
        bottom: top + nameHeight,
      },
      left: {
        left: spot.x - badge / 2 - GAP_PX * 2 - spot.nameWidth,
        top,
        right: spot.x - badge / 2 - GAP_PX * 2,
        bottom: top + nameHeight,
      },
    };
    for (const side of ["right", "left"] as const) {
      const rect = sides[side];
      const inside = rect.left >= 0 && rect.top >= 0 && rect.right <= width && rect.bottom <= height;
      if (inside && !taken.some((other) => overlaps(rect, other))) {
        names.set(spot.key, side);
        taken.push(rect);
        break;
      }
    }
  }
  return { whole, dots, names };
}

/** The longest round length, 1, 2 or 5 times a power of ten metres, that is at most `maxPx` long. */
export function scaleBar(pxPerKm: number, maxPx: number): { readonly metres: number; readonly px: number } {
  const pxPerMetre = pxPerKm / 1000;
  let best = { metres: 1, px: pxPerMetre };
  for (let power = 0; power <= 6; power++) {
    for (const step of [1, 2, 5]) {
      const metres = step * 10 ** power;
      if (metres * pxPerMetre <= maxPx) best = { metres, px: metres * pxPerMetre };
    }
  }
  return best;
}
