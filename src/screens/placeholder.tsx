import type { ReactNode } from "react";
import { useContext } from "react";
import { NavigatorContext } from "../ui/screen_context.ts";

/** Stands in for a screen whose own work has not landed yet, saying what it will be. */
export function Placeholder({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const navigator = useContext(NavigatorContext);
  return (
    <div className="screen placeholder">
      <header className="app-bar">
        {navigator && navigator.stack.length > 1 ? (
          <button
            type="button"
            className="icon-button"
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
          >
            ←
          </button>
        ) : null}
        <h1>{title}</h1>
      </header>
      <div className="placeholder-body">{children}</div>
    </div>
  );
}
