/*
 * Tests how the interface language is chosen, how its texts are loaded, and whether the shipped
 * text files are complete. The first two parts run on a memory platform with four tiny files,
 * while the last reads the real JSON files from disk. Language choices live in the shared settings
 * `state`, which resolveLocale writes and the loader reads, so they are set back before each test.
 */
import { readdirSync, readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import {
  _AppLocalizationsDelegate,
  AppLocalizations,
  localeFromTag,
  resolveLocale,
  supportedLocales,
} from "../src/app_localizations.ts";
import { MemoryAssets } from "../src/platform/assets/memory.ts";
import { textOf } from "../src/ui/texts.ts";
import { state } from "../src/util/settings.ts";
import { installMemoryPlatform, type MemoryPlatform } from "./support/memory_platform.ts";

/**
 * Splitting on any run of whitespace lets the list wrap over several lines. Its length is checked
 * below, so a new key belongs in ADDED_KEYS.
 */
const KEYS = `about accept activate_1 activate_2 activate_tour activate_tour_1 audioguide_of automatic_play_1
automatic_play_2 cancel confirm_delete confirm_delete_1 confirm_download confirm_download_1 delete distance
download download_size downloading drag_to_select index manage_audioguides music_sel no now_listening
press_to_play rights select select_audioguide select_audioguides select_audioguides_1 select_lang select_lang_2
stop_download text tour_mode welcome xevra_info yes`.split(/\s+/);
/** Keys the app added for what the screens must also say. */
const ADDED_KEYS = [
  "no_space",
  "download_failed_one",
  "download_failed_many",
  "download_failed_retry",
  "download_interrupted",
  "download_no_space",
  "download_damaged",
  "download_repair",
  "download_megabytes",
  "download_size_megabytes",
  "download_left_minutes",
  "download_left_seconds",
  "continue_listening",
  "read",
  "close_text",
  "position_denied",
  "position_searching",
  "position_slow",
  "position_unavailable",
  "screen_may_sleep",
  "tap_to_play",
  "track_unplayable",
  ...["dir_n", "dir_ne", "dir_e", "dir_se", "dir_s", "dir_sw", "dir_w", "dir_nw"],
  ...["gpx_bad_point", "gpx_bad_time", "gpx_empty", "gpx_not_gpx", "gpx_too_big", "gpx_too_long"],
  "app_description",
  ...`map map_area map_centre_me map_close map_inside map_list map_nearest map_next map_no_coast map_no_position
  map_points map_points_here map_position_denied map_show_card map_whole_island map_you map_zoom_in map_zoom_out`.split(
    /\s+/,
  ),
  ...`walk_finished walk_fixes walk_gpx walk_record walk_recording walk_replaying walk_save walk_speed
  walk_position_denied walk_start walk_stop walk_stop_save walk_try walk_try_1 walk_waiting`.split(/\s+/),
  // Names of controls and the live region's words, for those who hear the screen.
  ...`back cards menu menu_close of_total tour_close player_previous player_next player_play player_pause
  player_stop player_position track_paused track_ended download_progress download_done`.split(/\s+/),
];

/**
 * Replaced before each test, so that the console lines compared below come from that test alone.
 */
let device: MemoryPlatform;

beforeEach(() => {
  // The contents are chosen for the cases below: `count` is a number rather than a text, and the
  // Spanish file is valid JSON but an array, which the loader must refuse.
  device = installMemoryPlatform({
    assets: new MemoryAssets(
      new Map([
        ["i18n/en.json", '{"about":"About","count":3}'],
        ["i18n/de.json", '{"about":"Über"}'],
        ["i18n/fr.json", '{"about":"À propos"}'],
        ["i18n/es.json", "[1, 2]"],
      ]),
    ),
  });
  // Settings outlive a test, so without this the "fr" chosen in one would decide the file read in
  // the next.
  state.guideLanguage = "";
  state.deviceUsedLanguage = "";
});

describe("resolveLocale", () => {
  // Each row gives the device's tag, the language expected and the language recorded. The language
  // alone decides, so "de-AT" finds German although the list holds only "de-DE"; an unsupported or
  // absent tag falls back to English.
  it.each([
    ["de-AT", "de", "de"],
    ["es-MX", "es", "es"],
    ["fr", "fr", "fr"],
    ["en-US", "en", "en"],
    ["it-IT", "en", ""],
    [undefined, "en", ""],
  ])("takes the device locale %s to %s, recording %j as the device language", (tag, language, recorded) => {
    // Besides returning a locale, resolveLocale records the device language in `state`, so both
    // results are checked.
    const locale = resolveLocale(localeFromTag(tag), supportedLocales);
    expect(locale.languageCode).toBe(language);
    // toContain compares objects by identity, so the answer must be an entry of the list itself,
    // not an equal copy.
    expect(supportedLocales).toContain(locale);
    expect(state.deviceUsedLanguage).toBe(recorded);
  });

  it("keeps the device language recorded before when the new one is unsupported", () => {
    resolveLocale(localeFromTag("de-DE"), supportedLocales);
    // Italian falls back to English for display but must not overwrite the "de" recorded by the
    // call before.
    resolveLocale(localeFromTag("it"), supportedLocales);
    expect(state.deviceUsedLanguage).toBe("de");
  });

  it("canonicalises deprecated language codes", () => {
    // "iw" is the old code for Hebrew and "he" the present one; the country passes through
    // unchanged.
    expect(localeFromTag("iw-IL")).toEqual({ languageCode: "he", countryCode: "IL" });
    // A malformed tag gives undefined instead of throwing, and resolveLocale accepts that as it
    // does an absent tag.
    expect(localeFromTag("not a tag!")).toBeUndefined();
  });

  it("lists the supported locales in their fallback order", () => {
    // The order is part of the contract: English stands first and is what unsupported devices get.
    expect(supportedLocales.map((l) => `${l.languageCode}-${l.countryCode}`)).toEqual([
      "en-GB",
      "es-ES",
      "fr-FR",
      "de-DE",
    ]);
  });
});

describe("AppLocalizations.load", () => {
  it("reads the device locale's file while no guide language is chosen", async () => {
    const texts = await _AppLocalizationsDelegate.load({ languageCode: "de", countryCode: "DE" });
    expect(texts.translate("about")).toBe("Über");
    expect(device.console.lines).toEqual(["**APP_LOCALIZATIONS de LOCATIONS LANG CODE  TEMPLANG de"]);
  });

  it("follows the guide language over the device locale", async () => {
    state.guideLanguage = "fr";
    const texts = await _AppLocalizationsDelegate.load({ languageCode: "es", countryCode: "ES" });
    expect(texts.translate("about")).toBe("À propos");
    // The line names the device's language, then the guide's, then the one whose file is read:
    // here es, fr and fr.
    expect(device.console.lines).toEqual(["**APP_LOCALIZATIONS es LOCATIONS LANG CODE fr TEMPLANG fr"]);
  });

  it("gives numbers as text and no text for a missing key", async () => {
    const texts = await _AppLocalizationsDelegate.load({ languageCode: "en", countryCode: "GB" });
    expect(texts.translate("count")).toBe("3");
    // The table itself makes no substitute for a missing key; falling back is left to textOf,
    // tested below.
    expect(texts.translate("welcome")).toBeUndefined();
  });

  it("fails on a file that is missing or not an object, keeping the previous table on a reload", async () => {
    // One instance is loaded three times, because the rule concerns what it still holds after a
    // failed reload.
    const texts = new AppLocalizations({ languageCode: "en", countryCode: "GB" });
    await texts.load();
    state.guideLanguage = "es";
    await expect(texts.load()).rejects.toThrow("not a JSON object");
    // No such file is among the memory assets, so this fails on reading, where the Spanish one
    // failed on its shape.
    state.guideLanguage = "de-missing";
    await expect(texts.load()).rejects.toThrow("not found");
    // The English text survives both failures, so load may replace its table only after the new
    // file has been read and checked.
    expect(texts.translate("about")).toBe("About");
  });

  it("answers the delegate's support and reload tests", () => {
    // Support goes by language too: fr-CA is accepted although the list holds fr-FR.
    expect(_AppLocalizationsDelegate.isSupported({ languageCode: "fr", countryCode: "CA" })).toBe(true);
    expect(_AppLocalizationsDelegate.isSupported({ languageCode: "it" })).toBe(false);
    expect(_AppLocalizationsDelegate.shouldReload(_AppLocalizationsDelegate)).toBe(false);
  });

  it("shows the key itself where neither the language nor English has a text", () => {
    // With no texts to look in, the key is returned, so the screen shows a word rather than a gap.
    expect(textOf(undefined, "welcome")).toBe("welcome");
  });
});

describe("texts files", () => {
  // Resolved from this test's own location, so the working directory does not matter. The closing
  // slash is needed: without it, names resolved against `dir` would replace "i18n" instead of
  // going inside it.
  const dir = new URL("../public/i18n/", import.meta.url);
  // Read while the tests are being collected, as it.each below needs the names by then. A file
  // that is absent would merely drop its case, which is why the next test pins the list.
  const files = readdirSync(dir).filter((name) => name.endsWith(".json"));

  it("exist for the four interface languages", () => {
    expect(files.sort()).toEqual(["de.json", "en.json", "es.json", "fr.json"]);
  });

  // The cast checks nothing at run time; the tests below establish that the values are texts.
  const read = (name: string) =>
    JSON.parse(readFileSync(new URL(name, dir), "utf8")) as Record<string, unknown>;

  it.each(files)("%s holds exactly the 39 keys and the added ones, each with a non-empty text", (name) => {
    const texts = read(name);
    expect(KEYS).toHaveLength(39);
    // Both sides are sorted, so a file may order its keys freely. A missing or surplus key fails,
    // and so does one named in both lists, since it would be expected twice.
    expect(Object.keys(texts).sort()).toEqual([...KEYS, ...ADDED_KEYS].sort());
    // The key is passed as the message, so a failure names the text at fault.
    for (const key of Object.keys(texts))
      expect(typeof texts[key] === "string" && texts[key] !== "", key).toBe(true);
  });

  /** Where a language truly says what English says: "No", "Distance (km)", "positions", "Menu", "MB". */
  const SAME_AS_ENGLISH = [
    { language: "de", key: "download_size_megabytes" },
    { language: "es", key: "download_size_megabytes" },
    { language: "es", key: "no" },
    { language: "fr", key: "distance" },
    { language: "fr", key: "menu" },
    { language: "fr", key: "walk_fixes" },
  ];
  // A soft hyphen or a capital letter does not make a copied English text native.
  const plain = (text: unknown) => String(text).replaceAll("\u00ad", "").toLowerCase();

  it.each(["de", "es", "fr"])("%s is written natively: no text is the English one", (language) => {
    const english = read("en.json");
    const texts = read(`${language}.json`);
    const copied = Object.keys(english).filter((key) => plain(texts[key]) === plain(english[key]));
    const allowed = SAME_AS_ENGLISH.filter((same) => same.language === language);
    // The order counts here: copies come in the key order of en.json, so SAME_AS_ENGLISH must list
    // each language's keys in that order. An exception whose text no longer matches the English
    // also fails, which keeps the list current.
    expect(copied).toEqual(allowed.map((same) => same.key));
  });
});
