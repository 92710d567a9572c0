import { ActivateTourScreen } from "./screens/activate_tour_mode.tsx";
import { ListScreen } from "./screens/list_screen.tsx";
import { MainScreen } from "./screens/main_screen.tsx";
import { SelectGuideScreen } from "./screens/select_guide_screen.tsx";
import { SelectLanguageScreen } from "./screens/select_language.tsx";
import type { Route } from "./ui/navigator.ts";
import { pageRoute } from "./ui/page_route.ts";
import type { AppRoutes } from "./ui/screen_context.ts";

export type RouteName = "/" | "/lang" | "/island" | "/list";

/** The named routes of the app. */
export const routeTable: Record<RouteName, () => Route> = {
  "/": () => ({ ...pageRoute(() => <MainScreen />, "/"), transition: "none" }),
  "/lang": () => pageRoute(() => <SelectLanguageScreen />, "/lang"),
  "/island": () => pageRoute(() => <SelectGuideScreen />, "/island"),
  "/list": () => pageRoute(() => <ListScreen />, "/list"),
};

export const appRoutes: AppRoutes = {
  activateTour: () => pageRoute<number>(() => <ActivateTourScreen />),
  selectGuide: () => pageRoute<string>(() => <SelectGuideScreen />, "/island"),
};
