/*
 * Checks how language, island and download flags travel between the shared state and the device's
 * preferences. Values are stored as JSON text, and a load turns an unusable one into an empty
 * setting with a log line, while a store that cannot be reached makes it reject. The island's name
 * is not stored: setting guideIsland looks it up. The state belongs to the module and outlives a
 * test, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  getAppPath,
  getGuideOK,
  guideOkKey,
  loadIsland,
  loadLanguage,
  saveIsland,
  saveLanguage,
  setGuideStatus,
  state,
} from "../../src/util/settings.ts";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform.ts";

let device: MemoryPlatform;

beforeEach(() => {
  device = installMemoryPlatform();
  state.guideLanguage = "";
  // Goes through the setter, which empties guideIslandName as well.
  state.guideIsland = "";
});

const stars13 = "*************";

describe("start-up loads", () => {
  it("fixes the guide root below the documents directory, between two rows of 47 stars", async () => {
    await getAppPath();
    expect(state.appPath).toBe("/V3/");
    expect(device.console.lines).toEqual(["*".repeat(47), "appPath set to /V3/", "*".repeat(47)]);
  });

  it("reads an empty store as no language and no island", async () => {
    await loadLanguage();
    await loadIsland();
    expect([state.guideLanguage, state.guideIsland, state.guideIslandName]).toEqual(["", "", ""]);
    expect(device.console.lines).toEqual([stars13, "LANG:", stars13, stars13, "ISLAND:", stars13]);
  });

  // The raw text goes into the cells as it stands: true and 3 parse as JSON but are not text, and
  // de does not parse. All three end the same way.
  it.each([
    ["a boolean", "true"],
    ["a number", "3"],
    ["text that is not JSON", "de"],
  ])("turns %s under a text key into the EXCEPTION lines and goes on", async (_kind, raw) => {
    device.preferences.cells.set("language", raw);
    device.preferences.cells.set("v3_island", raw);
    // An island set beforehand shows that a failed load clears the old value and its name instead
    // of keeping them.
    state.guideIsland = "ORM";
    await loadLanguage();
    await loadIsland();
    expect([state.guideLanguage, state.guideIsland, state.guideIslandName]).toEqual(["", "", ""]);
    expect(device.console.lines).toEqual([
      stars13,
      "LANG:EXCEPTION",
      stars13,
      stars13,
      "ISLAND:EXCEPTION",
      stars13,
    ]);
  });

  // A code must match exactly, capitals included. The log quotes at most 16 characters and gives
  // the full length, so 1 << 20 letters come out as 16, an ellipsis and 1048576.
  it.each([
    { kind: "a code the app does not offer", stored: "xx", shown: '"xx" (2 characters)' },
    { kind: "a path", stored: "../config", shown: '"../config" (9 characters)' },
    { kind: "a code in capitals", stored: "ES", shown: '"ES" (2 characters)' },
    {
      kind: "a megabyte of text",
      stored: "e".repeat(1 << 20),
      shown: `"${"e".repeat(16)}…" (1048576 characters)`,
    },
  ])("counts $kind as no language, logged in short", async ({ stored, shown }) => {
    device.preferences.cells.set("language", JSON.stringify(stored));
    await loadLanguage();
    expect(state.guideLanguage).toBe("");
    expect(device.console.lines).toEqual([`unknown language ignored: ${shown}`, stars13, "LANG:", stars13]);
  });

  it("restores what the last run saved, with the island's name from the catalogue", async () => {
    state.guideLanguage = "de";
    await saveLanguage();
    state.guideIsland = "SIB";
    await saveIsland();
    // Emptied so that the values checked below can only have come from the store.
    state.guideLanguage = "";
    state.guideIsland = "";
    await loadLanguage();
    await loadIsland();
    expect([state.guideLanguage, state.guideIsland, state.guideIslandName]).toEqual(["de", "SIB", "Sibrona"]);
    expect(device.console.lines.slice(0, 2)).toEqual(["saved language:de", "saved island:SIB"]);
    // The quotes belong to the stored text, because the cells hold JSON.
    expect(device.preferences.cells.get("language")).toBe('"de"');
    expect(device.preferences.cells.get("v3_island")).toBe('"SIB"');
  });

  it("fails when the store itself cannot be reached", async () => {
    // Unlike a bad value, a store out of reach is not read as an empty setting: the caller gets
    // the error.
    device.preferences.unreachable = true;
    await expect(loadLanguage()).rejects.toThrow("unreachable");
    device.documents.unreachable = true;
    await expect(getAppPath()).rejects.toThrow("unreachable");
  });
});

describe("guideIsland setter", () => {
  // The setter keeps a code it cannot resolve and leaves just the name empty. The lookup minds
  // capitals, so orm finds nothing.
  it.each([
    ["NAR", "Narbela"],
    ["VEN", "Venna"],
    ["XYZ", ""],
    ["", ""],
    ["orm", ""],
  ])("resolves %s to the name %j whatever the language", (code, name) => {
    state.guideLanguage = "fr";
    // Starting from another island shows that its name does not linger when the next code is
    // unknown.
    state.guideIsland = "ORM";
    state.guideIsland = code;
    expect(state.guideIsland).toBe(code);
    expect(state.guideIslandName).toBe(name);
  });
});

describe("download flags", () => {
  it("keeps one flag per language and island under the persisted key names", async () => {
    await setGuideStatus("es", "ORM", true);
    expect(await getGuideOK("es", "ORM")).toBe(true);
    // A flag that was never set reads as false, and setting one pair touches neither the other
    // language nor the other island.
    expect(await getGuideOK("en", "ORM")).toBe(false);
    expect(await getGuideOK("es", "DAL")).toBe(false);
    expect(device.preferences.cells.get("guide_ok_es_v3_ORM")).toBe("true");
    await setGuideStatus("es", "ORM", false);
    expect(await getGuideOK("es", "ORM")).toBe(false);
    expect(guideOkKey("fr", "KES")).toBe("guide_ok_fr_v3_KES");
  });

  it("does not trust a flag of another kind", async () => {
    // This is the JSON string "true", not the boolean; a mere test for truthiness would accept it.
    device.preferences.cells.set("guide_ok_es_v3_ORM", '"true"');
    expect(await getGuideOK("es", "ORM")).toBe(false);
  });
});
