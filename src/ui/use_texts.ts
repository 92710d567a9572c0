import { useContext } from "react";
import { LocalizationsContext } from "./screen_context.ts";
import { textOf } from "./texts.ts";

/** The texts of the nearest localization scope, fetched afresh on every drawing. */
export function useTexts(): (key: string) => string {
  const localizations = useContext(LocalizationsContext);
  return (key) => textOf(localizations, key);
}
