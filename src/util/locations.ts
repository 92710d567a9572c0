/** The app's run-time state and guide data, in one place for every screen. */
export { guideLanguages, type Island, islands, islas, loadIslands } from "./catalogue.ts";
export { Location, loadLocations, loadLocationsFromString, locations } from "./content.ts";
export {
  getAppPath,
  getGuideOK,
  guideOkKey,
  loadIsland,
  loadLanguage,
  saveIsland,
  saveLanguage,
  setGuideStatus,
  state,
} from "./settings.ts";
