import type { ReactNode } from "react";
import { Icon, type IconName } from "./icons.tsx";
import type { AppNavigator, Route } from "./navigator.ts";

export interface MenuEntry {
  readonly icon: IconName;
  readonly label: string;
  readonly testId?: string;
  /** Runs after the menu has closed. */
  readonly onSelect: () => void;
}

/** The side menu as a screen of its own, so that the back action closes it. */
export function sideMenuRoute(
  navigator: AppNavigator,
  header: ReactNode,
  entries: readonly MenuEntry[],
): Route {
  const close = () => navigator.pop();
  return {
    transition: "drawer",
    overlay: true,
    build: () => (
      <div className="drawer-layer">
        <button type="button" className="scrim" aria-label="Close menu" onClick={close} />
        <nav className="drawer" aria-label="Menu">
          <div className="drawer-header">{header}</div>
          <ul className="drawer-entries">
            {entries.map((entry) => (
              <li key={entry.label}>
                <button
                  type="button"
                  className="drawer-entry"
                  data-testid={entry.testId}
                  onClick={() => {
                    close();
                    entry.onSelect();
                  }}
                >
                  <Icon name={entry.icon} />
                  <span>{entry.label}</span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
      </div>
    ),
  };
}
