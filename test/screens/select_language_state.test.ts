/*
 * Runs the language choice against in-memory preferences and assets, then checks the guide state,
 * the saved value and the navigator's stack together. The state object and the locations list are
 * shared by the modules, so beforeEach puts them back before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryAssets } from "../../src/platform/assets/memory.ts";
import { MemoryPreferences } from "../../src/platform/preferences/memory.ts";
import { _SelectLanguageScreenState } from "../../src/screens/select_language_state.ts";
import { AppNavigator } from "../../src/ui/navigator.ts";
import type { AppRoutes, ScreenContext } from "../../src/ui/screen_context.ts";
import { loadLocationsFromString, locations } from "../../src/util/content.ts";
import { state } from "../../src/util/settings.ts";
import { installMemoryPlatform } from "../support/memory_platform.ts";

let preferences: MemoryPreferences;
let navigator: AppNavigator;
let context: ScreenContext;

beforeEach(() => {
  preferences = new MemoryPreferences();
  installMemoryPlatform({ preferences, assets: new MemoryAssets() });
  navigator = new AppNavigator();
  // The language page lies on top of the root route, so closing it once must leave just "/".
  void navigator.push({ name: "/", transition: "none", build: () => null });
  void navigator.push({ name: "/lang", transition: "page", build: () => null });
  context = { navigator, localizations: undefined, routes: {} as AppRoutes };
  state.appPath = "/V3/";
  state.guideLanguage = "en";
  state.guideIsland = "VEN";
  // Fills locations with the Venna guide; the "en" case expects its 12 records to be still there,
  // the "de" case none.
  loadLocationsFromString("VEN", "en");
});

describe("choosing a language", () => {
  it.each([
    { name: "another language drops the guide", code: "de", island: "", records: 0 },
    { name: "the language in use keeps its guide", code: "en", island: "VEN", records: 12 },
  ])("$name, saves the choice and closes", async ({ code, island, records }) => {
    await new _SelectLanguageScreenState()._languageSelected(context, code);
    expect([state.guideLanguage, state.guideIsland, locations.length]).toEqual([code, island, records]);
    // The cell holds JSON, so de is stored with its double quotes.
    expect(preferences.cells.get("language")).toBe(JSON.stringify(code));
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(["/"]);
  });
});
