import type { Timer } from "../platform/clock/types.ts";
import { STALL_MS } from "../platform/http/types.ts";
import { platform } from "../platform/platform.ts";
import type { ScreenContext } from "../ui/screen_context.ts";
import { ScreenState } from "../ui/screen_state.ts";
import { announcer, downloadStep, type StorageProblem } from "../util/announcements.ts";
import { guideLanguages, islands, loadIslands } from "../util/catalogue.ts";
import { deploymentSettings, type GuideBytes } from "../util/deployment.ts";
import { DownloadProgress } from "../util/download_progress.ts";
import { BYTES_PER_MB, guideSizeBytes, servedGuideBytes } from "../util/guide_size.ts";
import { contentTableCodes, loadContentTable } from "../util/guides/index.ts";
import { errorMessage, log } from "../util/log.ts";
import { NetworkWait } from "../util/network_wait.ts";
import { getAppPath, getGuideOK, setGuideStatus, state } from "../util/settings.ts";
import {
  type FetchResult,
  fetchGuideFile,
  getLocationsFiles,
  getOptionalFiles,
  listStoredFiles,
  type StoredFiles,
} from "../util/transfer.ts";

/** The run's line for an optional file, in the columns of its lines for the others. */
const OPTIONAL_OUTCOME: Readonly<Record<FetchResult, string>> = {
  stored: "OK    ",
  absent: "NONE  ",
  failed: "ERROR ",
  full: "ERROR ",
  damaged: "ERROR ",
};

/** The shortest time between two drawings of a run's progress. */
const PROGRESS_MS = 250;

export class _SelectGuideScreenState extends ScreenState {
  guideStatus: Record<string, boolean> = {};
  downloading = false;
  downloadingCode = "";
  downloadTotal = 1;
  downloadIndex = 0;
  /** Bytes of the run in storage, its estimated bytes in all and the time left, once known. */
  downloadedBytes = 0;
  downloadTotalBytes: number | undefined;
  downloadSecondsLeft: number | undefined;
  /** Files that failed in an island's last run, for the row to say so; no entry when none did. */
  failedFiles: Record<string, number> = {};
  /** The storage's trouble that ended an island's last run; no entry when it had none. */
  storageProblems: Record<string, StorageProblem> = {};
  /**
   * Islands not downloaded that have files on the phone all the same: a run that was cut off (a reload,
   * a closed tab) or failed, which a download continues.
   */
  interrupted: Record<string, boolean> = {};
  /** Each guide's bytes as its server serves them, once config.json is read; none from an older server. */
  servedBytes: GuideBytes = {};
  private servedRead: Promise<void> = Promise.resolve();
  /** A removal still deleting files; a new download of the same island waits for it. */
  private deleting = new Map<string, Promise<void>>();

  override initState(): void {
    // The list is where a guide is chosen: every island's table is fetched now, before it is asked for.
    for (const code of contentTableCodes) void loadContentTable(code);
    loadIslands(state.guideLanguage);
    this.servedRead = this.readServedBytes();
    void this.checkDownloadStatus();
    log("init done");
  }

  /** No row shows a size before its status is read, which waits for this: it needs no drawing of its own. */
  private async readServedBytes(): Promise<void> {
    this.servedBytes = (await deploymentSettings()).guideBytes;
  }

  /** The one size a guide is shown with, before, during and after its download; none when nobody knows it. */
  sizeOf(index: number): number | undefined {
    const island = islands[index];
    return island && guideSizeBytes(island, state.guideLanguage, this.servedBytes);
  }

  async checkDownloadStatus(): Promise<void> {
    this.guideStatus = {};
    await this.servedRead;
    for (const island of islands) {
      let ok = await getGuideOK(state.guideLanguage, island.code);
      if (ok && (await this.filesPresent(island.code)) === "missing") {
        // The browser may have evicted the files; the guide is offered for download again.
        log(`guide files missing ${island.code}`);
        ok = false;
        await setGuideStatus(state.guideLanguage, island.code, false);
      }
      this.setState(() => {
        this.guideStatus[island.code] = ok;
      });
    }
    // Once every row has its state: which guides not here have a run to continue.
    for (const island of islands) {
      if (this.guideStatus[island.code] !== false || this.downloading) continue;
      const partly = await this.partlyStored(island.code);
      if (partly !== (this.interrupted[island.code] ?? false)) {
        this.setState(() => {
          this.interrupted[island.code] = partly;
        });
      }
    }
  }

  /** Whether the island's folder of this language holds files or kept parts; a failed look says no. */
  private async partlyStored(code: string): Promise<boolean> {
    try {
      const { files, parts } = await platform().documents.listFolder(
        `${state.appPath}${code}/${state.guideLanguage.toUpperCase()}`,
      );
      return files.size > 0 || parts.size > 0;
    } catch (error) {
      log(`ERROR ${errorMessage(error)}`);
      return false;
    }
  }

  /**
   * A cheap look for the first and last track and the first picture, without reading them. Only files
   * definitely not found count as missing: a storage error says nothing about them, and the next look
   * may well find them.
   */
  private async filesPresent(code: string): Promise<"present" | "missing" | "unknown"> {
    const table = await loadContentTable(code);
    const first = table?.[0]?.number;
    const last = table?.at(-1)?.number;
    if (first === undefined || last === undefined) return "missing";
    const lang = state.guideLanguage.toUpperCase();
    const root = state.appPath;
    const documents = platform().documents;
    try {
      for (const path of [
        `${code}/${lang}/${first}.mp3`,
        `${code}/${lang}/${last}.mp3`,
        `${code}/IMG/${first}.jpg`,
      ]) {
        if (!(await documents.exists(root + path))) return "missing";
      }
      return "present";
    } catch (error) {
      log(`ERROR checking the files of ${code}: ${errorMessage(error)}`);
      return "unknown";
    }
  }

  async _downloadIsland(index: number): Promise<void> {
    const island = islands[index];
    if (!island) return;
    const code = island.code;
    // The tables are fetched as the list opens; a tap may still come first.
    await loadContentTable(code);
    // One run at a time: the rows hide their button meanwhile, and this holds whatever calls.
    if (this.downloading) {
      log(`download refused ${code}: ${this.downloadingCode} is downloading`);
      return;
    }
    const language = state.guideLanguage;
    log(`Descargar ${code}`);
    this.downloadingCode = code;
    const files = getLocationsFiles(code, language);
    this.downloadTotal = files.length;
    this.downloadIndex = 0;
    this.downloadedBytes = 0;
    this.downloadTotalBytes = undefined;
    this.downloadSecondsLeft = undefined;
    this.downloading = true;
    delete this.failedFiles[code];
    delete this.storageProblems[code];
    let failures = 0;
    /** Storage's own trouble, which ends the run: no further file could be stored either. */
    let trouble: FetchResult | undefined;
    let stored: StoredFiles;
    try {
      await this.deleting.get(code);
      await getAppPath();
      const documents = platform().documents;
      await documents.persist().catch((error: unknown) => log(`ERROR ${errorMessage(error)}`));
      const audioDir = `${state.appPath}${code}/${language.toUpperCase()}`;
      log(`Crear directory ${audioDir}`);
      for (const dir of [audioDir, `${state.appPath}${code}/IMG`]) {
        documents.createDirectory(dir).catch((error: unknown) => log(`ERROR ${errorMessage(error)}`));
      }
      log("Creado");
      stored = await listStoredFiles(files.flatMap((file) => [file, ...getOptionalFiles(file)]));
    } catch (error) {
      log(`ERROR ${errorMessage(error)}`);
      this.setState(() => {
        this.downloading = false;
        this.downloadingCode = "";
      });
      return;
    }
    const clock = platform().clock;
    const now = () => clock.now().getTime();
    const tracks = files.filter((file) => file.endsWith(".mp3")).length;
    // The server's figure is the total from the first byte; without it the total is estimated as files arrive.
    const served = servedGuideBytes(this.servedBytes, code, language);
    const progress = new DownloadProgress(tracks, files.length - tracks, now(), served);
    const wait = new NetworkWait(platform().network, clock, STALL_MS);
    let shownAt = Number.NEGATIVE_INFINITY;
    let later: Timer | undefined;
    const draw = () =>
      this.setState(() => {
        shownAt = now();
        this.downloadedBytes = progress.doneBytes;
        this.downloadTotalBytes = progress.totalBytes;
        this.downloadSecondsLeft = progress.secondsLeft;
      });
    // Four times a second at the most, a drawing of the list costing about as much as a small file;
    // what came meanwhile is drawn at the end of the quarter.
    const showProgress = () => {
      const wait = shownAt + PROGRESS_MS - now();
      if (wait > 0) {
        later ??= clock.after(wait, () => {
          later = undefined;
          // A closed screen's run ends at its next step; nothing is drawn meanwhile.
          if (this.mounted) draw();
        });
        return;
      }
      later?.cancel();
      later = undefined;
      draw();
    };
    let told = -1;
    // A guide made without texts lacks them all: once one is missing, none is readied for in storage.
    let optionalMissing = false;
    /** The files told stored, to be found in place once the run is over. */
    const arrived: string[] = [];
    run: for (const [i, file] of files.entries()) {
      // Once the screen is closed the run starts no further file.
      if (i > 0 && !this.mounted) return;
      this.downloadIndex = i;
      showProgress();
      // A tenth at a time: a screen reader is not to read out every file.
      const step = downloadStep(i, files.length);
      if (step > told) {
        told = step;
        announcer.announce({ kind: "download", island: island.name, fraction: step });
      }
      // A step is the file and its optional ones: their bytes add up.
      let stepBytes = 0;
      let fileStart = 0;
      const onBytes = (bytes: number) => {
        stepBytes = fileStart + bytes;
        progress.inFlight(stepBytes, now());
        showProgress();
      };
      const result = await fetchGuideFile(file, { wait, onBytes, stored: stored(file) });
      if (result === "stored") {
        arrived.push(file);
        log(`OK    getHttpFile ${file}`);
      } else {
        failures += 1;
        log(`ERROR getHttpFile ${file}`);
      }
      if (result === "full" || result === "damaged") {
        trouble = result;
        break;
      }
      for (const optional of getOptionalFiles(file)) {
        if (!this.mounted) return;
        fileStart = stepBytes;
        const result = await fetchGuideFile(optional, {
          optional: true,
          wait,
          onBytes,
          stored: stored(optional),
          likelyEmpty: optionalMissing,
        });
        optionalMissing = result === "absent";
        if (result === "stored") arrived.push(optional);
        if (result !== "stored" && result !== "absent") failures += 1;
        log(`${OPTIONAL_OUTCOME[result]}getHttpFile ${optional}`);
        if (result === "full" || result === "damaged") {
          trouble = result;
          break run;
        }
      }
      progress.fileDone(file.endsWith(".mp3") ? "track" : "picture", stepBytes, now());
    }
    later?.cancel();
    // Storage may still be putting the last files in place: the run counts only those it finds there.
    const inPlace = await listStoredFiles(arrived);
    for (const file of arrived) {
      const found = inPlace(file);
      if (found && found.size === undefined) {
        failures += 1;
        log(`ERROR not in place ${file}`);
      }
    }
    const problem: StorageProblem | undefined =
      trouble === "full"
        ? {
            kind: "full",
            megabytes: Math.max(
              1,
              Math.ceil(
                ((progress.totalBytes ?? this.sizeOf(index) ?? 0) - progress.doneBytes) / BYTES_PER_MB,
              ),
            ),
          }
        : trouble === "damaged"
          ? { kind: "damaged" }
          : undefined;
    if (problem) log(`storage ${problem.kind} ${code}`);
    this.setState(() => {
      this.downloading = false;
      this.downloadingCode = "";
      this.guideStatus[code] = failures === 0;
      this.interrupted[code] = false;
      if (problem) this.storageProblems[code] = problem;
      else if (failures > 0) this.failedFiles[code] = failures;
    });
    announcer.announce(
      problem
        ? { kind: "download_storage", island: island.name, problem }
        : failures > 0
          ? { kind: "download_failed", island: island.name, files: failures }
          : { kind: "downloaded", island: island.name },
    );
    setGuideStatus(language, code, failures === 0).catch((error: unknown) =>
      log(`ERROR ${errorMessage(error)}`),
    );
  }

  async _deleteIsland(code: string): Promise<void> {
    if (code === state.guideIsland) state.guideIsland = "";
    try {
      // Removal deletes every language's tracks, so no language may still count as downloaded.
      for (const language of guideLanguages) {
        if (language.guides.includes(code)) await setGuideStatus(language.code, code, false);
      }
      await getAppPath();
      const dir = `${state.appPath}${code}`;
      log(`Delete directory ${dir}`);
      const deletion = platform()
        .documents.deleteDirectory(dir)
        .catch((error: unknown) => log(`ERROR ${errorMessage(error)}`))
        .finally(() => this.deleting.delete(code));
      this.deleting.set(code, deletion);
    } catch (error) {
      log(`ERROR ${errorMessage(error)}`);
      return;
    }
    void this.checkDownloadStatus();
    this.setState();
  }

  /**
   * The way out of damaged storage, in one tap: the island's folder, with whatever stands in its
   * place, is removed and the guide downloaded again.
   */
  async _repairIsland(index: number): Promise<void> {
    const island = islands[index];
    if (!island || this.downloading) return;
    const dir = `${state.appPath}${island.code}`;
    log(`Repair directory ${dir}`);
    try {
      await this.deleting.get(island.code);
      await platform().documents.deleteDirectory(dir);
    } catch (error) {
      log(`ERROR ${errorMessage(error)}`);
    }
    await this._downloadIsland(index);
  }

  async _showDownloadDialog(context: ScreenContext, index: number): Promise<void> {
    const island = islands[index];
    if (!island) return;
    log(island.code);
    // One run at a time: a row waiting its turn asks nothing while another guide downloads.
    if (this.downloading) {
      log(`download refused ${island.code}: ${this.downloadingCode} is downloading`);
      return;
    }
    const bytes = this.sizeOf(index);
    const fits = await this.fits(bytes ?? 0);
    if (!fits) log(`no space for ${island.code}`);
    const result = await context.navigator.push(context.routes.confirmDownload(island.code, bytes, fits));
    if (result === 1 && fits) await this._downloadIsland(index);
  }

  /** Whether a guide of this many bytes fits in the space the browser still grants; unknown counts as yes. */
  private async fits(bytes: number): Promise<boolean> {
    try {
      const free = await platform().documents.freeBytes();
      return free === undefined || free >= bytes;
    } catch (error) {
      log(`ERROR ${errorMessage(error)}`);
      return true;
    }
  }

  async _showAlertDialog(context: ScreenContext, code: string): Promise<void> {
    const result = await context.navigator.push(context.routes.confirmDelete(code));
    if (result === 1) await this._deleteIsland(code);
  }

  async _islandSelected(context: ScreenContext, code: string): Promise<void> {
    log("will pop");
    context.navigator.pop(code);
    log("poped");
  }

  /** The stop-download rule of the back action. */
  async _onWillPop(context: ScreenContext): Promise<boolean> {
    if (!this.downloading) return true;
    return (await context.navigator.push(context.routes.stopDownloadAlert())) === "yes";
  }
}
