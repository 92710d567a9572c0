import type { LogConsole } from "../console/types.ts";
import type { DocumentsDirectory } from "../documents/types.ts";
import { errorText } from "../error_text.ts";
import { SMALL_PICTURE_SIDE, type SmallPictures } from "../pictures/types.ts";
import { PlayerEvents } from "./listeners.ts";
import { NotificationArea } from "./media_session.ts";
import { mp3DurationMs } from "./mp3_duration.ts";
import { silentWav } from "./silent_wav.ts";
import type { AudioPlatform, AudioPlayer, AudioPlayerState, NowPlaying, PlayOptions } from "./types.ts";

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : "";
}

const PRIMER_WAIT_MS = 1_000;
/** The tracks' type, which a blob URL must carry for every engine to play it. */
const MP3_TYPE = "audio/mpeg";
/**
 * The browser fetches and decodes the lock screen's picture on the page's own thread, a frame's time
 * or more on a slow phone: it is given once the player panel's 300 ms slide, which a start begins, is over.
 */
const ARTWORK_AFTER_MS = 500;

/**
 * One `HTMLAudioElement` for the whole run: browsers allow later starts without a tap only on an
 * element that a tap has once started, so it is primed once and afterwards only its source changes.
 */
class WebAudioPlayer extends PlayerEvents implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private source: "none" | "primer" | "track" = "none";
  private trackUrl: string | undefined;
  /** The file of the track loaded, named in its errors. */
  private trackPath = "";
  private primerUrl: string | undefined;
  private unlocked = false;
  /** The primer's start, which a track started in the same tap waits for. */
  private priming: Promise<void> | undefined;
  private state: AudioPlayerState = "STOPPED";
  private refused = false;
  /** Counts track starts, so a start overtaken by a later one ends quietly. */
  private generation = 0;
  private starting = false;
  /** The length last reported for the current track, also for the lock screen's progress. */
  private durationMs: number | undefined;
  private readonly notification: NotificationArea;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly pictures: SmallPictures,
    private readonly debug: (line: string) => void,
    session: MediaSession | undefined,
  ) {
    super();
    const element = document.createElement("audio");
    element.preload = "auto";
    this.element = element;
    this.notification = new NotificationArea(session, debug);
    this.notification.install((action) => this.actionListeners.emit(action));

    // WebKit reports 0 for a stored file at first and later fills the length in without a
    // durationchange, so every one of these events looks again.
    for (const event of ["durationchange", "loadedmetadata", "timeupdate"]) {
      element.addEventListener(event, () => this.reportElementDuration());
    }
    element.addEventListener("timeupdate", () => {
      if (this.source === "track") this.positionListeners.emit(Math.round(element.currentTime * 1000));
    });
    element.addEventListener("playing", () => {
      if (this.source === "track") this.setState("PLAYING");
    });
    element.addEventListener("pause", () => {
      // A stop or the end of the track also pauses the element; those states stand.
      if (this.source === "track" && !element.ended && this.state !== "STOPPED") this.setState("PAUSED");
    });
    element.addEventListener("ended", () => {
      if (this.source !== "track") return;
      this.completionListeners.emit();
      this.setState("COMPLETED");
    });
    element.addEventListener("error", () => {
      // While a start waits, its own failure path reports the error.
      if (this.source !== "track" || this.starting) return;
      this.failAfterAnswer(this.generation, `${this.trackPath}: ${this.mediaErrorText()}`, false);
    });
    // After the listeners above, so that the state they set is the one shown.
    this.onDurationChanged(() => this.showPosition());
    for (const event of ["playing", "pause", "seeked", "ratechange"]) {
      element.addEventListener(event, () => this.showPosition());
    }
  }

  get startRefused(): boolean {
    return this.refused;
  }

  unlock(): void {
    if (this.unlocked || this.source === "track") return;
    this.primerUrl ??= URL.createObjectURL(silentWav());
    this.source = "primer";
    this.element.src = this.primerUrl;
    this.priming = this.element.play().then(
      () => {
        this.unlocked = true;
      },
      (error: unknown) => {
        // Overtaken by a track started in the same tap: the tap still counted for this element.
        if (errorName(error) === "AbortError") this.unlocked = true;
        else this.debug(`unlock refused: ${errorText(error)}`);
      },
    );
  }

  async play(path: string, options: PlayOptions): Promise<number> {
    const generation = ++this.generation;
    this.starting = true;
    try {
      this.trackPath = path;
      const file = await this.documents.readFile(path);
      // WebKitGTK's media pipeline can deadlock when its source changes while it still starts; a
      // primer that never settles must not keep the track from starting, though.
      await Promise.race([this.priming, new Promise((resolve) => setTimeout(resolve, PRIMER_WAIT_MS))]);
      if (generation !== this.generation) return 0;
      this.load(file, options);
      // Before the track is loaded this is where it will start.
      if (options.startMs !== undefined && options.startMs > 0)
        this.element.currentTime = options.startMs / 1000;
      this.debug(`play ${path}`);
      // The new words before the start, so the lock screen never names or fetches the last track's.
      if (options.nowPlaying) this.notification.show(options.nowPlaying, undefined);
      await this.element.play();
      this.started();
      void this.showArtwork(generation, options.nowPlaying);
      void this.readDuration(generation, file);
      return 1;
    } catch (error) {
      if (generation !== this.generation) return 0;
      const refused = errorName(error) === "NotAllowedError";
      const message = refused
        ? `start refused without a tap: ${errorText(error)}`
        : this.element.error
          ? this.mediaErrorText()
          : errorText(error);
      this.failAfterAnswer(generation, `${path}: ${message}`, refused);
      return 0;
    } finally {
      if (generation === this.generation) this.starting = false;
    }
  }

  async resume(): Promise<number> {
    if (this.source !== "track") return 0;
    try {
      await this.element.play();
      this.started();
      return 1;
    } catch (error) {
      const refused = errorName(error) === "NotAllowedError";
      if (refused) this.setRefused(true);
      this.debug(`resume failed: ${errorText(error)}`);
      // The caller shows playing whatever the answer; tell it afterwards what the element does.
      const generation = this.generation;
      setTimeout(() => {
        if (generation === this.generation) this.stateListeners.emit(this.state);
      }, 0);
      return 0;
    }
  }

  async pause(): Promise<number> {
    if (this.source !== "track") return 0;
    this.element.pause();
    return 1;
  }

  async stop(): Promise<number> {
    this.element.pause();
    if (this.source === "track") this.element.currentTime = 0;
    this.setState("STOPPED");
    return 1;
  }

  async seek(positionMs: number): Promise<number> {
    if (this.source !== "track") return 0;
    this.element.currentTime = positionMs / 1000;
    return 1;
  }

  async setPlaybackRate(rate: number): Promise<number> {
    this.element.playbackRate = rate;
    return 1;
  }

  /** The element's own length of the track, once it knows one. */
  private reportElementDuration(): void {
    const seconds = this.element.duration;
    if (this.source !== "track" || !Number.isFinite(seconds) || seconds <= 0) return;
    this.reportDuration(Math.round(seconds * 1000));
  }

  private reportDuration(durationMs: number): void {
    if (durationMs === this.durationMs) return;
    this.durationMs = durationMs;
    this.durationListeners.emit(durationMs);
  }

  /** Where the element has no length yet, the track's own mp3 headers give it. */
  private async readDuration(generation: number, file: Blob): Promise<void> {
    if (this.durationMs !== undefined) return;
    try {
      const durationMs = await mp3DurationMs(file);
      if (generation !== this.generation || this.durationMs !== undefined) return;
      if (durationMs === undefined) {
        this.debug("no length in the track's mp3 headers");
        return;
      }
      this.debug(`length from the track's mp3 headers: ${Math.round(durationMs)} ms`);
      this.reportDuration(Math.round(durationMs));
    } catch (error) {
      this.debug(`track length unread: ${errorText(error)}`);
    }
  }

  private load(file: Blob, options: PlayOptions): void {
    const previous = this.trackUrl;
    // A copy only to name the type: Chromium's stored files already carry it, and a copy costs a start
    // milliseconds.
    this.trackUrl = URL.createObjectURL(file.type === MP3_TYPE ? file : file.slice(0, file.size, MP3_TYPE));
    this.source = "track";
    this.durationMs = undefined;
    this.element.volume = options.volume;
    this.element.src = this.trackUrl;
    if (previous) URL.revokeObjectURL(previous);
  }

  private started(): void {
    this.unlocked = true;
    this.setRefused(false);
  }

  private async showArtwork(generation: number, nowPlaying: NowPlaying | undefined): Promise<void> {
    if (!nowPlaying) return;
    const [artwork] = await Promise.all([
      this.pictures.square(nowPlaying.artworkPath, SMALL_PICTURE_SIDE),
      new Promise((resolve) => setTimeout(resolve, ARTWORK_AFTER_MS)),
    ]);
    if (artwork && generation === this.generation) this.notification.show(nowPlaying, artwork);
  }

  private showPosition(): void {
    if (this.source !== "track" || this.durationMs === undefined) return;
    if (this.state !== "PLAYING" && this.state !== "PAUSED") return;
    const positionMs = this.element.currentTime * 1000;
    this.notification.setPosition({
      durationMs: this.durationMs,
      positionMs,
      rate: this.element.playbackRate,
    });
  }

  /**
   * Reports a failed start after its answer has reached the caller, which sets playing on any answer:
   * the error and STOPPED must come later to stand.
   */
  private failAfterAnswer(generation: number, message: string, refused: boolean): void {
    // Stopped at once, so the element's own pause event does not report a pause meanwhile.
    this.state = "STOPPED";
    this.element.pause();
    setTimeout(() => {
      if (generation !== this.generation) return;
      if (refused) this.setRefused(true);
      this.errorListeners.emit(message);
      this.notification.setState("STOPPED");
      this.stateListeners.emit("STOPPED");
    }, 0);
  }

  private mediaErrorText(): string {
    const error = this.element.error;
    if (!error) return "media error";
    return error.message ? `media error ${error.code}: ${error.message}` : `media error ${error.code}`;
  }

  private setRefused(refused: boolean): void {
    if (refused === this.refused) return;
    this.refused = refused;
    this.refusedListeners.emit(refused);
  }

  private setState(state: AudioPlayerState): void {
    if (state === this.state) return;
    this.state = state;
    this.notification.setState(state);
    this.stateListeners.emit(state);
  }
}

/** The browser's audio: one player for the run, whatever the number of screens that ask for it. */
export function webAudioPlatform(
  documents: DocumentsDirectory,
  pictures: SmallPictures,
  console: LogConsole,
): AudioPlatform {
  let logging = true;
  let player: WebAudioPlayer | undefined;
  const debug = (line: string) => {
    if (logging) console.log(`audio: ${line}`);
  };
  return {
    setLogging(enabled: boolean) {
      logging = enabled;
    },
    create(_mode: "mediaPlayer") {
      player ??= new WebAudioPlayer(documents, pictures, debug, navigator.mediaSession);
      return player;
    },
    async trackLength(path) {
      try {
        return await mp3DurationMs(await documents.readFile(path));
      } catch (error) {
        console.log(`audio: length of ${path} unread: ${errorText(error)}`);
        return undefined;
      }
    },
  };
}
