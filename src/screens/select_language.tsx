import type { ReactNode } from "react";
import { Placeholder } from "./placeholder.tsx";

export function SelectLanguageScreen(): ReactNode {
  return (
    <Placeholder title="Language">
      <p>The choice of the guide language: Español, English, Deutsch, Français.</p>
    </Placeholder>
  );
}
