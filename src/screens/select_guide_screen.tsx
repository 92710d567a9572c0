import type { ReactNode } from "react";
import { Placeholder } from "./placeholder.tsx";

export function SelectGuideScreen(): ReactNode {
  return (
    <Placeholder title="Guides">
      <p>The island guides of the chosen language, to download, select and remove.</p>
    </Placeholder>
  );
}
