import type {
  AudioPlayer,
  AudioPlayerState,
  NotificationAction,
  PlayOptions,
  Subscription,
} from "../platform/audio/types.ts";
import type { Timer } from "../platform/clock/types.ts";
import { platform } from "../platform/platform.ts";
import type { Position, PositionProblem, PositionSubscription } from "../platform/position/types.ts";
import type { WakeLockListener } from "../platform/wake_lock/types.ts";
import { type Animation, AnimationController, Tween } from "../ui/animation_controller.ts";
import { easeInOut } from "../ui/curves.ts";
import { type PageController, SlidePageController } from "../ui/page_controller.ts";
import type { ScreenContext } from "../ui/screen_context.ts";
import { Changes, ScreenState } from "../ui/screen_state.ts";
import { announcer } from "../util/announcements.ts";
import { Constants } from "../util/const.ts";
import { loadedGuide, loadLocationsFromString, locations } from "../util/content.ts";
import { loadContentTable } from "../util/guides/index.ts";
import { log, real, STARS_13 } from "../util/log.ts";
import { POSITION_SETTINGS, Poi, rankFrom } from "../util/pois.ts";
import { PositionGate } from "../util/position_gate.ts";
import { loadSavedTrack, type SavedTrack, saveTrack } from "../util/saved_track.ts";
import { saveIsland, state } from "../util/settings.ts";
import { readTranscript } from "../util/transcripts.ts";

export type PlayerState = "stopped" | "playing" | "paused";

const PLAY_SETTINGS = {
  isLocal: true,
  volume: 1.0,
  respectSilence: false,
  stayAwake: false,
  duckAudio: false,
  recordingActive: false,
} as const;

const PAGE_TURN_MS = 1000;
const STEP_TURN_MS = 400;
const PANEL_MS = 300;
/** How far a playing track may run on between two saves of its position. */
const SAVE_EVERY_MS = 5000;
/** How a fix's claimed accuracy weighs on whether the traveller is inside a radius. */
export type AccuracyRule =
  /** The fix's place alone counts. */
  | "ignored"
  /** A fix claiming worse accuracy than the radius cannot tell. */
  | "within radius"
  /** A fix claiming more than `TRUSTED_ACCURACY_METRES` must lie inside by what it claims beyond that. */
  | "inside by accuracy"
  /**
   * As "inside by accuracy", and a fix claiming more than twice the best accuracy of the last minute
   * cannot tell: reflections between house fronts make a phone claim worse, if not as bad as it is.
   */
  | "not degraded";

/** What a phone claims outdoors, under trees or beside buildings too: such a fix needs no margin. */
export const TRUSTED_ACCURACY_METRES = 20;
/** A fix claiming this many times the best accuracy of the last `ACCURACY_WINDOW_MS` is degraded. */
const DEGRADED_FACTOR = 2;
const ACCURACY_WINDOW_MS = 60_000;

/** The fix lies inside the radius by what its claimed accuracy exceeds `TRUSTED_ACCURACY_METRES`. */
function insideBy(poi: Poi, accuracyMetres: number): boolean {
  return poi.distance * 1000 + Math.max(0, accuracyMetres - TRUSTED_ACCURACY_METRES) <= poi.radius * 1000;
}

/** When the view turns and a track starts, on top of the ranking. */
export interface TourRule {
  /** Another next point turns the view only once it has stayed next this long. */
  readonly leadMs: number;
  /** A start needs the traveller inside the radius this long. */
  readonly startDwellMs: number;
  readonly accuracy: AccuracyRule;
}

/**
 * Noise on the approach weight swings the next point on every report while the traveller stands or
 * dawdles; a street canyon's reflections put fixes inside radii beside the street.
 */
export const TOUR_RULE: TourRule = { leadMs: 10_000, startDwellMs: 0, accuracy: "not degraded" };

/** A first fix outdoors can take half a minute; past that the traveller is told what may help. */
export const POSITION_HINT_MS = 30_000;
/** How long the player panel tells that a track cannot be played before it closes. */
export const TRACK_ERROR_MS = 4000;

function playerStateOf(state: AudioPlayerState): PlayerState {
  switch (state) {
    case "STOPPED":
    case "COMPLETED":
      return "stopped";
    case "PLAYING":
      return "playing";
    case "PAUSED":
      return "paused";
  }
}

/** Minutes modulo 60 and seconds of a duration in milliseconds: 185 s gives "3:05". */
function timeText(ms: number | undefined): string {
  if (ms === undefined) return "0:00";
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60) % 60}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * A card's subtitle with the length its table wrote ("Audio 5:03") replaced by the stored track's own,
 * once known: the table's figure is that of another recording than the one on the phone.
 */
export function subtitleWithLength(subtitle: string, lengthMs: number | undefined): string {
  if (lengthMs === undefined) return subtitle;
  return subtitle.replace(/\b\d{1,2}:\d{2}\b/, timeText(Math.round(lengthMs)));
}

/** The main screen: POI tracker, audio playback controller and screen controller in one state object. */
export class MainScreenState extends ScreenState {
  // POI tracker
  positionSubscription: PositionSubscription | undefined;
  items: Poi[] = [];
  nextPoi: Poi | undefined;
  currentPosition: Position | undefined;
  /** Jumps of the GPS are held here before they could be ranked; a test may give it other limits. */
  gate = new PositionGate();
  /** When the view turns and a track starts; a test or the bench may give another. */
  rule = TOUR_RULE;
  /**
   * The point the view is turned to and whose track starts: the ranking's next point, but held while
   * the traveller is inside it and has not heard it, and, while the next point has not led for a
   * while, the first point not yet heard that the traveller is inside (see `chooseViewPoi`).
   */
  viewPoi: Poi | undefined;
  /** When `nextPoi` last changed, on the time the fixes tell (`PositionGate.timeMs`). */
  private nextSinceMs = 0;
  /** Since when the traveller is inside the radius of `viewPoi`, on that time. */
  private insideSinceMs: number | undefined;
  /** The play line of the last pass that came so far: it is written again only when it changes. */
  private lastPlayLine: string | undefined;
  /** The accuracy the ranked fixes of the last `ACCURACY_WINDOW_MS` claimed, oldest first. */
  private accuracies: { readonly atMs: number; readonly metres: number }[] = [];
  /** From each start or resume of listening until its first fix. */
  waitingForPosition = false;
  /** Still waiting after `POSITION_HINT_MS`. */
  positionSlow = false;
  /** Why no position comes, as the feed last told it. */
  positionProblem: PositionProblem | undefined;
  /** Each fix taken moves the distance to the next point, which alone is redrawn unless the fix changes more. */
  readonly tourTicks = new Changes();
  private trackedGuide = "";
  private positionHintTimer: Timer | undefined;

  // Audio playback controller
  playingTitle = "";
  playingImage = "";
  playingPage = -1;
  audioPlayer: AudioPlayer | undefined;
  trackDuration: number | undefined;
  trackPosition: number | undefined;
  /** The track's position and length move the player alone: its ticks redraw nothing else of the screen. */
  readonly playerTicks = new Changes();
  playerState: PlayerState = "stopped";
  durationSubscription: Subscription | undefined;
  trackPositionSubscription: Subscription | undefined;
  completionSubscription: Subscription | undefined;
  errorSubscription: Subscription | undefined;
  notificationActionSubscription: Subscription | undefined;
  /** The track saved by an earlier run, offered in the player panel until it is continued or stopped. */
  resumeOffer: SavedTrack | undefined;
  private hiddenSubscription: Subscription | undefined;
  private savedPositionMs: number | undefined;
  /** Tracks asked for since the set-up: a start made while the offer was read wins over it. */
  private starts = 0;
  /** Starts asked of the player and not yet answered: the player is still "stopped" meanwhile. */
  private unansweredStarts = 0;

  /** The texts of the guide's entries that have one, by page; the others offer no "read". */
  transcripts: ReadonlyMap<number, string> = new Map();
  /** The guide's texts have been looked for: a guide without any offers none from here on. */
  transcriptsRead = false;
  /** The stored tracks' own lengths in milliseconds, by page, as they are read. */
  trackLengths: ReadonlyMap<number, number> = new Map();
  private trackLengthReads = 0;
  private transcriptReads = 0;
  /** The last track could not be played: the panel says so until it closes. */
  trackFailed = false;
  private trackErrorTimer: Timer | undefined;

  // Screen controller; the three animated parts are made by the set-up, before the first drawing.
  panelOffset!: Animation<number>;
  panelController!: AnimationController;
  autoPlay = true;
  pageController!: PageController;
  pagePosition = 0.0;
  /** The page nearest `pagePosition`, as last drawn. */
  nearestPage = 0;
  /** Another page came nearest: the slide view alone is redrawn for it, the rest of the screen shows nothing of it. */
  readonly nearestPageChanges = new Changes();
  currentPage = 0;
  /** The screen may go dark during the tour: the browser gave no wake lock. */
  wakeLockRefused = false;
  private wakeLockListener: WakeLockListener | undefined;

  override initState(): void {
    const wakeLock = platform().wakeLock;
    this.wakeLockListener = wakeLock.onRefusedChanged((refused) => {
      this.setState(() => {
        this.wakeLockRefused = refused;
      });
    });
    void wakeLock.enable().catch((error: unknown) => log(`ERROR on wake lock enable ${String(error)}`));
    if (state.guideLanguage === "") {
      if (state.deviceUsedLanguage === "") {
        log("NO DEFAULT LANG USED EN PROGRAMATICALLY");
        state.guideLanguage = "en";
      } else {
        log(`DEFAULT LANG FROM DEVICE ${state.deviceUsedLanguage}`);
        state.guideLanguage = state.deviceUsedLanguage;
      }
    }
    loadLocationsFromString(state.guideIsland, state.guideLanguage);
    this._loadItems();
    void this._loadTranscripts();
    void this._loadTrackLengths();
    this.nextPoi = undefined;
    platform().audio.setLogging(false);
    this._initAudioPlayer();

    const pageController = new SlidePageController({ initialPage: 0, keepPage: true, viewportFraction: 0.8 });
    // The cards follow every scroll step themselves; the slide view is redrawn only when another page comes nearest.
    pageController.addListener(() => {
      this.pagePosition = pageController.page;
      const nearest = Math.round(this.pagePosition);
      if (nearest === this.nearestPage) return;
      this.nearestPage = nearest;
      this.nearestPageChanges.notify();
    });
    this.pageController = pageController;

    this.panelController = new AnimationController(PANEL_MS);
    this.panelOffset = new Tween(120.0, 0.0, this.panelController);
    // The panels follow the ticks themselves; a redraw at each start and end sets what is in reach.
    this.panelController.addStatusListener(() => this.setState());

    // The phone may end a hidden app without a word: what plays is saved when it leaves the screen.
    this.hiddenSubscription = platform().lifecycle.onHidden(() => this._saveTrack());
    void this._offerSavedTrack();
  }

  override dispose(): void {
    log("init_dispose");
    void platform()
      .wakeLock.disable()
      .catch((error: unknown) => log(`ERROR on wake lock disable ${String(error)}`));
    this.wakeLockListener?.cancel();
    this.positionHintTimer?.cancel();
    this.trackErrorTimer?.cancel();
    if (this.positionSubscription) {
      this.positionSubscription.cancel();
      this.positionSubscription = undefined;
    }
    this.panelController.dispose();
    this.durationSubscription?.cancel();
    this.trackPositionSubscription?.cancel();
    this.completionSubscription?.cancel();
    this.errorSubscription?.cancel();
    this.notificationActionSubscription?.cancel();
    this.hiddenSubscription?.cancel();
    this.pageController.dispose();
    log("end_dispose");
  }

  // ---- POI tracker

  _loadItems(): void {
    this.trackedGuide = loadedGuide();
    this.items = [];
    this.viewPoi = undefined;
    this.insideSinceMs = undefined;
    for (const record of locations) {
      if (record.color === 1) continue;
      this.items.push(Poi.fromLocation(record));
      log(`${STARS_13}${record.title}`);
    }
  }

  _updateItems(): void {
    const position = this.currentPosition;
    if (!position) return;
    rankFrom(this.items, position);
  }

  _setNextPoi(): void {
    const index = this.items.findIndex((poi) => !poi.listened);
    const candidate = this.items[index];
    if (candidate && (!this.nextPoi || this.nextPoi.number !== candidate.number)) {
      log(this.nextPoi ? `different ${index} ${candidate.number} ${this.nextPoi.number}` : "null");
      this.nextPoi = candidate;
      this.nextSinceMs = this.gate.timeMs;
      log(
        `NUEVO NEXTPOI NUMERO >> ${candidate.number} page:${candidate.page} dist.rad:${real(candidate.distanceToRadius)}`,
      );
      announcer.announce({
        kind: "next",
        number: candidate.number,
        title: candidate.title,
        distanceKm: candidate.distanceToRadius,
      });
    }
    const next = this.nextPoi;
    this.followInside();
    // A track being started counts as playing: else a quick report would turn to the next point and start it too.
    if (!next || !this.playerIdle()) {
      this.lastPlayLine = undefined;
      return;
    }
    const target = this.chooseViewPoi(next);
    const turning = this.pageController.turningTo;
    if (this.currentPage !== target.page) {
      log(`change poi page ${target.page} page:${this.currentPage}`);
      // Asked again, a turn would start over; with a report every second it would never end.
      if (turning !== target.page) this.pageController.animateToPage(target.page, PAGE_TURN_MS, easeInOut);
    } else if (turning !== undefined && turning !== target.page) {
      // A turn away from the point in view is turned back.
      this.pageController.animateToPage(target.page, PAGE_TURN_MS, easeInOut);
    }
    // The slide view reports its new page later: a turned view starts its track when it rests there.
    this.startIfDue();
  }

  /** Nothing plays, and no start waits for the player's answer. */
  private playerIdle(): boolean {
    return this.playerState === "stopped" && this.unansweredStarts === 0;
  }

  /** Since when the traveller is inside the radius of the point in view, as the last fix tells. */
  private followInside(): void {
    const shown = this.viewPoi;
    this.insideSinceMs = shown && this.inside(shown) ? (this.insideSinceMs ?? this.gate.timeMs) : undefined;
  }

  private followAccuracy(position: Position): void {
    const now = this.gate.timeMs;
    this.accuracies.push({ atMs: now, metres: position.accuracy ?? 0 });
    while ((this.accuracies[0]?.atMs ?? now) < now - ACCURACY_WINDOW_MS) this.accuracies.shift();
  }

  /** The best accuracy claimed by a ranked fix of the last minute, in metres. */
  private bestAccuracy(): number {
    return Math.min(...this.accuracies.map((accuracy) => accuracy.metres));
  }

  /** The traveller is inside the point's radius, as far as the last fix can tell. */
  private inside(poi: Poi): boolean {
    if (poi.distanceToRadius !== 0) return false;
    const accuracy = this.currentPosition?.accuracy ?? 0;
    switch (this.rule.accuracy) {
      case "ignored":
        return true;
      case "within radius":
        return accuracy <= poi.radius * 1000;
      case "not degraded":
        return !this.degraded(accuracy) && insideBy(poi, accuracy);
      case "inside by accuracy":
        return insideBy(poi, accuracy);
    }
  }

  /** Claiming far worse than the best of the last minute, and more than needs no margin. */
  private degraded(accuracy: number): boolean {
    return accuracy > TRUSTED_ACCURACY_METRES && accuracy > DEGRADED_FACTOR * this.bestAccuracy();
  }

  /**
   * The ranking's next point, unless it wavers: a point in view stays while the traveller is inside
   * its radius and has not heard it; a next point that has not led for a while gives way to the
   * first in the guide's order of the points not yet heard whose radius the traveller is inside, and,
   * while there is none, to the point in view if it is not yet heard.
   */
  private chooseViewPoi(next: Poi): Poi {
    const shown = this.viewPoi && this.items.includes(this.viewPoi) ? this.viewPoi : undefined;
    let target = next;
    if (shown && shown !== next) {
      const led = this.gate.timeMs - this.nextSinceMs >= this.rule.leadMs;
      const inside = this.items.filter((poi) => !poi.listened && this.inside(poi));
      const first = inside.reduce<Poi | undefined>((a, b) => (a && a.page <= b.page ? a : b), undefined);
      if (inside.includes(shown)) target = shown;
      else if (!led) target = first ?? (shown.listened ? next : shown);
    }
    if (target !== shown) {
      this.viewPoi = target;
      this.insideSinceMs = undefined;
      this.followInside();
    }
    return target;
  }

  /** The view rests on the point's page and the traveller is inside its radius: its track starts. */
  private startIfDue(): void {
    const target = this.viewPoi;
    const since = this.insideSinceMs;
    if (
      !target ||
      !this.playerIdle() ||
      this.currentPage !== target.page ||
      since === undefined ||
      this.gate.timeMs - since < this.rule.startDwellMs
    ) {
      this.lastPlayLine = undefined;
      return;
    }
    const line = `play poi page ${target.page} page:${this.currentPage}`;
    // Once every point is heard the last stays in view: the line would repeat on every report.
    if (line !== this.lastPlayLine) log(line);
    this.lastPlayLine = line;
    // Position alone never starts a heard track again.
    if (this.autoPlay && !target.listened) void this.play();
  }

  _toggleListening(): void {
    if (!this.positionSubscription) {
      this.positionSubscription = platform().position.subscribe(
        POSITION_SETTINGS,
        this._onPosition,
        this._onPositionProblem,
      );
      this.positionSubscription.pause();
    }
    const subscription = this.positionSubscription;
    this.setState(() => {
      if (subscription.isPaused) {
        log("RESUME GPS LISTENING");
        this._loadItems();
        this.gate.reset();
        this.accuracies = [];
        this.startWaiting();
        subscription.resume();
      } else {
        this.nextPoi = undefined;
        this.viewPoi = undefined;
        log("PAUSE GPS LISTENING");
        this.stopWaiting();
        subscription.pause();
      }
    });
  }

  /** Following the position, from the activation on, before a first fix too: the tour panel shows then. */
  _isListening(): boolean {
    return this.positionSubscription !== undefined && !this.positionSubscription.isPaused;
  }

  /** The distance to the next point as the tour panel shows it, in km; empty while there is none. */
  _distanceText(): string {
    return this.nextPoi?.distanceToRadius.toFixed(2) ?? "";
  }

  printPoisInfo(): void {
    for (const poi of this.items) {
      log(
        `${poi.number} LSTD:${poi.listened} DTR:${real(poi.distanceToRadius)} ${poi.title} ${real(poi.distanceDelta)}`,
      );
    }
    log(`LANGUAGE LOADED:${state.guideLanguage}`);
  }

  private readonly _onPosition = (position: Position): void => {
    if (this.gate.offerNow(position) === "held") return;
    const { waitingForPosition, nextPoi, starts } = this;
    this.stopWaiting();
    this.currentPosition = position;
    this.followAccuracy(position);
    this.followGuide();
    this._updateItems();
    this._setNextPoi();
    this.tourTicks.notify();
    // The wait's end, another next point or a track started (which takes the player panel over) redraw the screen.
    if (waitingForPosition || nextPoi !== this.nextPoi || starts !== this.starts) this.setState();
  };

  private readonly _onPositionProblem = (problem: PositionProblem): void => {
    // Only told while no fix has come: a passing error between fixes changes nothing shown and redraws nothing.
    if (!this._isListening() || !this.waitingForPosition) return;
    this.setState(() => {
      this.positionProblem = problem;
    });
  };

  private startWaiting(): void {
    this.stopWaiting();
    this.waitingForPosition = true;
    this.positionHintTimer = platform().clock.after(POSITION_HINT_MS, () => {
      this.positionHintTimer = undefined;
      this.setState(() => {
        this.positionSlow = true;
      });
    });
  }

  private stopWaiting(): void {
    this.positionHintTimer?.cancel();
    this.positionHintTimer = undefined;
    this.waitingForPosition = false;
    this.positionSlow = false;
    this.positionProblem = undefined;
  }

  /** Another guide's places must never be ranked: the list follows whatever guide was loaded since. */
  private followGuide(): void {
    if (loadedGuide() === this.trackedGuide) return;
    this._loadItems();
    this.nextPoi = undefined;
  }

  // ---- Audio playback controller

  _initAudioPlayer(): void {
    const player = platform().audio.create("mediaPlayer");
    this.audioPlayer = player;
    this.durationSubscription = player.onDurationChanged((duration) => {
      this.trackDuration = duration;
      this.playerTicks.notify();
    });
    this.trackPositionSubscription = player.onPositionChanged((position) => {
      this.trackPosition = position;
      this.playerTicks.notify();
      if (
        this.playerState === "playing" &&
        Math.abs(position - (this.savedPositionMs ?? 0)) >= SAVE_EVERY_MS
      ) {
        this._saveTrack();
      }
    });
    this.completionSubscription = player.onPlayerCompletion(() => {
      this._onComplete();
      this.setState(() => {
        this.trackPosition = this.trackDuration;
      });
    });
    this.errorSubscription = player.onPlayerError((message) => {
      log(`audioPlayer error : ${message}`);
      this.setState(() => {
        this.playerState = "stopped";
        this.trackDuration = 0;
        this.trackPosition = 0;
      });
      // A start refused for want of a tap waits for that tap; any other failure is told, then the panel goes.
      if (!player.startRefused) this.showTrackFailed();
    });
    player.onPlayerStateChanged(this._onPlayerState);
    player.onNotificationStateChanged(this._onPlayerState);
    this.notificationActionSubscription = player.onNotificationAction(this._onNotificationAction);
  }

  private readonly _onPlayerState = (playerState: AudioPlayerState): void => {
    if (!this.mounted) return;
    const next = playerStateOf(playerState);
    if (next === "playing" && this.unansweredStarts > 0) {
      // A start's answer follows its "playing" at once and draws the screen with the track: drawn once for
      // both, a slow phone keeps a frame. Should no answer come, the state is drawn on its own.
      this.playerState = next;
      const drawn = this.getVersion();
      platform().clock.after(0, () => {
        if (this.mounted && this.getVersion() === drawn) this.setState();
      });
      return;
    }
    this.setState(() => {
      this.playerState = next;
    });
    if (this.playerState === "paused") this._saveTrack();
  };

  /** The lock screen's controls do what the player panel's do. */
  private readonly _onNotificationAction = (action: NotificationAction): void => {
    if (!this.mounted) return;
    switch (action.kind) {
      case "play":
        void this.resume();
        break;
      case "pause":
        void this._pause();
        break;
      case "stop":
        void this._stop();
        break;
      case "previous":
        this.turnBy(-1);
        break;
      case "next":
        this.turnBy(1);
        break;
      case "seekBy":
        this.seekTo((this.trackPosition ?? 0) + action.offsetMs);
        break;
      case "seekTo":
        this.seekTo(action.positionMs);
        break;
    }
  };

  async play(): Promise<void> {
    const number = String(this.currentPage + 1).padStart(2, "0");
    this._updateListened(number);
    await this._play();
  }

  async playPage(page: number): Promise<void> {
    this.currentPage = page;
    await this.play();
  }

  /** Plays the entry at `page` (the current one unless given), from `startMs` when continuing it. */
  async _play(page = this.currentPage, startMs?: number): Promise<void> {
    try {
      const record = locations[page];
      if (!record) throw new RangeError(`no guide entry at page ${page}`);
      const player = this.player();
      const options: PlayOptions = {
        ...PLAY_SETTINGS,
        nowPlaying: {
          title: record.title,
          album: state.guideIslandName,
          artist: Constants.appName,
          artworkPath: record.imagePath,
        },
        ...(startMs === undefined ? {} : { startMs }),
      };
      // Any start takes the panel over from an offer to continue, and is news the play line may tell again.
      this.starts++;
      this.lastPlayLine = undefined;
      this.resumeOffer = undefined;
      this.savedPositionMs = startMs;
      this.unansweredStarts++;
      try {
        await player.play(record.audioPath, options);
      } finally {
        this.unansweredStarts--;
      }
      this.clearTrackFailed();
      this.setState(() => {
        this.playerState = "playing";
        this.playingTitle = record.title;
        this.playingImage = record.imagePath;
        // The page of the entry asked for: the view may have been turned while the player answered.
        this.playingPage = page;
      });
      announcer.announce({ kind: "playing", title: record.title });
      this.fixRateOnIOS(player);
      this.panelController.forward();
    } catch (error) {
      log(`ERROR on _play ${String(error)}`);
    }
  }

  async _pause(): Promise<void> {
    try {
      const answer = await this.player().pause();
      if (answer === 1) {
        this.setState(() => {
          this.playerState = "paused";
        });
        announcer.announce({ kind: "paused", title: this.playingTitle });
        this._saveTrack();
      }
    } catch (error) {
      log(`ERROR on _pause ${String(error)}`);
    }
  }

  /** The play control: continues the offered track where it stood, else resumes the player. */
  async resume(): Promise<void> {
    const offer = this.resumeOffer;
    if (offer) {
      this._updateListened(offer.number);
      await this._play(this.playingPage, offer.positionMs);
      return;
    }
    await this._resume();
  }

  async _resume(): Promise<void> {
    try {
      const player = this.player();
      await player.resume();
      this.setState(() => {
        this.playerState = "playing";
      });
      if (this.playingTitle !== "") announcer.announce({ kind: "playing", title: this.playingTitle });
      this.fixRateOnIOS(player);
      this.panelController.forward();
    } catch (error) {
      log(`ERROR on _resume ${String(error)}`);
    }
  }

  async _stop(): Promise<void> {
    try {
      const answer = await this.player().stop();
      if (answer === 1) {
        this.setState(() => {
          this.playerState = "stopped";
          this.trackPosition = 0;
          this.resumeOffer = undefined;
        });
        void saveTrack(undefined);
      }
      this.panelController.reverse();
    } catch (error) {
      log(`ERROR on _stop ${String(error)}`);
    }
  }

  _onComplete(): void {
    if (this.playingTitle !== "") announcer.announce({ kind: "ended", title: this.playingTitle });
    this.setState(() => {
      this.playerState = "stopped";
      this.playingTitle = "";
      this.playingImage = "";
      this.playingPage = -1;
    });
    this.panelController.reverse();
    void saveTrack(undefined);
  }

  private showTrackFailed(): void {
    this.trackErrorTimer?.cancel();
    this.setState(() => {
      this.trackFailed = true;
    });
    this.trackErrorTimer = platform().clock.after(TRACK_ERROR_MS, () => {
      this.trackErrorTimer = undefined;
      this.setState(() => {
        this.trackFailed = false;
      });
      this.panelController.reverse();
    });
  }

  private clearTrackFailed(): void {
    this.trackErrorTimer?.cancel();
    this.trackErrorTimer = undefined;
    this.trackFailed = false;
  }

  _updateListened(number: string): void {
    for (const poi of this.items) {
      if (poi.number === number) poi.listened = true;
    }
  }

  /** "0:00" while the player has reported no duration. */
  _durationText(): string {
    return timeText(this.trackDuration);
  }

  /** "0:00" while the player has reported no position. */
  _positionText(): string {
    return timeText(this.trackPosition);
  }

  /** The previous and next controls turn the slide view by one page. */
  turnBy(pages: number): void {
    this.pageController.animateToPage(this.currentPage + pages, STEP_TURN_MS, easeInOut);
  }

  /** Moves the playback position, within the track when its length is known. */
  seekTo(positionMs: number): void {
    const end = this.trackDuration ?? Number.POSITIVE_INFINITY;
    const target = Math.round(Math.min(Math.max(positionMs, 0), end));
    void this.audioPlayer?.seek(target).catch((error: unknown) => log(`ERROR on seek ${String(error)}`));
  }

  /** Saves the loaded track and its position; nothing while none is loaded. */
  _saveTrack(): void {
    const record = locations[this.playingPage];
    const positionMs = this.trackPosition;
    if (!record || this.playerState === "stopped" || positionMs === undefined) return;
    this.savedPositionMs = positionMs;
    void saveTrack({
      island: state.guideIsland,
      language: state.guideLanguage,
      number: record.number,
      positionMs: Math.round(positionMs),
      durationMs: Math.round(this.trackDuration ?? 0),
    });
  }

  /** After a restart, the player panel offers the track saved by the last run where it stood. */
  async _offerSavedTrack(): Promise<void> {
    const saved = await loadSavedTrack();
    if (!saved || saved.island !== state.guideIsland || saved.language !== state.guideLanguage) return;
    const page = locations.findIndex((record) => record.number === saved.number);
    const record = locations[page];
    if (!record) return;
    try {
      // A removed or evicted guide has nothing left to continue.
      if (!(await platform().documents.exists(record.audioPath))) return;
    } catch (error) {
      log(`ERROR on saved track ${String(error)}`);
      return;
    }
    // Something started meanwhile, or the screen is gone: that wins over the offer.
    if (!this.mounted || this.starts > 0 || this.playerState !== "stopped") return;
    log(`RESUME OFFER ${saved.number} ${saved.positionMs}`);
    this.setState(() => {
      this.resumeOffer = saved;
      this.playerState = "paused";
      this.playingTitle = record.title;
      this.playingImage = record.imagePath;
      this.playingPage = page;
      this.trackDuration = saved.durationMs;
      this.trackPosition = saved.positionMs;
    });
    // A paused panel appearing by itself is news a screen reader must hear.
    announcer.announce({ kind: "offered", title: record.title });
    this.pageController.jumpToPage(page);
    this.panelController.forward();
  }

  private player(): AudioPlayer {
    if (!this.audioPlayer) throw new Error("audio player not created");
    return this.audioPlayer;
  }

  private fixRateOnIOS(player: AudioPlayer): void {
    if (!platform().systemUi.isIOS) return;
    void player.setPlaybackRate(1.0).catch((error: unknown) => {
      log(`ERROR on setPlaybackRate ${String(error)}`);
    });
  }

  // ---- Screen controller

  _doWillPop(): boolean {
    void this.audioPlayer?.stop().catch((error: unknown) => {
      log(`ERROR on stop ${String(error)}`);
    });
    return true;
  }

  onPageChanged(page: number): void {
    this.currentPage = page;
    // A traveller standing still sends no report: the point they stand in starts as the view comes to rest on it.
    if (!this._isListening() || this.viewPoi?.page !== page) return;
    const starts = this.starts;
    this.startIfDue();
    // The start takes the player panel over.
    if (starts !== this.starts) this.setState();
  }

  async _activateTour(context: ScreenContext): Promise<void> {
    const result = await context.navigator.push(context.routes.activateTour());
    if (result === 1) {
      log("MODO TOUR CON REPRODUCCION AUTO");
      this.autoPlay = true;
      this._toggleListening();
    } else if (result === 2) {
      log("MODO TOUR SIN REPRODUCCION AUTO");
      this.autoPlay = false;
      this._toggleListening();
    }
    this.setState();
  }

  async _selectIsland(context: ScreenContext): Promise<void> {
    await this._applyIslandChoice(context, context.navigator.push(context.routes.selectGuide()));
  }

  /** Applies the guide picked on a guide list, whoever opened it: the main view, or the start-up above this screen. */
  async _applyIslandChoice(context: ScreenContext, choice: Promise<string | undefined>): Promise<void> {
    const result = await choice;
    if (result === undefined) return;
    try {
      log("SE HA SELECCIONADO ISLA");
      state.guideIsland = result;
      log(`island selected ${state.guideIsland}`);
      await saveIsland();
      await loadContentTable(result);
      this.setState(() => {
        loadLocationsFromString(state.guideIsland, state.guideLanguage);
        void this._loadTranscripts();
        void this._loadTrackLengths();
        this.followGuide();
        void context.localizations?.load().catch((error: unknown) => this.logSelectIslandError(error));
        this.pageController.animateToPage(0, PAGE_TURN_MS, easeInOut);
      });
    } catch (error) {
      this.logSelectIslandError(error);
    }
  }

  /** Reads the transcripts stored with the guide's tracks; a newer read overtakes an older one. */
  async _loadTranscripts(): Promise<void> {
    const read = ++this.transcriptReads;
    // The texts of the guide before belong to other pages: none are offered until these are read.
    this.transcripts = new Map();
    this.transcriptsRead = false;
    const texts = await Promise.all(locations.map((record) => readTranscript(record.transcriptPath)));
    if (read !== this.transcriptReads || !this.mounted) return;
    const found = new Map<number, string>();
    texts.forEach((text, page) => {
      if (text !== undefined) found.set(page, text);
    });
    this.transcriptsRead = true;
    // Nothing to offer: the next drawing shows that the guide was looked at.
    if (found.size === 0) return;
    this.setState(() => {
      this.transcripts = found;
    });
  }

  /** Reads the stored tracks' lengths one after the other, for the cards; a newer read overtakes an older one. */
  async _loadTrackLengths(): Promise<void> {
    const read = ++this.trackLengthReads;
    this.trackLengths = new Map();
    const found = new Map<number, number>();
    for (const [page, record] of locations.entries()) {
      const length = await platform().audio.trackLength(record.audioPath);
      if (read !== this.trackLengthReads || !this.mounted) return;
      if (length !== undefined) found.set(page, length);
    }
    if (found.size === 0) return;
    this.setState(() => {
      this.trackLengths = found;
    });
  }

  private logSelectIslandError(error: unknown): void {
    log("ERROR2 on _SELECTISLAND");
    log(String(error));
  }
}
