import type { ContentTable, GuideRecord } from "../../src/util/guides/types.ts";

function record(
  number: string,
  color: number,
  title: string,
  where?: { latitude: number; longitude: number; radius: number },
): GuideRecord {
  return {
    number,
    color,
    ...where,
    sub: [
      { lng: "es", content: { title, subtitle: `Parada ${number}` } },
      { lng: "en", content: { title: `${title} (en)`, subtitle: `Stop ${number}` } },
    ],
  };
}

/** A small guide along one coast road: five POIs about 2 km apart, then the presentation track. */
export const fixtureGuide: ContentTable = [
  record("01", 2, "Faro de Punta Alta", { latitude: 28.0, longitude: -16.0, radius: 0.3 }),
  record("02", 3, "Playa Larga", { latitude: 28.0, longitude: -15.98, radius: 0.2 }),
  record("03", 4, "Mirador del Roque", { latitude: 28.0, longitude: -15.96, radius: 0.25 }),
  record("04", 5, "Faro de Levante", { latitude: 28.01, longitude: -15.94, radius: 0.3 }),
  record("05", 2, "Puerto Viejo", { latitude: 28.0, longitude: -15.92, radius: 0.15 }),
  record("06", 1, "Presentación"),
];

/** A second guide, to see a choice of island replace the records. */
export const otherFixtureGuide: ContentTable = [
  record("01", 2, "Roque Negro", { latitude: 28.3, longitude: -16.3, radius: 0.5 }),
  record("02", 1, "Bienvenida"),
];
