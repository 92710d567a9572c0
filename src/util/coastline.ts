/** The drawn outline of one island: its main coast first, then its islets, each a closed ring. */
export interface IslandCoast {
  /** The island's centre, degrees: the map's reference point. */
  readonly center: readonly [latitude: number, longitude: number];
  /** Each ring as latitude, longitude, latitude, longitude, … in degrees. */
  readonly rings: readonly (readonly number[])[];
}

/** Every island's outline by island code, as the app ships it. */
export type CoastlineFile = Readonly<Record<string, IslandCoast>>;

export const COASTLINE_ASSET = "map/coastlines.json";

function isRing(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length >= 6 &&
    value.length % 2 === 0 &&
    value.every((n) => typeof n === "number" && Number.isFinite(n))
  );
}

/** The outline of one island from the shipped file; none when the file lacks it or holds another shape. */
export function coastOf(text: string, code: string): IslandCoast | undefined {
  const file = JSON.parse(text) as unknown;
  if (typeof file !== "object" || file === null) return undefined;
  const coast = (file as Record<string, unknown>)[code];
  if (typeof coast !== "object" || coast === null) return undefined;
  const { center, rings } = coast as { center?: unknown; rings?: unknown };
  if (!Array.isArray(center) || center.length !== 2 || !center.every((n) => typeof n === "number")) {
    return undefined;
  }
  if (!Array.isArray(rings) || rings.length === 0 || !rings.every(isRing)) return undefined;
  return { center: [center[0] as number, center[1] as number], rings };
}
