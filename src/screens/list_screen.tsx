import type { ReactNode } from "react";
import { Placeholder } from "./placeholder.tsx";

export function ListScreen(): ReactNode {
  return (
    <Placeholder title="Pruebas de rendimiento">
      <p>The live ranking of every point of the loaded guide, for testers in the field.</p>
    </Placeholder>
  );
}
