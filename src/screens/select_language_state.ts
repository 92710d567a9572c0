import type { ScreenContext } from "../ui/screen_context.ts";
import { ScreenState } from "../ui/screen_state.ts";
import { loadLocationsFromString } from "../util/content.ts";
import { errorMessage, log } from "../util/log.ts";
import { saveLanguage, state } from "../util/settings.ts";

export class _SelectLanguageScreenState extends ScreenState {
  async _languageSelected(context: ScreenContext, code: string): Promise<void> {
    // The language already in use keeps its guide: it is still downloaded in that language.
    const changed = code !== state.guideLanguage;
    state.guideLanguage = code;
    if (changed) state.guideIsland = "";
    log(`language selected ${state.guideLanguage}`);
    try {
      await saveLanguage();
    } catch (error) {
      // The screen stays open with the new language and the cleared island in memory.
      log(`ERROR ${errorMessage(error)}`);
      return;
    }
    context.localizations?.load().catch((error: unknown) => log(`ERROR loading texts: ${String(error)}`));
    if (changed) loadLocationsFromString(state.guideIsland, state.guideLanguage);
    context.navigator.pop();
  }
}
