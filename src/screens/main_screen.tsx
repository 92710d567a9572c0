import type { ReactNode } from "react";
import { state } from "../util/settings.ts";
import { Placeholder } from "./placeholder.tsx";

export function MainScreen(): ReactNode {
  return (
    <Placeholder title="Main screen">
      <p>
        The tour: one card per track of the chosen guide, the tour and player panels. Island:{" "}
        <span data-testid="island">{state.guideIsland}</span>{" "}
        <span data-testid="island-name">{state.guideIslandName}</span>
      </p>
    </Placeholder>
  );
}
