/** A guide language and the island guides offered in it. */
export interface GuideLanguage {
  readonly code: string;
  readonly name: string;
  readonly guides: readonly string[];
}

export interface IslandSize {
  readonly lang: string;
  readonly size: number;
}

/** One row of the raw island catalogue. */
export interface IslaRow {
  readonly code: string;
  readonly name: string;
  readonly image: string;
  readonly tracks: number;
  readonly sizes: readonly IslandSize[];
}

/** One guide of the catalogue for one language. */
export interface Island {
  code: string;
  name: string;
  image: string;
  /** Download size in megabytes in the language `islands` was built for. */
  size: number | undefined;
}

const allIslands = ["ORM", "DAL", "KES", "MOR", "SIB", "TUL", "NAR", "VEN"] as const;

export const guideLanguages: readonly GuideLanguage[] = [
  { code: "es", name: "Español", guides: allIslands },
  { code: "en", name: "English", guides: allIslands },
  { code: "de", name: "Deutsch", guides: allIslands },
  { code: "fr", name: "Français", guides: ["ORM", "DAL", "KES", "MOR", "SIB", "VEN"] },
];

function isla(code: string, name: string, tracks: number, sizes: readonly number[]): IslaRow {
  const langs = ["es", "en", "de", "fr"];
  return {
    code,
    name,
    image: `assets/portadas/${code}.jpg`,
    tracks,
    sizes: sizes.map((size, i) => ({ lang: langs[i] ?? "", size })),
  };
}

export const islas: readonly IslaRow[] = [
  isla("VEN", "Venna", 12, [39, 39, 40, 42]),
  isla("ORM", "Ormasa", 45, [101, 107, 105, 97]),
  isla("DAL", "Dalvora", 28, [71, 81, 80, 78]),
  isla("KES", "Kestrela", 41, [118, 122, 125, 114]),
  isla("MOR", "Morvania", 56, [164, 172, 171, 152]),
  isla("SIB", "Sibrona", 99, [114, 120, 120, 114]),
  isla("TUL", "Tulessa", 99, [66, 66, 66]),
  isla("NAR", "Narbela", 99, [84, 88, 89]),
];

/** The guides of the language last passed to `loadIslands`; replaced in place. */
export const islands: Island[] = [];

export function loadIslands(language: string): void {
  islands.length = 0;
  for (const row of islas) {
    for (const lang of guideLanguages) {
      if (lang.code !== language || !lang.guides.includes(row.code)) continue;
      const island: Island = { code: row.code, name: row.name, image: row.image, size: undefined };
      for (const entry of row.sizes) {
        if (entry.lang === language) island.size = entry.size;
      }
      islands.push(island);
    }
  }
}

/** The island's name, the same in every language; "" for a code the catalogue lacks. */
export function islandNameOf(code: string): string {
  return islas.find((row) => row.code === code)?.name ?? "";
}

/** The languages in which an island's guide is offered, in table order. */
export function languagesOf(code: string): string[] {
  return guideLanguages.filter((lang) => lang.guides.includes(code)).map((lang) => lang.code);
}
