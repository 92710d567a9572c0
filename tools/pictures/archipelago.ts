/** One island of Talvenas: its guide code, name and the box that holds its points of interest. */
export interface IslandBox {
  readonly code: string;
  readonly name: string;
  /** Centre of the box, degrees. */
  readonly lat: number;
  readonly lon: number;
  /** Half-extent of the box, degrees. */
  readonly dLat: number;
  readonly dLon: number;
}

export const archipelagoName = "Talvenas";

export const archipelago: readonly IslandBox[] = [
  { code: "VEN", name: "Venna", lat: 34.95, lon: -51.15, dLat: 0.04, dLon: 0.05 },
  { code: "ORM", name: "Ormasa", lat: 35.45, lon: -52.55, dLat: 0.18, dLon: 0.28 },
  { code: "DAL", name: "Dalvora", lat: 34.55, lon: -53.95, dLat: 0.22, dLon: 0.3 },
  { code: "KES", name: "Kestrela", lat: 33.8, lon: -52.35, dLat: 0.2, dLon: 0.3 },
  { code: "MOR", name: "Morvania", lat: 34.35, lon: -50.05, dLat: 0.3, dLon: 0.42 },
  { code: "SIB", name: "Sibrona", lat: 35.95, lon: -50.65, dLat: 0.16, dLon: 0.25 },
  { code: "TUL", name: "Tulessa", lat: 33.35, lon: -54.75, dLat: 0.09, dLon: 0.13 },
  { code: "NAR", name: "Narbela", lat: 36.3, lon: -53.85, dLat: 0.12, dLon: 0.18 },
];

export const kmPerDegLat = 110.574;

export function kmPerDegLon(lat: number): number {
  return 111.32 * Math.cos((lat * Math.PI) / 180);
}

/** Half-extent of an island's box in kilometres, east-west and north-south. */
export function boxHalfKm(box: IslandBox): { x: number; y: number } {
  return { x: box.dLon * kmPerDegLon(box.lat), y: box.dLat * kmPerDegLat };
}
