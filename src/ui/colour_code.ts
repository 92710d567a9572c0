import type { IconName } from "./icons.tsx";

export interface CategoryColours {
  readonly badge: string;
  readonly text: string;
  readonly icon: IconName;
}

const WHITE = "#ffffff";
const BLACK = "#000000";

const table: Record<number, CategoryColours> = {
  1: { badge: "#8e9499", text: WHITE, icon: "disc" },
  2: { badge: "#00acc1", text: WHITE, icon: "navigation" },
  3: { badge: "#e53935", text: WHITE, icon: "navigation" },
  4: { badge: "#fdd835", text: BLACK, icon: "navigation" },
  5: { badge: "#43a047", text: WHITE, icon: "navigation" },
};

/** The badge, number and subtitle-icon look of a record's category. */
export function badgeColors(color: number): CategoryColours {
  return table[color] ?? { badge: WHITE, text: BLACK, icon: "navigation" };
}
