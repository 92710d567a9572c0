import { type ReactNode, useContext } from "react";
import { LocalizationsContext } from "../ui/screen_context.ts";
import { textOf } from "../ui/texts.ts";
import { Placeholder } from "./placeholder.tsx";

export function SelectLanguageScreen(): ReactNode {
  return (
    <Placeholder title={textOf(useContext(LocalizationsContext), "select_lang")}>
      <p>The choice of the guide language: Español, English, Deutsch, Français.</p>
    </Placeholder>
  );
}
