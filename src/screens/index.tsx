/*
 * Lists the entries it is given as rows with a coloured number badge, and closes with the place of
 * the tapped row. The main screen passes its locations and jumps its slide view to the page
 * returned, so the entries must be in the same order as the slides.
 */
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { badgeColors } from "../ui/colour_code.ts";
import { useScreenContext } from "../ui/screen_context.ts";
import type { Location } from "../util/content.ts";

/**
 * The result is the zero-based place in the array, not the number on the badge: the third row
 * gives 2, whatever its number. The entry number is the row's React key, so it must be unique
 * within the list.
 */
export function IndexScreen({ entries }: { entries: readonly Location[] }): ReactNode {
  const { navigator } = useScreenContext();
  return (
    <div className="screen" data-testid="index">
      {/* The same word in every interface language. */}
      <AppBar title="Índice" titleLang="es" />
      <main className="screen-body">
        <ul className="index-list">
          {entries.map((entry, i) => {
            const colours = badgeColors(entry.color);
            return (
              <li key={entry.number}>
                <button type="button" className="index-row" onClick={() => navigator.pop(i)}>
                  <span className="index-badge" style={{ background: colours.badge, color: colours.text }}>
                    {entry.number}
                  </span>
                  <span className="index-texts">
                    <span className="index-title">{entry.title}</span>
                    <span className="index-subtitle">{entry.subtitle}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </main>
    </div>
  );
}
