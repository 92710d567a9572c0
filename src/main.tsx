import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  _AppLocalizationsDelegate,
  type AppLocale,
  AppLocalizations,
  localeFromTag,
  prefetchTexts,
  readTexts,
  resolveLocale,
  supportedLocales,
} from "./app_localizations.ts";
import { _MyAppState } from "./my_app_state.ts";
import { webConsole } from "./platform/console/web.ts";
import { webDocuments } from "./platform/documents/web.ts";
import { platform, setPlatform } from "./platform/platform.ts";
import { appRoutes, pushInitialRoutes } from "./routes.tsx";
import { Icon } from "./ui/icons.tsx";
import { LiveRegion } from "./ui/live_region.tsx";
import { preloadLocalPicture } from "./ui/local_pictures.ts";
import { AppNavigator } from "./ui/navigator.ts";
import { NavigatorView } from "./ui/navigator_view.tsx";
import { LocalizationsContext, NavigatorContext, RoutesContext } from "./ui/screen_context.ts";
import { setFallbackTexts } from "./ui/texts.ts";
import { useScreenState } from "./ui/use_screen_state.ts";
import { webHistory } from "./ui/web_history.ts";
import { Constants } from "./util/const.ts";
import { imagePathOf } from "./util/content.ts";
import { loadContentTable } from "./util/guides/index.ts";
import { log } from "./util/log.ts";
import { getAppPath, getGuideOK, loadIsland, loadLanguage, state } from "./util/settings.ts";
import { createWebPlatform } from "./web_platform.ts";
import { WalkBand } from "./widgets/walk_tools.tsx";
import "./styles.css";

/**
 * The first entry is the most preferred language; navigator.language steps in when the list is
 * missing or empty.
 */
function deviceLocale(): AppLocale | undefined {
  return localeFromTag(navigator.languages?.[0] ?? navigator.language);
}

/** The texts of a locale; keys its file lacks, or all when it cannot be read, show in English, else as keys. */
async function loadLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  // Both files are read at once: on a slow phone one after the other is a wait the traveller sees.
  const english = readTexts("en").catch((error: unknown) => {
    log(`ERROR loading texts: ${String(error)}`);
    return new Map<string, string>();
  });
  // This starts before the English texts are awaited, and both promises already carry their catch,
  // so a failed read is logged and never left unhandled.
  const loaded = _AppLocalizationsDelegate.load(locale).catch((error: unknown) => {
    log(`ERROR loading texts: ${String(error)}`);
    const localizations = new AppLocalizations(locale);
    // With an empty map translate gives undefined for every key, which leaves the lookup to the
    // fallback texts.
    localizations.texts = new Map();
    // The English texts, or the keys, are what is shown.
    localizations.language = "en";
    return localizations;
  });
  // The fallback is in place before the localizations are returned, so the first draw can already
  // use it.
  setFallbackTexts(await english);
  return loaded;
}

function applyTheme(): void {
  const theme = Constants.lightTheme;
  const root = document.documentElement.style;
  root.setProperty("--background", theme.background);
  root.setProperty("--primary", theme.primary);
  root.setProperty("--icon", theme.icon);
  root.setProperty("--app-bar-background", theme.appBar.background);
  root.setProperty("--app-bar-title", theme.appBar.title);
}

export function MyApp(): ReactNode {
  const appState = useScreenState(() => new _MyAppState());
  const [navigator] = useState(() => {
    const nav = new AppNavigator(webHistory());
    pushInitialRoutes(nav, appState.getInitialRoute());
    return nav;
  });
  const [localizations, setLocalizations] = useState<AppLocalizations | undefined>(undefined);
  const current = useRef(localizations);
  current.current = localizations;
  const [routes] = useState(() => appRoutes(navigator, () => current.current));

  useEffect(() => {
    let locale = resolveLocale(deviceLocale(), supportedLocales);
    let alive = true;
    void loadLocalizations(locale).then((loaded) => {
      if (alive) setLocalizations(loaded);
    });
    const onLanguageChange = () => {
      const next = resolveLocale(deviceLocale(), supportedLocales);
      if (next.languageCode === locale.languageCode) return;
      locale = next;
      void loadLocalizations(next).then((loaded) => {
        if (alive) setLocalizations(loaded);
      });
    };
    window.addEventListener("languagechange", onLanguageChange);
    return () => {
      alive = false;
      window.removeEventListener("languagechange", onLanguageChange);
    };
  }, []);

  // The page speaks the language of its texts: a reload of them redraws every screen in the new language.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!localizations) return;
    const speak = () => {
      document.documentElement.lang = localizations.language;
      // What a search or a shared link says of the app, in the language it speaks.
      const description = localizations.translate("app_description");
      if (description)
        document.querySelector('meta[name="description"]')?.setAttribute("content", description);
    };
    speak();
    return localizations.onLoaded(() => {
      speak();
      redraw();
    });
  }, [localizations]);

  if (!localizations) return null;
  return (
    <NavigatorContext.Provider value={navigator}>
      <RoutesContext.Provider value={routes}>
        <LocalizationsContext.Provider value={localizations}>
          <WalkBand />
          <NavigatorView navigator={navigator} />
          <LiveRegion />
          <div className="turn-upright" data-testid="turn-upright" aria-hidden="true">
            <Icon name="upright" size={96} />
          </div>
        </LocalizationsContext.Provider>
      </RoutesContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * Works with plain DOM calls and a fixed English text, because neither React nor the texts files
 * can be counted on at this point.
 */
function showStartupFailure(error: unknown): void {
  console.error(error);
  const root = document.getElementById("root");
  if (root) {
    root.innerHTML = "";
    const message = document.createElement("p");
    message.className = "startup-failure";
    message.textContent =
      "The guide cannot start: this browser does not let it keep its files. Check that storage is allowed for this site, then reload.";
    root.append(message);
  }
}

export async function main(): Promise<void> {
  // Comes before everything else because the following steps, here and in other modules, get their
  // services through platform().
  setPlatform(createWebPlatform(await webDocuments((line) => webConsole.log(line)), window.location.search));
  void platform().recorder.restore();
  await getAppPath();
  await loadLanguage();
  // Waits for loadLanguage because a saved guide language outranks the device's: with "fr" saved
  // on a German phone, the files read ahead are "en" and "fr", not "de".
  prefetchTexts(resolveLocale(deviceLocale(), supportedLocales));
  await loadIsland();
  // The saved island's table comes while its download flag is read.
  const table = state.guideIsland === "" ? undefined : loadContentTable(state.guideIsland);
  // A guide whose files are not here in this language would open on blank cards and silent tracks.
  if (state.guideIsland !== "" && !(await getGuideOK(state.guideLanguage, state.guideIsland))) {
    log(`island ${state.guideIsland} not downloaded in ${state.guideLanguage}`);
    // An empty island makes getInitialRoute answer "/island" once a language is set, so the
    // traveller chooses again.
    state.guideIsland = "";
  }
  const first = (await table)?.[0];
  // The first card's picture is read from storage while the screens are drawn.
  if (state.guideIsland !== "" && first) preloadLocalPicture(imagePathOf(state.guideIsland, first.number));
  const ui = platform().systemUi;
  ui.setTitle(Constants.appName);
  applyTheme();
  // Rendering waits for this promise, but main does not, so main can finish before anything is
  // drawn.
  void ui.lockPortrait().then(() => {
    const container = document.getElementById("root");
    if (container) createRoot(container).render(<MyApp />);
  });
}

main().catch(showStartupFailure);
