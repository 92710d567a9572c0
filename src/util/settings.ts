/*
 * Holds the chosen language, the chosen island and the guide root in one shared mutable object,
 * and carries the first two between it and the preference store. Loading fills the object and logs
 * the outcome; saving writes whatever the object holds at that moment, so a caller assigns to
 * `state` first. The flags that mark a guide as complete bypass the object: they are read and
 * written directly, under a key built from language and code.
 */
import { platform } from "../platform/platform.ts";
import { PreferenceKindError } from "../platform/preferences/types.ts";
import { guideLanguages, islandNameOf } from "./catalogue.ts";
import { log, STARS_13, STARS_47 } from "./log.ts";

/** The run's settings, shared by every screen. */
class SettingsState {
  /** The guide root: the documents directory's path + "/V3/". */
  appPath = "";
  guideLanguage = "";
  guideIslandName = "";
  deviceUsedLanguage = "";
  private _guideIsland = "";

  get guideIsland(): string {
    return this._guideIsland;
  }

  /**
   * Assigning the code also looks up the name again, so the two stay in step; a name set by hand
   * lasts only until the next assignment.
   */
  set guideIsland(code: string) {
    this._guideIsland = code;
    this.guideIslandName = islandNameOf(code);
  }
}

export const state = new SettingsState();

const LANGUAGE_KEY = "language";
const ISLAND_KEY = "v3_island";

/**
 * Language "es" and code "VEN" give "guide_ok_es_v3_VEN". Reader and writer share this format, so
 * after a change to it the flags already stored would no longer be found and would read as false.
 */
export function guideOkKey(language: string, code: string): string {
  return `guide_ok_${language}_v3_${code}`;
}

/**
 * Has to finish before `appPath` is used: until then it is empty, and paths built on it lack their
 * root.
 */
export async function getAppPath(): Promise<void> {
  state.appPath = `${await platform().documents.getPath()}/V3/`;
  log(STARS_47);
  log(`appPath set to ${state.appPath}`);
  log(STARS_47);
}

/** How much of a stored value a log line shows: enough to recognise it, never a whole stray megabyte. */
const SHOWN_CHARACTERS = 16;

/** A stored code the app does not offer counts as no language: it goes into paths and addresses. */
function offeredLanguage(code: string): string {
  if (guideLanguages.some((language) => language.code === code)) return code;
  // A code of 40 characters is logged as its first 16 and an ellipsis, followed by the true
  // length, 40.
  const shown = code.length > SHOWN_CHARACTERS ? `${code.slice(0, SHOWN_CHARACTERS)}…` : code;
  log(`unknown language ignored: ${JSON.stringify(shown)} (${code.length} characters)`);
  return "";
}

export async function loadLanguage(): Promise<void> {
  // This stands outside the try, so a store that cannot be opened rejects to the caller, while a
  // failed read ends as no language.
  const store = await platform().preferences.getInstance();
  let line: string;
  try {
    const stored = (await store.getString(LANGUAGE_KEY)) ?? "";
    state.guideLanguage = stored === "" ? "" : offeredLanguage(stored);
    line = `LANG:${state.guideLanguage}`;
  } catch {
    state.guideLanguage = "";
    line = "LANG:EXCEPTION";
  }
  log(STARS_13);
  log(line);
  log(STARS_13);
}

export async function saveLanguage(): Promise<void> {
  const store = await platform().preferences.getInstance();
  await store.setString(LANGUAGE_KEY, state.guideLanguage);
  log(`saved language:${state.guideLanguage}`);
}

export async function loadIsland(): Promise<void> {
  const store = await platform().preferences.getInstance();
  let line: string;
  try {
    state.guideIsland = (await store.getString(ISLAND_KEY)) ?? "";
    line = `ISLAND:${state.guideIsland}`;
  } catch {
    state.guideIsland = "";
    line = "ISLAND:EXCEPTION";
  }
  log(STARS_13);
  log(line);
  log(STARS_13);
}

export async function saveIsland(): Promise<void> {
  const store = await platform().preferences.getInstance();
  await store.setString(ISLAND_KEY, state.guideIsland);
  log(`saved island:${state.guideIsland}`);
}

export async function getGuideOK(language: string, code: string): Promise<boolean> {
  const store = await platform().preferences.getInstance();
  try {
    return (await store.getBool(guideOkKey(language, code))) ?? false;
  } catch (error) {
    // A flag of another kind cannot vouch for a download.
    if (!(error instanceof PreferenceKindError)) throw error;
    log(`ERROR ${error.message}`);
    return false;
  }
}

export async function setGuideStatus(language: string, code: string, ok: boolean): Promise<void> {
  const store = await platform().preferences.getInstance();
  await store.setBool(guideOkKey(language, code), ok);
}
