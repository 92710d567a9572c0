import type { AppLocalizations } from "./app_localizations.ts";
import { ActivateTourScreen } from "./screens/activate_tour_mode.tsx";
import { ConfirmDeleteScreen } from "./screens/confirm_delete_island.tsx";
import { ConfirmDownloadScreen } from "./screens/confirm_download_island.tsx";
import { MainScreen } from "./screens/main_screen.tsx";
import { SelectGuideScreen } from "./screens/select_guide_screen.tsx";
import { SelectLanguageScreen } from "./screens/select_language.tsx";
import { alertRoute } from "./ui/alert_dialog.tsx";
import { LazyScreen, LazyView } from "./ui/lazy_screen.tsx";
import type { AppNavigator, Route } from "./ui/navigator.ts";
import { pageRoute } from "./ui/page_route.ts";
import type { AppRoutes } from "./ui/screen_context.ts";
import { textOf } from "./ui/texts.ts";

const listScreen = new LazyScreen("list", async () => (await import("./screens/list_screen.tsx")).ListScreen);

export type RouteName = "/" | "/lang" | "/island" | "/list";

/** The main screen; `firstChoice` is the guide list laid above it at start-up, whose pick it applies. */
function mainRoute(firstChoice?: Promise<string | undefined>): Route {
  return { ...pageRoute(() => <MainScreen firstChoice={firstChoice} />, "/"), transition: "none" };
}

/** The guide list; its result is the code of the guide picked. */
function selectGuideRoute(): Route<string> {
  return pageRoute<string>(() => <SelectGuideScreen />, "/island");
}

/** The named routes of the app. */
export const routeTable: Record<RouteName, () => Route> = {
  "/": () => mainRoute(),
  "/lang": () => pageRoute(() => <SelectLanguageScreen />, "/lang"),
  "/island": selectGuideRoute,
  "/list": () => pageRoute(() => <LazyView screen={listScreen} props={{}} />, "/list"),
};

/** The main screen first, and the initial route above it; a guide picked there is the main screen's to apply. */
export function pushInitialRoutes(navigator: AppNavigator, initial: RouteName): void {
  if (initial !== "/island") {
    void navigator.push(routeTable["/"]());
    if (initial !== "/") void navigator.push(routeTable[initial]());
    return;
  }
  let answer: (code: string | undefined) => void = () => {};
  void navigator.push(mainRoute(new Promise((resolve) => (answer = resolve))));
  void navigator.push(selectGuideRoute()).then(answer);
}

/** The screens opened for a result, built for the navigator that shows them. */
export function appRoutes(
  navigator: AppNavigator,
  localizations: () => AppLocalizations | undefined,
): AppRoutes {
  const t = (key: string) => textOf(localizations(), key);
  return {
    activateTour: () => pageRoute<number>(() => <ActivateTourScreen />),
    selectGuide: selectGuideRoute,
    confirmDownload: (code, size, fits) =>
      pageRoute<number>(() => <ConfirmDownloadScreen code={code} size={size} fits={fits} />),
    confirmDelete: (code) => pageRoute<number>(() => <ConfirmDeleteScreen code={code} />),
    stopDownloadAlert: () =>
      alertRoute<"yes" | "no">(navigator, t("downloading"), t("stop_download"), [
        { label: t("yes"), answer: "yes", tone: "danger" },
        { label: t("no"), answer: "no", tone: "accent", safe: true },
      ]),
  };
}
