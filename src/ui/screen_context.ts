import { createContext, useContext } from "react";
import type { AppLocalizations } from "../app_localizations.ts";
import type { AppNavigator, Route, RouteEntry } from "./navigator.ts";

/** The screens a state object opens for a result; the views build them. */
export interface AppRoutes {
  activateTour(): Route<number>;
  selectGuide(): Route<string>;
  /** 1 confirms, 2 cancels; a guide that does not fit can only be cancelled. `size` in bytes. */
  confirmDownload(code: string, size: number | undefined, fits: boolean): Route<number>;
  /** 1 confirms, 2 cancels. */
  confirmDelete(code: string): Route<number>;
  /** Whether to stop a running download and leave. */
  stopDownloadAlert(): Route<"yes" | "no">;
}

/** What a screen's operations are given: the navigation, the texts and the screens they may open. */
export interface ScreenContext {
  readonly navigator: AppNavigator;
  readonly localizations: AppLocalizations | undefined;
  readonly routes: AppRoutes;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);
export const RoutesContext = createContext<AppRoutes | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useScreenContext(): ScreenContext {
  const navigator = useContext(NavigatorContext);
  const routes = useContext(RoutesContext);
  const localizations = useContext(LocalizationsContext);
  if (!navigator || !routes) throw new Error("screen outside the app's navigator");
  return { navigator, routes, localizations };
}

/** Lets the screen answer the back action. */
export function useWillPop(willPop: () => boolean | Promise<boolean>): void {
  const entry = useContext(RouteEntryContext);
  if (entry) entry.willPop = willPop;
}
