/*
 * Describes how a store of text and boolean preferences must behave, as named cases that throw on
 * a mismatch. Each receives a function that opens a store instead of a store itself, so a case can
 * write through one and read through another.
 */
import type { PreferencesStore } from "../../src/platform/preferences/types.ts";
import { rejects } from "./rejects.ts";

/** Cases every preferences store honours; each throws on a breach. Run on the memory and the browser store. */
export interface PreferencesCase {
  readonly name: string;
  run(open: () => Promise<PreferencesStore>): Promise<void>;
}

/**
 * Object.is converts nothing, so undefined, false and the empty text stay distinct, as the cases
 * on absent and false values need.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (!Object.is(actual, expected))
    throw new Error(`${what}: got ${String(actual)}, expected ${String(expected)}`);
}

export const preferencesContract: readonly PreferencesCase[] = [
  {
    name: "absent keys read as missing",
    async run(open) {
      const store = await open();
      same(await store.getString("language"), undefined, "text");
      same(await store.getBool("guide_ok_es_v3_ORM"), undefined, "boolean");
    },
  },
  {
    name: "a written value is read back by a store obtained afresh",
    async run(open) {
      // Each write has its own store and a third one reads both, so values held only by a store
      // object would be missed.
      await (await open()).setString("language", "de");
      await (await open()).setBool("guide_ok_de_v3_MOR", true);
      const store = await open();
      same(await store.getString("language"), "de", "text");
      same(await store.getBool("guide_ok_de_v3_MOR"), true, "boolean");
    },
  },
  {
    name: "values keep their kind: a text is not a boolean and back",
    async run(open) {
      const store = await open();
      await store.setBool("language", true);
      await store.setString("guide_ok_es_v3_VEN", "true");
      // The wrong kind must be an error, not undefined, which would pass for an absent key.
      await rejects(() => store.getString("language"), "boolean read as text");
      await rejects(() => store.getBool("guide_ok_es_v3_VEN"), "text read as boolean");
    },
  },
  {
    name: "texts with quotes, accents and the empty text survive",
    async run(open) {
      const store = await open();
      // The empty text would be lost to a truthiness check, while "0" and "false" would change if
      // the store guessed types from the text.
      for (const value of ["", 'say "hi"', "Français", "0", "false"]) {
        await store.setString("v3_island", value);
        same(await store.getString("v3_island"), value, `text ${value}`);
      }
    },
  },
  {
    name: "false is stored, not taken as absent",
    async run(open) {
      const store = await open();
      await store.setBool("guide_ok_en_v3_DAL", false);
      same(await store.getBool("guide_ok_en_v3_DAL"), false, "boolean");
    },
  },
];
