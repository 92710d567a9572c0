import { platform } from "../platform/platform.ts";
import { Location } from "./content.ts";
import { basicAuthorization, credentialsMaySendTo, deploymentSettings } from "./deployment.ts";
import { contentTableFor } from "./guides/index.ts";
import { log } from "./log.ts";
import { getAppPath, state } from "./settings.ts";

/** The relative paths of a guide's files: per record its track, then its picture. */
export function getLocationsFiles(code: string, language: string): string[] {
  const table = contentTableFor(code) ?? [];
  log(`pistas ${table.length}`);
  const files: string[] = [];
  table.forEach((record, i) => {
    const location = new Location();
    location.getFromConfig(record, language, code);
    log(`******${i} ${location.number}`);
    files.push(`${code}/${language.toUpperCase()}/${location.number}.mp3`);
    files.push(`${code}/IMG/${location.number}.jpg`);
  });
  log("finish**********");
  return files;
}

/** Fetches one file of the guide server into the guide root; false when it failed. */
export async function getHttpFile(path: string): Promise<boolean> {
  try {
    await getAppPath();
    const settings = await deploymentSettings();
    const url = settings.serverBaseAddress + path;
    log(` descargando desde ${url}`);
    log(` descargando en    ${state.appPath}${path}`);
    if (!credentialsMaySendTo(settings.serverBaseAddress)) {
      throw new Error(
        `refusing to send credentials to ${settings.serverBaseAddress || "an empty address"}: not HTTPS`,
      );
    }
    const authorization = basicAuthorization(settings.serverUserName, settings.serverPassword);
    await platform().http.download(url, { authorization }, state.appPath + path);
    return true;
  } catch (error) {
    log(`ERROR ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
