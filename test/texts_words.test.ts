/*
 * Holds the four translation tables against one another; they are read once, when the module
 * loads, and are not changed after that. The first suite compares the placeholders of each
 * translation with those of the English text. The second takes groups of keys with opposing
 * meanings from OPPOSITES, strips and lowers their texts with `word`, and matches them against the
 * stems in WORDS. A text has to fit the pattern of its own key and none of the patterns of the
 * other keys in its group, so two swapped translations fail on both sides.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * `as const` keeps the codes as literals, so Language follows from this list. A code added here
 * also needs a JSON file of that name and a pattern in each row of WORDS, which the type checker
 * then asks for.
 */
const LANGUAGES = ["en", "es", "de", "fr"] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * A missing or malformed table throws here, before a single test is registered. The path is
 * resolved from this module, so the working directory does not matter. Object.fromEntries loses
 * the exact keys, hence the cast.
 */
const texts = Object.fromEntries(
  LANGUAGES.map((language) => [
    language,
    JSON.parse(readFileSync(new URL(`../public/i18n/${language}.json`, import.meta.url), "utf8")) as Record<
      string,
      string
    >,
  ]),
) as Record<Language, Record<string, string>>;

/** The placeholders of a text, sorted, each as often as it stands there. */
const placeholders = (text: string | undefined) => (text?.match(/\{[^{}]*\}/g) ?? []).sort();

describe("placeholders", () => {
  const english = texts.en;
  it.each(LANGUAGES.filter((language) => language !== "en"))(
    "%s keeps exactly the placeholders of each English text",
    (language) => {
      // Sorted and joined, "{a} of {b}" and "{b} von {a}" both give "{a},{b}", so a translation
      // may change the order but not drop, double or rename a placeholder. A key absent from the
      // translation counts as a text without placeholders, and is listed only if the English has
      // some.
      const differing = Object.keys(english)
        .filter((key) => placeholders(texts[language][key]).join() !== placeholders(english[key]).join())
        .map((key) => `${key}: ${texts[language][key]}`);
      // Comparing a list with an empty one, not a count with 0, makes a failure print the keys and
      // texts concerned.
      expect(differing).toEqual([]);
    },
  );

  it("exist in the English texts, so that the check above has something to keep", () => {
    // Were there no placeholders at all, the comparison would set "" against "" for each key and
    // pass without checking anything.
    expect(Object.values(english).filter((text) => placeholders(text).length > 0).length).toBeGreaterThan(0);
  });
});

/**
 * The word each language uses for the keys whose meanings oppose one another, as a pattern of its stem:
 * a text under the wrong key of its group matches another key's pattern, not its own.
 */
const WORDS: Record<string, Record<Language, RegExp>> = {
  yes: { en: /^yes$/, es: /^sí$/, de: /^ja$/, fr: /^oui$/ },
  no: { en: /^no$/, es: /^no$/, de: /^nein$/, fr: /^non$/ },
  select: { en: /select|choose/, es: /selecc|eleg|escog/, de: /wähl/, fr: /chois|sélection/ },
  delete: { en: /delete|remove/, es: /elimin|borr/, de: /lösch|entfern/, fr: /supprim|effac/ },
  download: { en: /download/, es: /descarg/, de: /lad/, fr: /télécharg/ },
  accept: { en: /download/, es: /descarg/, de: /lad/, fr: /télécharg/ },
  cancel: { en: /cancel/, es: /cancel/, de: /abbrech/, fr: /annul/ },
  player_play: {
    en: /play|listen/,
    es: /reproduc|escuch/,
    de: /abspiel|wiedergeb|anhör/,
    fr: /lire|écout|jouer/,
  },
  player_pause: { en: /pause/, es: /paus/, de: /paus|anhalt/, fr: /pause/ },
  player_stop: { en: /stop/, es: /deten|parar/, de: /stopp|beend/, fr: /arrêt/ },
  player_previous: { en: /previous/, es: /anterior/, de: /vorherig|zurück/, fr: /précédent/ },
  player_next: { en: /next/, es: /siguiente|próxim/, de: /nächst|weiter/, fr: /suivant/ },
  map_zoom_in: { en: /zoom in/, es: /acerc|ampli/, de: /vergrößer|hinein/, fr: /avant|agrandi/ },
  map_zoom_out: { en: /zoom out/, es: /alej|reduc/, de: /verkleiner|heraus/, fr: /arrière|rédui/ },
  activate_1: { en: /automatic/, es: /automátic/, de: /automatisch/, fr: /automatique/ },
  activate_2: { en: /manual/, es: /manual/, de: /selbst|manuell/, fr: /manuel/ },
  confirm_download: { en: /download/, es: /descarg/, de: /herunterlad|lad/, fr: /télécharg/ },
  confirm_delete: { en: /delete|remove/, es: /elimin|borr/, de: /lösch|entfern/, fr: /supprim|effac/ },
  dir_n: { en: /^north$/, es: /^norte$/, de: /^norden$/, fr: /^nord$/ },
  dir_s: { en: /^south$/, es: /^sur$/, de: /^süden$/, fr: /^sud$/ },
  dir_e: { en: /^east$/, es: /^este$/, de: /^osten$/, fr: /^est$/ },
  dir_w: { en: /^west$/, es: /^oeste$/, de: /^westen$/, fr: /^ouest$/ },
  dir_ne: { en: /^north-east$/, es: /^nordeste$/, de: /^nordosten$/, fr: /^nord-est$/ },
  dir_nw: { en: /^north-west$/, es: /^noroeste$/, de: /^nordwesten$/, fr: /^nord-ouest$/ },
  dir_se: { en: /^south-east$/, es: /^sudeste$/, de: /^südosten$/, fr: /^sud-est$/ },
  dir_sw: { en: /^south-west$/, es: /^sudoeste$/, de: /^südwesten$/, fr: /^sud-ouest$/ },
};

/** Keys a traveller meets side by side, where one standing for another does the opposite of what is asked. */
const OPPOSITES: readonly (readonly string[])[] = [
  ["yes", "no"],
  ["select", "delete", "download"],
  ["accept", "cancel"],
  ["delete", "cancel"],
  ["player_play", "player_pause", "player_stop"],
  ["player_previous", "player_next"],
  ["map_zoom_in", "map_zoom_out"],
  ["activate_1", "activate_2"],
  ["confirm_download", "confirm_delete"],
  ["dir_n", "dir_s", "dir_e", "dir_w", "dir_ne", "dir_nw", "dir_se", "dir_sw"],
];

// A soft hyphen breaks a long word on a narrow screen; it is no part of the word.
const word = (text: string | undefined) => (text ?? "").replaceAll("\u00ad", "").toLowerCase();

describe.each(LANGUAGES)("the %s words of opposite meaning", (language) => {
  // A row that is an array is spread into the arguments of the test. The group is therefore
  // wrapped with its joined name; bare, its keys would become the arguments themselves.
  it.each(OPPOSITES.map((group) => [group.join(" / "), group] as const))(
    "%s differ and each stands under its own key",
    (_name, group) => {
      const values = group.map((key) => word(texts[language][key]));
      // The set drops repeats, so two keys with the same text make it smaller than the group. Two
      // missing texts count as equal too, both being "".
      expect(new Set(values).size, values.join(" / ")).toBe(group.length);
      for (const key of group) {
        const text = word(texts[language][key]);
        // The fallback matches only an empty text, so a key listed in OPPOSITES without a row in
        // WORDS fails here as soon as it has a text.
        expect(text, `${key} should read as itself`).toMatch(WORDS[key]?.[language] ?? /^$/);
        for (const other of group.filter((other) => other !== key)) {
          // Patterns must exclude one another only within a group: `accept` and `download` share
          // theirs, which works because no group holds both. The compass patterns are anchored for
          // this check, since a bare /north/ would also match "north-east".
          expect(text, `${key} reads as ${other}`).not.toMatch(WORDS[other]?.[language] ?? /^$/);
        }
      }
    },
  );
});
