import type { IconName } from "./icons.tsx";

export interface CategoryColours {
  readonly badge: string;
  readonly text: string;
  readonly icon: IconName;
}

const WHITE = "#ffffff";
const BLACK = "#000000";

// Shades dark (or, for yellow, light) enough that the number reads 4.5:1 on the opaque index badge
// and at least 3:1 on the card's 85 % badge over any picture, white or black.
const table: Record<number, CategoryColours> = {
  1: { badge: "#757575", text: WHITE, icon: "disc" },
  2: { badge: "#00838f", text: WHITE, icon: "navigation" },
  3: { badge: "#d32f2f", text: WHITE, icon: "navigation" },
  4: { badge: "#fdd835", text: BLACK, icon: "navigation" },
  5: { badge: "#2e7d32", text: WHITE, icon: "navigation" },
};

/** The badge, number and subtitle-icon look of a record's category. */
export function badgeColors(color: number): CategoryColours {
  return table[color] ?? { badge: WHITE, text: BLACK, icon: "navigation" };
}
