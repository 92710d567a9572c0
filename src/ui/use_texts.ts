import { useContext } from "react";
import { LocalizationsContext } from "./screen_context.ts";
import { textOf } from "./texts.ts";

/** The texts of the nearest localization scope, fetched afresh on every drawing. */
export function useTexts(): (key: string) => string {
  const localizations = useContext(LocalizationsContext);
  return (key) => textOf(localizations, key);
}

/** The interface language of the nearest localization scope, for numbers written as it writes them. */
export function useInterfaceLanguage(): string {
  return useContext(LocalizationsContext)?.language || "en";
}
