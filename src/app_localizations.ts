import { platform } from "./platform/platform.ts";
import { log } from "./util/log.ts";
import { state } from "./util/settings.ts";

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const supportedLocales: readonly AppLocale[] = [
  { languageCode: "en", countryCode: "GB" },
  { languageCode: "es", countryCode: "ES" },
  { languageCode: "fr", countryCode: "FR" },
  { languageCode: "de", countryCode: "DE" },
];

/** The table of interface texts of one resolved locale. */
export class AppLocalizations {
  texts: Map<string, string> | undefined;
  /** The language of the texts in use; "" until a load has completed. */
  language = "";
  private readonly loadListeners = new Set<() => void>();

  constructor(readonly locale: AppLocale) {}

  /** Told after each completed load, so that the page can say which language it speaks. */
  onLoaded(listener: () => void): () => void {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  static of(context: { readonly localizations: AppLocalizations | undefined }): AppLocalizations | undefined {
    return context.localizations;
  }

  translate(key: string): string | undefined {
    return this.texts?.get(key);
  }

  async load(): Promise<boolean> {
    const code = textsCode(this.locale);
    log(
      `**APP_LOCALIZATIONS ${this.locale.languageCode} LOCATIONS LANG CODE ${state.guideLanguage} TEMPLANG ${code}`,
    );
    this.texts = await readTexts(code);
    this.language = code;
    for (const listener of this.loadListeners) listener();
    return true;
  }
}

/** Texts files the start-up asked for before anything needed them, each kept for its first reader. */
const prefetched = new Map<string, Promise<Map<string, string>>>();

export function readTexts(code: string): Promise<Map<string, string>> {
  const early = prefetched.get(code);
  if (!early) return parseTexts(code);
  prefetched.delete(code);
  return early;
}

/** Starts reading the texts of the language the interface will speak, before anything waits for them. */
export function prefetchTexts(locale: AppLocale): void {
  for (const code of new Set(["en", textsCode(locale)])) {
    const reading = parseTexts(code);
    // Its reader logs a failure.
    reading.catch(() => undefined);
    prefetched.set(code, reading);
  }
}

function textsCode(locale: AppLocale): string {
  return state.guideLanguage === "" ? locale.languageCode : state.guideLanguage;
}

async function parseTexts(code: string): Promise<Map<string, string>> {
  const decoded: unknown = JSON.parse(await platform().assets.loadString(`i18n/${code}.json`));
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`i18n/${code}.json is not a JSON object`);
  }
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    texts.set(key, typeof value === "string" ? value : JSON.stringify(value));
  }
  return texts;
}

export const _AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return ["en", "es", "de", "fr"].includes(locale.languageCode);
  },
  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale);
    await localizations.load();
    return localizations;
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/** Takes the device locale to a supported one; the first supported locale is the fallback. */
export function resolveLocale(device: AppLocale | undefined, supported: readonly AppLocale[]): AppLocale {
  const fallback = supported[0] ?? { languageCode: "en", countryCode: "GB" };
  if (!device) return fallback;
  for (const locale of supported) {
    if (locale.languageCode === device.languageCode) {
      state.deviceUsedLanguage = locale.languageCode;
      return locale;
    }
  }
  return fallback;
}

/** A device language tag in its canonical form ("iw-IL" gives "he", "IL"). */
export function localeFromTag(tag: string | undefined): AppLocale | undefined {
  if (!tag) return undefined;
  try {
    const locale = new Intl.Locale(tag);
    return locale.region
      ? { languageCode: locale.language, countryCode: locale.region }
      : { languageCode: locale.language };
  } catch {
    // A tag the platform cannot parse counts as no locale at all.
    return undefined;
  }
}
