import { type ReactNode, useContext } from "react";
import { LocalizationsContext } from "../ui/screen_context.ts";
import { textOf } from "../ui/texts.ts";
import { Placeholder } from "./placeholder.tsx";

export function ActivateTourScreen(): ReactNode {
  return (
    <Placeholder title={textOf(useContext(LocalizationsContext), "activate_tour")}>
      <p>The choice of tour mode, with or without automatic playback.</p>
    </Placeholder>
  );
}
