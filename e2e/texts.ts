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

/** A whole percentage as the screen shows it in every language, the sign right after the number. */
export function percentPattern(value: number | string = "\\d+"): RegExp {
  return new RegExp(`^${value}%$`);
}
