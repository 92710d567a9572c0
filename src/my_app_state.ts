/*
 * Prepares the system bars when the app starts and picks the first screen from the saved choices.
 */
import { platform } from "./platform/platform.ts";
import type { RouteName } from "./routes.tsx";
import { ScreenState } from "./ui/screen_state.ts";
import { Constants } from "./util/const.ts";
import { state } from "./util/settings.ts";

export class _MyAppState extends ScreenState {
  override initState(): void {
    const ui = platform().systemUi;
    ui.enterImmersive();
    ui.setStatusBar({ background: Constants.css(Constants.lightPrimary), darkIcons: true });
  }

  /**
   * Language comes before island: with both empty the answer is "/lang", and "/" needs both.
   */
  getInitialRoute(): RouteName {
    if (state.guideLanguage === "") return "/lang";
    if (state.guideIsland === "") return "/island";
    return "/";
  }
}
