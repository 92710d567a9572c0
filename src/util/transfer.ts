import { type FolderListing, type StorageTrouble, storageTrouble } from "../platform/documents/types.ts";
import { HttpStatusError, NetworkError, type StoredFile } from "../platform/http/types.ts";
import { platform } from "../platform/platform.ts";
import { Location } from "./content.ts";
import { basicAuthorization, credentialsMaySendTo, deploymentSettings } from "./deployment.ts";
import { contentTableFor } from "./guides/index.ts";
import { errorMessage, log } from "./log.ts";
import type { NetworkWait } from "./network_wait.ts";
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

/**
 * The files a guide may lack, fetched right after the file they belong to: a track's text. They
 * are part of that file's step, so the run's counters count only the files every guide has.
 */
export function getOptionalFiles(path: string): string[] {
  return path.endsWith(".mp3") ? [`${path.slice(0, -".mp3".length)}.txt`] : [];
}

/** What storage held of each of a run's files as it began; none where its folder could not be read. */
export type StoredFiles = (path: string) => StoredFile | undefined;

/**
 * Lists each folder of a run's files below the guide root once, so that no file needs looks of its
 * own. A folder that cannot be listed leaves its files to be looked at one by one.
 */
export async function listStoredFiles(paths: readonly string[]): Promise<StoredFiles> {
  const documents = platform().documents;
  const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/"));
  const folders = [...new Set(paths.map(folderOf))];
  const listings = new Map<string, FolderListing | undefined>(
    await Promise.all(
      folders.map(async (folder): Promise<[string, FolderListing | undefined]> => {
        try {
          return [folder, await documents.listFolder(state.appPath + folder)];
        } catch (error) {
          log(`ERROR ${errorMessage(error)}`);
          return [folder, undefined];
        }
      }),
    ),
  );
  return (path) => {
    const listing = listings.get(folderOf(path));
    const name = path.slice(path.lastIndexOf("/") + 1);
    return listing && { size: listing.files.get(name), part: listing.parts.has(name) };
  };
}

/**
 * "absent": the server has no such file, which only an optional file may be; "full" and "damaged": the
 * file failed for the storage's own trouble, which no other file of the guide gets past.
 */
export type FetchResult = "stored" | "absent" | "failed" | StorageTrouble;

export interface FetchOptions {
  /** A file the guide may lack: a 404 is "absent", not a failure. */
  readonly optional?: boolean;
  /** The run's patience with a lost network; without it a broken transfer fails at once. */
  readonly wait?: NetworkWait;
  /** Hears the bytes of the file in storage so far. */
  readonly onBytes?: (bytes: number) => void;
  /** What storage held for the file as the run began; after a failed attempt storage is asked again. */
  readonly stored?: StoredFile;
  /** The server likely lacks the file, as it lacked the run's last optional one. */
  readonly likelyEmpty?: boolean;
}

/** Fetches one file of the guide server into the guide root. Never raises. */
export async function fetchGuideFile(path: string, options: FetchOptions = {}): Promise<FetchResult> {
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
    for (let attempt = 0; ; attempt++) {
      try {
        await platform().http.download(url, { authorization }, state.appPath + path, {
          onBytes: options.onBytes,
          stored: attempt === 0 ? options.stored : undefined,
          // An attempt after a lost network is as likely to fail as the last one.
          likelyEmpty: options.likelyEmpty || attempt > 0,
        });
        options.wait?.arrived();
        return "stored";
      } catch (error) {
        if (!(error instanceof NetworkError) || !options.wait) throw error;
        log(`WAIT  ${path}: ${error.message}`);
        if (!(await options.wait.retry(attempt))) throw error;
      }
    }
  } catch (error) {
    if (options.optional && error instanceof HttpStatusError && error.status === 404) return "absent";
    log(`ERROR ${errorMessage(error)}`);
    return storageTrouble(error) ?? "failed";
  }
}

/** Fetches one file of the guide server into the guide root; false when it failed. */
export async function getHttpFile(path: string, options: FetchOptions = {}): Promise<boolean> {
  return (await fetchGuideFile(path, options)) === "stored";
}
