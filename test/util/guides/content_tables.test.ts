/*
 * Holds the content tables of all islands against figures written down here: record counts,
 * colours, radii, languages and the area each island covers. The tables are loaded once, before
 * any test is registered, and the same block of tests then runs for every island. Records of
 * colour 1 carry no position, so the helpers leave them out wherever radii or coordinates are
 * checked. The last block adds the tables up and checks the totals, which must agree with the
 * figures for each island.
 */
import { describe, expect, it } from "vitest";
import { languagesOf } from "../../../src/util/catalogue.ts";
import { contentTableCodes, loadAllContentTables, loadContentTable } from "../../../src/util/guides/index.ts";
import type { ContentTable, GuideRecord } from "../../../src/util/guides/types.ts";

/**
 * The expected figures of one island. They depend on each other: the colours add up to the record
 * count, and the bins to one less, because the record of colour 1 has no radius. For VEN that is 1
 * + 11 = 12 records and 1 + 1 + 2 + 7 = 11 radii. Adding a record means changing several of them.
 */
interface Figures {
  code: string;
  records: number;
  /**
   * Counts for colours 1 to 5, so index 0 belongs to colour 1.
   */
  colors: [number, number, number, number, number];
  minRadius: number;
  maxRadius: number;
  /** Radii below 1.2, equal to 1.2, above 1.2 up to 2.0, above 2.0. */
  bins: [number, number, number, number];
  languages: string[];
  /**
   * Centre and half extents in degrees. For VEN, 34.95 with 0.04 allows latitudes from 34.91 to
   * 34.99.
   */
  box: { lat: number; lon: number; halfLat: number; halfLon: number };
}

/**
 * The order counts, since each record's entries are compared with this list one by one.
 */
const all4 = ["es", "en", "de", "fr"];
const no_fr = ["es", "en", "de"];

const figures: Figures[] = [
  {
    code: "VEN",
    records: 12,
    colors: [1, 11, 0, 0, 0],
    minRadius: 1.0,
    maxRadius: 5.0,
    bins: [1, 1, 2, 7],
    languages: all4,
    box: { lat: 34.95, lon: -51.15, halfLat: 0.04, halfLon: 0.05 },
  },
  {
    code: "ORM",
    records: 45,
    colors: [1, 15, 18, 11, 0],
    minRadius: 0.15,
    maxRadius: 30.0,
    bins: [22, 3, 10, 9],
    languages: all4,
    box: { lat: 35.45, lon: -52.55, halfLat: 0.18, halfLon: 0.28 },
  },
  {
    code: "DAL",
    records: 28,
    colors: [1, 12, 8, 7, 0],
    minRadius: 0.8,
    maxRadius: 44.0,
    bins: [12, 2, 6, 7],
    languages: all4,
    box: { lat: 34.55, lon: -53.95, halfLat: 0.22, halfLon: 0.3 },
  },
  {
    code: "KES",
    records: 41,
    colors: [1, 10, 17, 7, 6],
    minRadius: 0.6,
    maxRadius: 35.0,
    bins: [19, 3, 9, 9],
    languages: all4,
    box: { lat: 33.8, lon: -52.35, halfLat: 0.2, halfLon: 0.3 },
  },
  {
    code: "MOR",
    records: 56,
    colors: [1, 25, 19, 11, 0],
    minRadius: 0.5,
    maxRadius: 53.0,
    bins: [26, 4, 12, 13],
    languages: all4,
    box: { lat: 34.35, lon: -50.05, halfLat: 0.3, halfLon: 0.42 },
  },
  {
    code: "SIB",
    records: 38,
    colors: [1, 18, 9, 10, 0],
    minRadius: 0.6,
    maxRadius: 30.0,
    bins: [17, 3, 8, 9],
    languages: all4,
    box: { lat: 35.95, lon: -50.65, halfLat: 0.16, halfLon: 0.25 },
  },
  {
    code: "TUL",
    records: 18,
    colors: [1, 10, 3, 4, 0],
    minRadius: 0.5,
    maxRadius: 13.0,
    bins: [8, 2, 3, 4],
    languages: no_fr,
    box: { lat: 33.35, lon: -54.75, halfLat: 0.09, halfLon: 0.13 },
  },
  {
    code: "NAR",
    records: 31,
    colors: [1, 12, 8, 10, 0],
    minRadius: 0.6,
    maxRadius: 15.0,
    bins: [15, 2, 8, 5],
    languages: no_fr,
    box: { lat: 36.3, lon: -53.85, halfLat: 0.12, halfLon: 0.18 },
  },
];

const recordKeys = ["number", "color", "latitude", "longitude", "radius", "sub"];
const positionKeys = ["latitude", "longitude", "radius"];
/**
 * One digit for the minutes and seconds from 00 to 59, as in "Audio 2:05". A track of ten minutes
 * or more would not match.
 */
const audioSubtitle = /^Audio \d:[0-5]\d$/;

/**
 * Awaited at the top level because the describe callbacks below look up their tables while tests
 * are still being collected, and those callbacks are synchronous.
 */
const contentTables = await loadAllContentTables();

function tableOf(code: string): ContentTable {
  const entry = contentTables.find(([tableCode]) => tableCode === code);
  // Throws during collection, so a missing table stops the file with its code named instead of
  // failing later on undefined.
  if (!entry) throw new Error(`no content table for ${code}`);
  return entry[1];
}

function located(table: ContentTable): GuideRecord[] {
  return table.filter((record) => record.color !== 1);
}

function radiiOf(table: ContentTable): number[] {
  // A missing radius becomes NaN, which falls into no bin and turns the minimum and maximum into
  // NaN, so the range test fails.
  return located(table).map((record) => record.radius ?? Number.NaN);
}

/** Digits after the point in the shortest form that reads back to the same value. */
function decimalsOf(value: number): number {
  const text = String(value);
  // Very small or large numbers print with an exponent, such as 1e-7, where counting digits means
  // nothing. NaN then fails the comparisons of the caller.
  if (!/^-?\d+(\.\d+)?$/.test(text)) return Number.NaN;
  // For 34.95 this is 5 - 2 - 1 = 2. Trailing zeros are lost in the number, so a source text of
  // 34.950 also counts 2.
  return text.includes(".") ? text.length - text.indexOf(".") - 1 : 0;
}

/** The records that introduce the island, or present the guide, and carry a sentence. */
function isSentenceRecord(table: ContentTable, index: number): boolean {
  return index < 3 || index === table.length - 1;
}

it("lists every island of the catalogue exactly once", () => {
  // The spread copies the list because sort works in place and the next expectation needs the
  // original order.
  expect([...contentTableCodes].sort()).toEqual(figures.map((f) => f.code).sort());
  expect(contentTables.map(([code]) => code)).toEqual(contentTableCodes);
});

describe.each(figures)("the $code table", (f) => {
  const table = tableOf(f.code);

  it("is built once and handed out as the same array", async () => {
    // Compares identity, not content. Since all callers share one array, the tests here sort and
    // filter only copies of it.
    expect(await loadContentTable(f.code)).toBe(table);
  });

  it("holds values of their stated kinds only", () => {
    for (const record of table) {
      // Rejects unknown keys but does not require the known ones; the checks that follow do that.
      for (const key of Object.keys(record)) expect(recordKeys).toContain(key);
      expect(record.number).toMatch(/^\d\d$/);
      expect(Number.isInteger(record.color)).toBe(true);
      expect(record.color).toBeGreaterThanOrEqual(1);
      expect(record.color).toBeLessThanOrEqual(5);
      // Colour 1 is exempt from the position check here; a later test requires that its keys are
      // absent.
      if (record.color !== 1) {
        for (const key of positionKeys) {
          const value: unknown = record[key as keyof GuideRecord];
          expect(typeof value, `${record.number} ${key}`).toBe("number");
          expect(Number.isFinite(value), `${record.number} ${key}`).toBe(true);
        }
      }
      expect(Array.isArray(record.sub)).toBe(true);
      for (const entry of record.sub) {
        expect(Object.keys(entry).sort()).toEqual(["content", "lng"]);
        expect(typeof entry.lng).toBe("string");
        expect(Object.keys(entry.content).sort()).toEqual(["subtitle", "title"]);
        expect(typeof entry.content.title).toBe("string");
        expect(entry.content.title.trim(), `${record.number} ${entry.lng} title`).not.toBe("");
        expect(typeof entry.content.subtitle).toBe("string");
        expect(entry.content.subtitle.trim(), `${record.number} ${entry.lng} subtitle`).not.toBe("");
      }
    }
  });

  it("has its record count, numbered consecutively from 01", () => {
    expect(table).toHaveLength(f.records);
    // Builds the expected number from the index, so a gap, a duplicate or a swapped pair fails:
    // index 8 must hold "09".
    expect(table.map((record) => record.number)).toEqual(table.map((_, i) => String(i + 1).padStart(2, "0")));
  });

  it("has its records by colour", () => {
    const counts = [1, 2, 3, 4, 5].map((color) => table.filter((r) => r.color === color).length);
    expect(counts).toEqual(f.colors);
  });

  it("ends with the presentation track, the only record of colour 1, without position keys", () => {
    const last = table[table.length - 1];
    expect(last?.color).toBe(1);
    // Tests for the key itself, so a latitude written as undefined fails too. In an empty table
    // last is undefined, which is not false and fails as well.
    for (const key of positionKeys) expect(last && key in last, key).toBe(false);
    expect(table.slice(0, -1).filter((record) => record.color === 1)).toEqual([]);
  });

  it("has its radius range and radius bins", () => {
    const radii = radiiOf(table);
    expect(Math.min(...radii)).toBe(f.minRadius);
    expect(Math.max(...radii)).toBe(f.maxRadius);
    // The four bins meet without overlap: exactly 1.2 has its own, and 2.0 still belongs to the
    // third.
    const bins = [
      radii.filter((r) => r < 1.2).length,
      radii.filter((r) => r === 1.2).length,
      radii.filter((r) => r > 1.2 && r <= 2.0).length,
      radii.filter((r) => r > 2.0).length,
    ];
    expect(bins).toEqual(f.bins);
  });

  it("places every located record inside the island, with 3 to 6 decimals", () => {
    const { lat, lon, halfLat, halfLon } = f.box;
    for (const record of located(table)) {
      // A missing coordinate becomes NaN, and no comparison with NaN holds, so the record fails.
      const { latitude = Number.NaN, longitude = Number.NaN } = record;
      expect(Math.abs(latitude - lat), `${record.number} latitude ${latitude}`).toBeLessThanOrEqual(halfLat);
      expect(Math.abs(longitude - lon), `${record.number} longitude ${longitude}`).toBeLessThanOrEqual(
        halfLon,
      );
      for (const value of [latitude, longitude]) {
        const decimals = decimalsOf(value);
        expect(decimals, `${record.number} ${value}`).toBeGreaterThanOrEqual(3);
        expect(decimals, `${record.number} ${value}`).toBeLessThanOrEqual(6);
      }
    }
  });

  it("introduces the island from one position near its centre", () => {
    // VEN has seven records at its first position, the other islands three.
    const intro = table.slice(0, f.code === "VEN" ? 7 : 3);
    const first = intro[0];
    for (const record of intro) {
      expect(record.latitude, record.number).toBe(first?.latitude);
      expect(record.longitude, record.number).toBe(first?.longitude);
    }
    const { lat, lon, halfLat, halfLon } = f.box;
    // Near means within a tenth of the half extent: for VEN 0.04 × 0.1 = 0.004 degrees of
    // latitude.
    expect(Math.abs((first?.latitude ?? Number.NaN) - lat)).toBeLessThanOrEqual(halfLat * 0.1);
    expect(Math.abs((first?.longitude ?? Number.NaN) - lon)).toBeLessThanOrEqual(halfLon * 0.1);
  });

  // Decided during collection, so each island registers only the variant that fits it.
  if (f.code === "VEN") {
    it("rings the harbour with seven radii and a second place with four of 3.0 km", () => {
      const harbour = table.slice(0, 7);
      // The map gives a new array, so sorting leaves the shared table alone. The comparator is
      // needed because a plain sort compares numbers as text; its defaults cover the optional
      // radius.
      expect(harbour.map((r) => r.radius).sort((a = 0, b = 0) => a - b)).toEqual([
        1.0, 1.2, 1.5, 2.0, 2.5, 4.0, 5.0,
      ]);
      const second = table.slice(7, 11);
      for (const record of second) {
        expect(record.latitude, record.number).toBe(second[0]?.latitude);
        expect(record.longitude, record.number).toBe(second[0]?.longitude);
        expect(record.radius, record.number).toBe(3.0);
      }
      // Without this check, eleven records at one single position would pass.
      expect([second[0]?.latitude, second[0]?.longitude]).not.toEqual([
        harbour[0]?.latitude,
        harbour[0]?.longitude,
      ]);
    });
  } else {
    it("gives the three introductions the widest radius of the table", () => {
      for (const record of table.slice(0, 3)) expect(record.radius, record.number).toBe(f.maxRadius);
      expect(f.maxRadius).toBeGreaterThanOrEqual(13.0);
      expect(f.maxRadius).toBeLessThanOrEqual(53.0);
    });
  }

  it("carries the languages of the catalogue, in order, in every record", () => {
    expect(languagesOf(f.code)).toEqual(f.languages);
    for (const record of table) {
      // Compares in order, so a record with the right languages in another order fails.
      expect(
        record.sub.map((entry) => entry.lng),
        record.number,
      ).toEqual(f.languages);
    }
  });

  it("gives tracks their playing time and introductions a sentence", () => {
    table.forEach((record, index) => {
      const subtitles = record.sub.map((entry) => entry.content.subtitle);
      // The sentence records are the first three and the last, for VEN too: its records 04 to 07
      // share the first position but must still carry a playing time.
      if (isSentenceRecord(table, index)) {
        for (const subtitle of subtitles) {
          expect(subtitle, record.number).not.toMatch(/^Audio /);
          expect(subtitle.length, `${record.number} ${subtitle}`).toBeLessThan(110);
        }
      } else {
        expect(subtitles[0], record.number).toMatch(audioSubtitle);
        // A set with one member means that every language gives the same playing time, so matching
        // the first against the pattern covers the others.
        expect(new Set(subtitles), record.number).toEqual(new Set([subtitles[0]]));
      }
    });
  });

  it("writes its keys in more than one order", () => {
    // Object.keys follows the order in which the keys were written, so the joined text tells the
    // orders apart. Code that reads the records has to go by key name, not by place.
    const orders = new Set(table.map((record) => Object.keys(record).join(",")));
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe("all tables together", () => {
  const tables = figures.map((f) => tableOf(f.code));
  // flatMap returns a new array, so sorting in place is harmless. The median and the two extremes
  // below rely on this order.
  const radii = tables.flatMap(radiiOf).sort((a, b) => a - b);

  it("hold 269 records and 261 radii with median 1.2, 198 of them at most 2.0", () => {
    expect(tables.reduce((sum, table) => sum + table.length, 0)).toBe(269);
    // One record in each of the eight tables has no radius: 269 - 8 = 261.
    expect(radii).toHaveLength(261);
    // The count is odd, so the median is the single value at index 130. With an even count the
    // index would be fractional and give undefined.
    expect(radii[(radii.length - 1) / 2]).toBe(1.2);
    expect(radii.filter((r) => r <= 2.0)).toHaveLength(198);
    expect(radii[0]).toBe(0.15);
    expect(radii[radii.length - 1]).toBe(53.0);
  });
});
