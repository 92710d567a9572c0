import { type ReactNode, useContext } from "react";
import { LocalizationsContext } from "../ui/screen_context.ts";
import { textOf } from "../ui/texts.ts";
import { Placeholder } from "./placeholder.tsx";

export function SelectGuideScreen(): ReactNode {
  return (
    <Placeholder title={textOf(useContext(LocalizationsContext), "select_audioguide")}>
      <p>The island guides of the chosen language, to download, select and remove.</p>
    </Placeholder>
  );
}
