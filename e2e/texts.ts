import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../server/settings.ts";

/** The app's interface texts of one language, as the traveller reads them. */
export function textsOf(language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(REPO_ROOT, "public", "i18n", `${language}.json`), "utf8")) as Record<
    string,
    string
  >;
}

/** A guide row's button by its name: the action's word, then the island it is for. */
export function rowLabel(texts: Record<string, string>, key: string): RegExp {
  const text = (texts[key] ?? key).replaceAll("\u00ad", "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^${text} `);
}
