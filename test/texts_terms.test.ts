import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** The four things a traveller must never mistake for one another. */
type Thing = "card" | "map" | "point" | "track";

/** Each language's one word per thing. */
interface Term {
  /** The word as a text uses it. */
  readonly word: string;
  /** The word in any of its forms. */
  readonly term: RegExp;
  /** Other words once used for the thing, which must not come back. */
  readonly not?: RegExp;
}

const TERMS: Record<string, Record<Thing, Term>> = {
  en: {
    card: { word: "card", term: /\bcards?\b/i },
    map: { word: "map", term: /\bmaps?\b/i },
    point: { word: "point", term: /\bpoints?\b/i },
    track: { word: "track", term: /\btracks?\b/i },
  },
  es: {
    card: { word: "tarjeta", term: /\btarjetas?\b/i, not: /\bfichas?\b/i },
    map: { word: "mapa", term: /\bmapas?\b/i, not: /\bplanos?\b/i },
    point: { word: "punto", term: /\bpuntos?\b/i, not: /\b(paradas?|lugares? de interés)\b/i },
    track: { word: "pista", term: /\bpistas?\b/i, not: /\baudios?\b/i },
  },
  fr: {
    card: { word: "fiche", term: /\bfiches?\b/i },
    map: { word: "carte", term: /\bcartes?\b/i, not: /\bplans?\b/i },
    point: { word: "point", term: /\bpoints?\b/i, not: /\b(étapes?|arrêts?)\b/i },
    track: { word: "commentaire", term: /\bcommentaires?\b/i, not: /\b(pistes?|audios?)\b/i },
  },
  de: {
    card: { word: "Kachel", term: /kachel/i },
    map: { word: "Karte", term: /karte/i },
    point: { word: "Station", term: /station/i, not: /\bhaltestellen?\b/i },
    track: { word: "Beitrag", term: /beitr[aä]g/i, not: /\b(titel|tracks?|aufnahmen?)\b/i },
  },
};

/** What each text names, in every language; a text not listed names none of the four. */
const NAMES: Record<string, readonly Thing[]> = {
  activate_tour_1: ["point", "track"],
  app_description: ["track"],
  automatic_play_1: ["track"],
  automatic_play_2: ["card", "track"],
  cards: ["track"],
  confirm_delete_1: ["track"],
  confirm_download_1: ["track"],
  index: ["track"],
  map: ["map"],
  map_area: ["map"],
  map_list: ["point"],
  map_nearest: ["point"],
  map_next: ["point"],
  map_no_coast: ["point"],
  map_points: ["point"],
  map_points_here: ["point"],
  map_position_denied: ["map"],
  map_show_card: ["card"],
  player_next: ["card"],
  player_position: ["track"],
  player_previous: ["card"],
  press_to_play: ["card"],
  track_ended: ["track"],
  track_unplayable: ["track"],
  walk_try_1: ["point"],
  xevra_info: ["track"],
};

/** Texts that name their thing by its word in every language, so that a synonym cannot stand in. */
const NAMED_BY_TERM = ["map", "map_next", "map_show_card", "player_next", "player_position", "cards"];

/** A GPX file's points and tracks are the file's own words, not the guide's. */
const OWN_WORDS = /^gpx_/;

function textsOf(language: string): Record<string, string> {
  return JSON.parse(readFileSync(`public/i18n/${language}.json`, "utf8")) as Record<string, string>;
}

describe.each(Object.entries(TERMS))("the %s texts", (language, terms) => {
  const texts = textsOf(language);
  const things = Object.keys(terms) as Thing[];

  it("give each thing a word of its own", () => {
    for (const a of things) {
      for (const b of things) {
        if (a !== b) expect(terms[b].term.test(terms[a].word), `${a} and ${b}`).toBe(false);
      }
    }
  });

  it("use a thing's word only where the text names that thing, and no other word for it", () => {
    const misused: string[] = [];
    for (const [key, text] of Object.entries(texts)) {
      if (OWN_WORDS.test(key)) continue;
      const named = NAMES[key] ?? [];
      for (const thing of things) {
        if (terms[thing].term.test(text) && !named.includes(thing))
          misused.push(`${key} says ${thing}: ${text}`);
        if (terms[thing].not?.test(text)) misused.push(`${key} has another word for ${thing}: ${text}`);
      }
    }
    expect(misused).toEqual([]);
  });

  it("name the card, map, point and track by their words where the English does", () => {
    const missing = NAMED_BY_TERM.flatMap((key) =>
      (NAMES[key] ?? [])
        .filter((thing) => !terms[thing].term.test(texts[key] ?? ""))
        .map((thing) => `${key} lacks ${thing}: ${texts[key]}`),
    );
    expect(missing).toEqual([]);
  });
});
