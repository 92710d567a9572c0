import type { ReactNode } from "react";
import { Placeholder } from "./placeholder.tsx";

export function ActivateTourScreen(): ReactNode {
  return (
    <Placeholder title="Tour mode">
      <p>The choice of tour mode, with or without automatic playback.</p>
    </Placeholder>
  );
}
