/*
 * Checks the fixed catalogue of languages and islands and the list of guides built from it.
 * loadIslands refills one shared array for the chosen language, and other code reads that array
 * directly, so both its content and its identity matter. languagesOf answers the reverse question,
 * from island to languages.
 */
import { describe, expect, it } from "vitest";
import { guideLanguages, islands, islas, languagesOf, loadIslands } from "../../src/util/catalogue.ts";

describe("catalogue tables", () => {
  it("lists the four languages in order, French without TUL and NAR", () => {
    expect(guideLanguages.map((l) => [l.code, l.name, l.guides.length])).toEqual([
      ["es", "Español", 8],
      ["en", "English", 8],
      ["de", "Deutsch", 8],
      ["fr", "Français", 6],
    ]);
    // This order differs from that of the island table, where VEN comes first; the list built by
    // loadIslands follows the island table.
    expect(guideLanguages[0]?.guides).toEqual(["ORM", "DAL", "KES", "MOR", "SIB", "TUL", "NAR", "VEN"]);
    expect(guideLanguages[3]?.guides).toEqual(["ORM", "DAL", "KES", "MOR", "SIB", "VEN"]);
  });

  it("holds the eight islands with their covers, tracks and sizes", () => {
    expect(
      islas.map((i) => [
        i.code,
        i.name,
        i.image,
        i.tracks,
        i.sizes.map((s) => `${s.lang}${s.size}`).join(" "),
      ]),
    ).toEqual([
      ["VEN", "Venna", "assets/portadas/VEN.jpg", 12, "es39 en39 de40 fr42"],
      ["ORM", "Ormasa", "assets/portadas/ORM.jpg", 45, "es101 en107 de105 fr97"],
      ["DAL", "Dalvora", "assets/portadas/DAL.jpg", 28, "es71 en81 de80 fr78"],
      ["KES", "Kestrela", "assets/portadas/KES.jpg", 41, "es118 en122 de125 fr114"],
      ["MOR", "Morvania", "assets/portadas/MOR.jpg", 56, "es164 en172 de171 fr152"],
      ["SIB", "Sibrona", "assets/portadas/SIB.jpg", 99, "es114 en120 de120 fr114"],
      ["TUL", "Tulessa", "assets/portadas/TUL.jpg", 99, "es66 en66 de66"],
      ["NAR", "Narbela", "assets/portadas/NAR.jpg", 99, "es84 en88 de89"],
    ]);
  });
});

describe("loadIslands", () => {
  // Codes match exactly: "ES" finds nothing although "es" does. An unknown language empties the
  // list that an earlier load filled, rather than leaving it.
  it.each([
    ["fr", "VEN ORM DAL KES MOR SIB", [42, 97, 78, 114, 152, 114]],
    ["en", "VEN ORM DAL KES MOR SIB TUL NAR", [39, 107, 81, 122, 172, 120, 66, 88]],
    ["es", "VEN ORM DAL KES MOR SIB TUL NAR", [39, 101, 71, 118, 164, 114, 66, 84]],
    ["", "", []],
    ["it", "", []],
    ["ES", "", []],
  ])("builds the guides of %j in catalogue order with their sizes", (language, codes, sizes) => {
    loadIslands(language);
    expect(islands.map((i) => i.code).join(" ")).toBe(codes);
    expect(islands.map((i) => i.size)).toEqual(sizes);
  });

  it("replaces the list in place instead of adding to it", () => {
    // Taken before the loads, so the identity check below fails if loadIslands assigns a new
    // array.
    const held = islands;
    loadIslands("de");
    loadIslands("de");
    expect(held).toBe(islands);
    expect(islands).toHaveLength(8);
    // A loaded entry carries the single size of the chosen language, here the 66 of "de".
    expect(islands[6]).toEqual({ code: "TUL", name: "Tulessa", image: "assets/portadas/TUL.jpg", size: 66 });
  });

  it("names the languages each island is offered in", () => {
    expect(languagesOf("NAR")).toEqual(["es", "en", "de"]);
    expect(languagesOf("VEN")).toEqual(["es", "en", "de", "fr"]);
    // An unknown island gives an empty list, not undefined.
    expect(languagesOf("XYZ")).toEqual([]);
  });
});
