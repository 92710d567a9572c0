/*
 * Draws one row for each guide language and marks the one equal to state.guideLanguage with a
 * check and aria-current. A tap hands the row's code to _languageSelected, which writes it to that
 * shared state, saves it and then pops the screen. Picking a different language also clears the
 * chosen island, while tapping the current one keeps it.
 */
import type { ReactNode } from "react";
import { Icon } from "../ui/icons.tsx";
import { useScreenContext } from "../ui/screen_context.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useTexts } from "../ui/use_texts.ts";
import { guideLanguages } from "../util/catalogue.ts";
import { log } from "../util/log.ts";
import { state } from "../util/settings.ts";
import { _SelectLanguageScreenState } from "./select_language_state.ts";

export function SelectLanguageScreen(): ReactNode {
  const context = useScreenContext();
  const t = useTexts();
  const screen = useScreenState(() => new _SelectLanguageScreenState());

  function buildLang(index: number): ReactNode {
    const language = guideLanguages[index];
    // An index past the end of the list reads as undefined and draws no row.
    if (!language) return null;
    return (
      <li key={language.code} className="language-row">
        <span className="language-check">
          {language.code === state.guideLanguage ? <Icon name="check" /> : null}
        </span>
        <span className="language-badge">{language.code.toUpperCase()}</span>
        <button
          type="button"
          className="language-name"
          lang={language.code}
          aria-current={language.code === state.guideLanguage ? true : undefined}
          onClick={() => {
            log(`tapped on ${index}`);
            // Not awaited: a failed save is caught and logged inside the method, which then
            // returns before the pop, so the list stays open.
            void screen._languageSelected(context, language.code);
          }}
        >
          {language.name}
        </button>
      </li>
    );
  }

  return (
    <div className="screen language-screen" data-testid="select-language">
      <main className="screen-main">
        <div className="language-head">
          <h1>{t("select_lang")}</h1>
          <p>{t("select_lang_2")}</p>
        </div>
        <ul className="screen-body language-list">{guideLanguages.map((_, index) => buildLang(index))}</ul>
      </main>
    </div>
  );
}
