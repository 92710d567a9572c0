import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../server/settings.ts";

/** The four interface languages, as the language list names them. */
export const LANGUAGES = [
  { code: "es", name: "Español" },
  { code: "en", name: "English" },
  { code: "de", name: "Deutsch" },
  { code: "fr", name: "Français" },
] as const;

/** The app's interface texts of one language, as the traveller reads them. */
export function textsOf(language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(REPO_ROOT, "public", "i18n", `${language}.json`), "utf8")) as Record<
    string,
    string
  >;
}

/** A guide row's button by its name: the action's word, then the island it is for. */
export function rowLabel(texts: Record<string, string>, key: string): RegExp {
  const text = (texts[key] ?? key).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // Whether a name keeps the word's soft hyphen is the browser's choice.
  return new RegExp(`^${text.replaceAll("\u00ad", "\u00ad?")} `);
}

/**
 * The space each language sets before the percent sign: none in English, one that does not break in
 * the others. French takes the narrow one or the wide one, as the engine's tables have it.
 */
const PERCENT_SPACE: Record<string, string> = { en: "", es: "\u00a0", de: "\u00a0", fr: "[\u00a0\u202f]" };

/** A whole percentage as the interface language writes it (17%, 17 %), as a pattern: `value` may be one too. */
export function percentPattern(language: string, value: number | string = "\\d+"): RegExp {
  return new RegExp(`^${value}${PERCENT_SPACE[language] ?? ""}%$`);
}
