/** One palette and one type family for every picture, so the set reads as one product. */
export type Rgb = readonly [number, number, number];

export const fontFamily = "Inter";
export const displayFamily = "Inter Display";

export const colours = {
  theme: "#0b3d5c",
  themeDeep: "#072a40",
  light: "#FCFCFF",
  accent: "#f08a4b",
  accentSoft: "#f6b27e",
  teal: "#2a9d9a",
  sand: "#efe3bf",
  ink: "#1f2a33",
  gesture: "#3a3f45",
} as const;

export function rgbOf(colour: string): Rgb {
  const v = Number.parseInt(colour.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export interface Stop {
  readonly at: number;
  readonly rgb: Rgb;
}

/** Colour of a ramp at t, linear between its stops, clamped at both ends. */
export function ramp(stops: readonly Stop[], t: number): Rgb {
  const first = stops[0] as Stop;
  if (t <= first.at) return first.rgb;
  for (let i = 1; i < stops.length; i++) {
    const b = stops[i] as Stop;
    if (t <= b.at) {
      const a = stops[i - 1] as Stop;
      const k = (t - a.at) / (b.at - a.at);
      return [
        a.rgb[0] + (b.rgb[0] - a.rgb[0]) * k,
        a.rgb[1] + (b.rgb[1] - a.rgb[1]) * k,
        a.rgb[2] + (b.rgb[2] - a.rgb[2]) * k,
      ];
    }
  }
  return (stops[stops.length - 1] as Stop).rgb;
}

export function stops(...entries: readonly [number, string][]): Stop[] {
  return entries.map(([at, c]) => ({ at, rgb: rgbOf(c) }));
}
