/*
 * Checks how guide tables become the shared list of locations. loadLocationsFromString finds a
 * table by island code, loadLocations takes the table itself, and Location.getFromConfig fills one
 * location from a record, a language and an island code. Each load refills the same array, so
 * tests that compare two loads must copy the list in between.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Location, loadLocations, loadLocationsFromString, locations } from "../../src/util/content.ts";
import type { GuideRecord } from "../../src/util/guides/types.ts";
import { getAppPath } from "../../src/util/settings.ts";
import { installMemoryPlatform } from "../support/memory_platform.ts";

beforeEach(async () => {
  // The platform has to be in place before the app path is asked for. Both happen here because the
  // loads in the tests run without await.
  installMemoryPlatform();
  await getAppPath();
});

describe("loadLocationsFromString", () => {
  it("loads MOR in French: 56 records numbered 01 to 56, the last without position", () => {
    loadLocationsFromString("MOR", "fr");
    expect(locations.map((l) => l.number)).toEqual(
      Array.from({ length: 56 }, (_, i) => String(i + 1).padStart(2, "0")),
    );
    const last = locations.at(-1);
    expect([last?.color, last?.latitude, last?.longitude, last?.radius]).toEqual([
      1,
      undefined,
      undefined,
      undefined,
    ]);
    expect(locations.every((l) => l.title !== "")).toBe(true);
  });

  it("leaves titles and subtitles empty in a language the table does not carry", () => {
    loadLocationsFromString("TUL", "fr");
    expect(locations).toHaveLength(18);
    expect(locations.every((l) => l.title === "" && l.subtitle === "")).toBe(true);
    // The path is still built from the requested language, and the position is still filled in;
    // only the texts depend on the language being in the table.
    expect(locations[0]?.audioPath).toBe("/V3/TUL/FR/01.mp3");
    expect(locations[0]?.latitude).toEqual(expect.any(Number));
  });

  it.each(["", "XYZ", "ven"])("empties the list for the code %j", (code) => {
    // Fills the list first, so that an empty result proves the second load cleared it. Codes are
    // case-sensitive: "ven" finds nothing, though "VEN" is a guide.
    loadLocationsFromString("ORM", "es");
    loadLocationsFromString(code, "es");
    expect(locations).toEqual([]);
  });

  it("builds local paths with one separator after the guide root", () => {
    loadLocationsFromString("VEN", "en");
    // Index 11 holds number 12. Audio lies in a folder for each language, while pictures share one
    // IMG folder.
    const record = locations[11];
    expect(record?.audioPath).toBe("/V3/VEN/EN/12.mp3");
    expect(record?.imagePath).toBe("/V3/VEN/IMG/12.jpg");
    loadLocationsFromString("ORM", "es");
    expect([locations[4]?.audioPath, locations[4]?.imagePath]).toEqual([
      "/V3/ORM/ES/05.mp3",
      "/V3/ORM/IMG/05.jpg",
    ]);
  });

  it("replaces the list in place: two loads give equal lists, earlier records stay as they were", () => {
    const held = locations;
    loadLocationsFromString("DAL", "de");
    const first = locations[0];
    // Copies the fields, because the next load refills this very array and a plain reference would
    // be compared with itself.
    const once = locations.map((l) => ({ ...l }));
    loadLocationsFromString("DAL", "de");
    expect(held).toBe(locations);
    expect(locations.map((l) => ({ ...l }))).toEqual(once);
    loadLocationsFromString("KES", "es");
    // This record came from the first load. It keeps its path after two more loads, so a load must
    // create new locations and not overwrite old ones.
    expect(first?.audioPath).toBe("/V3/DAL/DE/01.mp3");
  });
});

describe("Location.getFromConfig", () => {
  // The given fields are spread last and so replace the defaults, even with undefined. The cast
  // lets the tests below pass values of the wrong kind.
  const record = (fields: Record<string, unknown>) =>
    ({
      number: "07",
      color: 3,
      latitude: 34.1,
      longitude: -50.2,
      radius: 0.6,
      sub: [],
      ...fields,
    }) as GuideRecord;

  it("takes the entry of the language and the position of a located record", () => {
    const location = new Location();
    location.getFromConfig(
      record({
        sub: [
          { lng: "es", content: { title: "Faro", subtitle: "Audio 2:05" } },
          { lng: "en", content: { title: "Lighthouse", subtitle: "Audio 2:05" } },
        ],
      }),
      "en",
      "MOR",
    );
    expect({ ...location }).toEqual({
      color: 3,
      number: "07",
      title: "Lighthouse",
      subtitle: "Audio 2:05",
      audioPath: "/V3/MOR/EN/07.mp3",
      transcriptPath: "/V3/MOR/EN/07.txt",
      imagePath: "/V3/MOR/IMG/07.jpg",
      latitude: 34.1,
      longitude: -50.2,
      radius: 0.6,
    });
  });

  // The default colour is 3, a located record, so a missing latitude is refused. A record of
  // colour 1 may lack its position, as the last test shows.
  it.each([
    ["a text colour", { color: "3" }],
    ["a numeric number", { number: 7 }],
    ["a text radius", { radius: "0.6" }],
    ["a missing latitude", { latitude: undefined }],
  ])("refuses %s", (_name, fields) => {
    expect(() => new Location().getFromConfig(record(fields), "es", "MOR")).toThrow(TypeError);
  });

  it("loads any table handed to it", () => {
    loadLocations(
      [record({ color: 1, latitude: undefined, longitude: undefined, radius: undefined })],
      "es",
      "VEN",
    );
    expect(locations).toHaveLength(1);
    expect(locations[0]?.radius).toBeUndefined();
  });
});
