/*
 * Shows the credits page, which also hides a two-step way to the list screen. A tap on the text
 * credit sets a flag in the screen state, and a tap on the title then pushes the list route;
 * without the flag the title tap does nothing. The title handler receives a function that builds
 * the route, so none is built for a tap that leads nowhere.
 */
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { pageRoute } from "../ui/page_route.ts";
import { useScreenContext } from "../ui/screen_context.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useTexts } from "../ui/use_texts.ts";
import { _AboutScreenState } from "./about_state.ts";
import { ListScreen } from "./list_screen.tsx";

/** Credits supplied with this deployment: invented names of the archipelago's own team. */
const credits = {
  copyright: "© 2026 Xevra Audioguías S.L.",
  text: "Irune Valdés Morcuende",
  music: "Tomé Arrigal",
  app: "Xevra Digital",
};

export function AboutScreen(): ReactNode {
  const context = useScreenContext();
  const t = useTexts();
  // The flag lives in this state and its handlers never clear it: after one credit tap, every
  // later title tap opens the list for as long as the state lives.
  const screen = useScreenState(() => new _AboutScreenState());
  return (
    <div className="screen" data-testid="about">
      <AppBar
        title={t("about")}
        onTitleTap={() => screen.onTitleTap(context, () => pageRoute(() => <ListScreen />, "/list"))}
      />
      <main className="screen-body about">
        <img className="about-logo" src="assets/xevra-logo.png" alt="Xevra" width={100} />
        <p>{t("xevra_info")}</p>
        <p className="about-of">
          {t("audioguide_of")} <span className="about-accent">TALVENAS</span>
        </p>
        <p className="about-version">V.1.0.3</p>
        <p className="about-copyright">{credits.copyright}</p>
        <p>{t("rights")}</p>
        <dl className="about-credits">
          <dt>{t("text")}</dt>
          <dd>
            <button type="button" className="about-credit" onClick={() => screen.onCreditTap()}>
              {credits.text}
            </button>
          </dd>
          <dt>{t("music_sel")}</dt>
          <dd>{credits.music}</dd>
          <dt lang="en">App</dt>
          <dd>{credits.app}</dd>
        </dl>
      </main>
    </div>
  );
}
