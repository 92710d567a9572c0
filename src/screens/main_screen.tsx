import { type ReactNode, useContext } from "react";
import { LocalizationsContext } from "../ui/screen_context.ts";
import { textOf } from "../ui/texts.ts";
import { state } from "../util/settings.ts";
import { Placeholder } from "./placeholder.tsx";

export function MainScreen(): ReactNode {
  const localizations = useContext(LocalizationsContext);
  const title =
    state.guideIsland === ""
      ? textOf(localizations, "welcome")
      : `${textOf(localizations, "audioguide_of")} ${state.guideIslandName.toUpperCase()}`;
  return (
    <Placeholder title={title}>
      <p>
        The tour: one card per track of the chosen guide, the tour and player panels. Island:{" "}
        <span data-testid="island">{state.guideIsland}</span>{" "}
        <span data-testid="island-name">{state.guideIslandName}</span>
      </p>
    </Placeholder>
  );
}
