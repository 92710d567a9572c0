import type { AppLocalizations } from "../app_localizations.ts";

let fallbackTexts: ReadonlyMap<string, string> = new Map();

/** English texts for keys the loaded file lacks. */
export function setFallbackTexts(texts: ReadonlyMap<string, string>): void {
  fallbackTexts = texts;
}

/** The text a screen shows for a key: the loaded language, else English, else the key itself. */
export function textOf(localizations: AppLocalizations | undefined, key: string): string {
  return localizations?.translate(key) ?? fallbackTexts.get(key) ?? key;
}
