/*
 * Builds the route for a side drawer: a scrim beneath a modal dialog with the caller's header, a
 * close button and a list of entries. The scrim, the close button and the entries share one
 * closing step, a pop of the given navigator. An entry also runs its own action.
 */
import type { ReactNode } from "react";
import { Icon, type IconName } from "./icons.tsx";
import type { AppNavigator, Route } from "./navigator.ts";
import { Scrim } from "./scrim.tsx";

export interface MenuEntry {
  readonly icon: IconName;
  /**
   * Doubles as the React key of the entry's list item, so labels must differ within one menu.
   */
  readonly label: string;
  readonly testId?: string;
  /** Runs after the menu has closed. */
  readonly onSelect: () => void;
}

export interface MenuTexts {
  /** The menu's name. */
  readonly title: string;
  /** The name of its close button. */
  readonly close: string;
}

/** The side menu as a screen of its own, so that the back action (and Escape) closes it. */
export function sideMenuRoute(
  navigator: AppNavigator,
  header: ReactNode,
  entries: readonly MenuEntry[],
  texts: MenuTexts,
): Route {
  const close = () => navigator.pop();
  return {
    transition: "drawer",
    overlay: true,
    // Draws from the arguments captured when the route was made; a new header or new texts need a
    // new route.
    build: () => (
      <div className="drawer-layer">
        <Scrim onTap={close} />
        <div className="drawer" role="dialog" aria-modal="true" aria-label={texts.title}>
          <div className="drawer-header">
            {header}
            <button
              type="button"
              className="icon-button drawer-close"
              aria-label={texts.close}
              data-testid="menu-close"
              onClick={close}
            >
              <Icon name="close" />
            </button>
          </div>
          <nav aria-label={texts.title}>
            <ul className="drawer-entries">
              {entries.map((entry, index) => (
                <li key={entry.label}>
                  <button
                    type="button"
                    className="drawer-entry"
                    data-testid={entry.testId}
                    data-autofocus={index === 0 ? true : undefined}
                    onClick={() => {
                      // Popping comes first: a screen pushed by `onSelect` would otherwise be on
                      // top and go in the menu's place.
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
      </div>
    ),
  };
}
