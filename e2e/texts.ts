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

/** A button label as the screens show it, matched whole. */
export function upperLabel(texts: Record<string, string>, key: string): RegExp {
  const text = (texts[key] ?? key).toUpperCase().replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^${text}$`);
}
