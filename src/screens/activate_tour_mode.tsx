/*
 * Asks how the tour should run and hands the answer back as the number the screen is popped with,
 * changing no tour state itself. `_activateTour` in the main screen's state awaits that number,
 * sets `autoPlay` from it and then toggles listening; a result other than 1 or 2 leaves both
 * alone.
 */
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { Icon } from "../ui/icons.tsx";
import { useScreenContext } from "../ui/screen_context.ts";
import { useTexts } from "../ui/use_texts.ts";
import { log } from "../util/log.ts";

export function ActivateTourScreen(): ReactNode {
  const { navigator } = useScreenContext();
  const t = useTexts();
  return (
    <div className="screen" data-testid="activate-tour">
      <AppBar title={t("activate_tour")} />
      <main className="screen-body activate">
        <img className="activate-picture" src="assets/tour.png" alt="" />
        <div className="activate-text">
          <h2>{t("activate_tour")}</h2>
          <p>{t("activate_tour_1")}</p>
        </div>
        <div className="activate-buttons">
          {/* Two choices of the same weight, each with its own sign. */}
          <button type="button" className="filled-button tone-accent" onClick={() => navigator.pop(1)}>
            <Icon name="autoplay" />
            {t("activate_1").toUpperCase()}
          </button>
          <button
            type="button"
            className="filled-button tone-accent"
            onClick={() => {
              log("WILL ACTIVATE TOUR");
              // With 2, `autoPlay` goes off: the cards still turn to points, but `startIfDue`
              // starts no track.
              navigator.pop(2);
            }}
          >
            <Icon name="tap" />
            {t("activate_2").toUpperCase()}
          </button>
        </div>
      </main>
    </div>
  );
}
