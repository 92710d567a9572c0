import { expect } from "vitest";
import { AppLocalizations } from "../../src/app_localizations.ts";
import { MemoryAssets } from "../../src/platform/assets/memory.ts";
import { MemoryAudioPlatform, type MemoryAudioPlayer } from "../../src/platform/audio/memory.ts";
import { MemoryClock } from "../../src/platform/clock/memory.ts";
import type { Timer } from "../../src/platform/clock/types.ts";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import { MemoryDocuments } from "../../src/platform/documents/memory.ts";
import { MemoryLifecycle } from "../../src/platform/lifecycle/memory.ts";
import { MemoryPositionFeed, type MemoryPositionSubscription } from "../../src/platform/position/memory.ts";
import { ReplayablePositionFeed } from "../../src/platform/position/replay.ts";
import { MemoryPreferences } from "../../src/platform/preferences/memory.ts";
import { MemorySystemUi } from "../../src/platform/system_ui/memory.ts";
import { MemoryWakeLock } from "../../src/platform/wake_lock/memory.ts";
import { MainScreenState, type TourRule } from "../../src/screens/main_screen_state.ts";
import { AppNavigator, type Route } from "../../src/ui/navigator.ts";
import type { Curve, PagerClient } from "../../src/ui/page_controller.ts";
import type { ScreenContext } from "../../src/ui/screen_context.ts";
import { type Location, locations } from "../../src/util/content.ts";
import { type GateLimits, PositionGate } from "../../src/util/position_gate.ts";
import { state } from "../../src/util/settings.ts";
import { installMemoryPlatform } from "./memory_platform.ts";

export interface TourOptions {
  readonly island?: string;
  /** The saved guide language; "" when none was chosen yet. */
  readonly language?: string;
  readonly deviceLanguage?: string;
  readonly isIOS?: boolean;
  /** The phone's storage, kept from an earlier run; empty when left out. */
  readonly storage?: { readonly preferences: MemoryPreferences; readonly documents: MemoryDocuments };
  /** Records to track instead of the island's table. */
  readonly guide?: readonly Location[];
  /** "timed": the slide view rests by itself when a turn's time has passed on the test's clock. */
  readonly pager?: "manual" | "timed";
  /** The limits of the position gate; by default it holds nothing, see `NO_GATE`. */
  readonly gate?: GateLimits;
  /** When the view turns and a track starts, if not as the app has it. */
  readonly rule?: TourRule;
}

/**
 * Whatever a fix says, it passes. Scenario tests move from one place of the island to another in a
 * single report, which the real gate rightly holds as a jump; tests of the gate give its real limits.
 */
export const NO_GATE: GateLimits = {
  maxSpeedMetresPerSecond: 0,
  slackMetres: Number.POSITIVE_INFINITY,
  countedGapSeconds: 0,
  accelerationMetresPerSecond2: 0,
  agreeingFixesToMove: 1,
  agreeingSecondsToMove: 0,
  staleMs: Number.POSITIVE_INFINITY,
  coarseMetres: Number.POSITIVE_INFINITY,
};

export interface PageTurn {
  readonly page: number;
  readonly durationMs: number;
  readonly curve: Curve;
}

/** Lets every pending promise continuation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);

/** A screen with nothing to draw: the test answers for it through the navigator. */
function screenRoute<T>(name: string): Route<T> {
  return { name, transition: "page", build: () => null };
}

/** The real pager ends a turn on the first frame after its time. */
const FRAME_MS = 16;

/**
 * The slide view as the test sees it: it records turns and, as the real pager does, ends the turn
 * under way when another is asked. It rests when the test says so, or by itself once timed.
 */
class FakePager implements PagerClient {
  readonly turns: PageTurn[] = [];
  readonly jumps: number[] = [];
  private underWay: { readonly end: () => void; readonly timer: Timer | undefined } | undefined;

  constructor(
    private readonly rest: (page: number) => void,
    private readonly clock: MemoryClock | undefined,
  ) {}

  animateToPage(page: number, durationMs: number, curve: Curve, onEnd: () => void) {
    this.endTurn();
    this.turns.push({ page, durationMs, curve });
    const timer = this.clock?.after(durationMs + FRAME_MS, () => {
      this.underWay = undefined;
      onEnd();
      this.rest(page);
    });
    this.underWay = { end: onEnd, timer };
  }
  jumpToPage(page: number) {
    this.endTurn();
    this.jumps.push(page);
  }

  /** The turn under way stops where it is. */
  endTurn() {
    const turn = this.underWay;
    this.underWay = undefined;
    turn?.timer?.cancel();
    turn?.end();
  }
}

/** The main screen over an in-memory device, driven by intent-level steps. */
export class TestTour {
  readonly console = new MemoryConsole();
  readonly clock = new MemoryClock();
  readonly feed = new MemoryPositionFeed(this.console);
  /** The app's own feed over the device: the device's fixes, or a walk replayed in their place. */
  readonly replay = new ReplayablePositionFeed(this.feed, this.console, this.clock);
  readonly audio = new MemoryAudioPlatform();
  readonly wakeLock = new MemoryWakeLock();
  readonly preferences: MemoryPreferences;
  readonly documents: MemoryDocuments;
  readonly lifecycle = new MemoryLifecycle();
  readonly assets = new MemoryAssets(
    new Map([
      ["i18n/es.json", JSON.stringify({ tour_mode: "Modo tour" })],
      ["i18n/en.json", JSON.stringify({ tour_mode: "Tour mode" })],
    ]),
  );
  readonly systemUi = new MemorySystemUi();
  readonly navigator = new AppNavigator();
  readonly localizations = new AppLocalizations({ languageCode: "en", countryCode: "GB" });
  readonly context: ScreenContext = {
    navigator: this.navigator,
    localizations: this.localizations,
    routes: {
      activateTour: () => screenRoute<number>("activate"),
      selectGuide: () => screenRoute<string>("/island"),
      confirmDownload: () => screenRoute<number>("confirm download"),
      confirmDelete: () => screenRoute<number>("confirm delete"),
      stopDownloadAlert: () => screenRoute<"yes" | "no">("stop download"),
    },
  };
  readonly pager: FakePager;
  readonly screen: MainScreenState;
  /** Time between two reports of `walkTo`: a minute's walk. */
  stepMs = 60_000;
  private redraws = 0;
  private logMark = 0;

  constructor(private readonly options: TourOptions = {}) {
    this.preferences = options.storage?.preferences ?? new MemoryPreferences();
    this.documents = options.storage?.documents ?? new MemoryDocuments();
    this.systemUi.isIOS = options.isIOS ?? false;
    installMemoryPlatform({
      preferences: this.preferences,
      documents: this.documents,
      lifecycle: this.lifecycle,
      assets: this.assets,
      systemUi: this.systemUi,
      position: this.replay,
      replay: this.replay,
      audio: this.audio,
      wakeLock: this.wakeLock,
      console: this.console,
      clock: this.clock,
    });
    state.appPath = "/V3/";
    state.guideLanguage = options.language ?? "es";
    state.deviceUsedLanguage = options.deviceLanguage ?? "";
    state.guideIsland = options.island ?? "TUL";
    void this.navigator.push({ name: "/", transition: "none", build: () => null });
    this.screen = new MainScreenState();
    this.screen.subscribe(() => {
      this.redraws++;
    });
    this.screen.gate = new PositionGate(options.gate ?? NO_GATE);
    if (options.rule) this.screen.rule = options.rule;
    this.screen.mounted = true;
    this.screen.initState();
    if (options.guide) {
      locations.splice(0, locations.length, ...options.guide);
      this.screen._loadItems();
    }
    this.pager = new FakePager(
      (page) => this.restOnPage(page),
      options.pager === "timed" ? this.clock : undefined,
    );
    this.screen.pageController.attach(this.pager);
  }

  get player(): MemoryAudioPlayer {
    const player = this.audio.players[0];
    if (!player) throw new Error("the screen created no audio player");
    return player;
  }

  get subscription(): MemoryPositionSubscription | undefined {
    return this.feed.subscriptions.at(-1);
  }

  /** The redraws asked since the last call. */
  takeRedraws(): number {
    const count = this.redraws;
    this.redraws = 0;
    return count;
  }

  /** Every log line written so far. */
  logs(): string[] {
    return [...this.console.lines];
  }

  /** The log lines written since the last call. */
  newLogs(): string[] {
    const lines = this.console.lines.slice(this.logMark);
    this.logMark = this.console.lines.length;
    return lines;
  }

  /** Opens the tour activation screen and leaves it with `result` (none: the back action). */
  async activateTour(result: number | undefined): Promise<void> {
    const done = this.screen._activateTour(this.context);
    await settle();
    this.navigator.pop(result);
    await done;
  }

  /** Opens the guide selection and leaves it with `result` (none: the back action). */
  async selectIsland(result: string | undefined): Promise<void> {
    const done = this.screen._selectIsland(this.context);
    await settle();
    this.navigator.pop(result);
    await done;
    await settle();
  }

  /** `stepMs` later, a position report arrives, as the device passes it on. */
  walkTo(latitude: number, longitude: number): void {
    this.reportAfter(this.stepMs, latitude, longitude);
  }

  /** `ms` later on the test's clock, a report of a fix taken at that moment arrives. */
  reportAfter(ms: number, latitude: number, longitude: number): void {
    this.clock.advance(ms);
    this.feed.report({ latitude, longitude, accuracy: 5, timestamp: this.clock.now().getTime() });
  }

  /** Walks to a point `northKm` north and `eastKm` east of the POI with that number (negative: south, west). */
  walkNear(number: string, northKm: number, eastKm = 0): void {
    const record = locations.find((location) => location.number === number);
    if (record?.latitude === undefined || record.longitude === undefined) {
      throw new Error(`no located entry ${number}`);
    }
    const eastPerDegree = KM_PER_DEGREE * Math.cos((record.latitude * Math.PI) / 180);
    this.walkTo(record.latitude + northKm / KM_PER_DEGREE, record.longitude + eastKm / eastPerDegree);
  }

  /** Walks onto the POI with that number. */
  walkInto(number: string): void {
    this.walkNear(number, 0);
  }

  /** The slide view comes to rest on a page and reports it. */
  restOnPage(page: number): void {
    this.screen.pageController.setPosition(page);
    this.screen.onPageChanged(page);
  }

  /** The slide view finishes the last turn it was asked for. */
  finishPageTurn(): void {
    const turn = this.pager.turns.at(-1);
    if (!turn) throw new Error("the slide view was asked for no turn");
    this.pager.endTurn();
    this.restOnPage(turn.page);
  }

  async answerPlay(answer: number): Promise<void> {
    this.player.answer("play", answer);
    await settle();
  }
  async answerPause(answer: number): Promise<void> {
    this.player.answer("pause", answer);
    await settle();
  }
  async answerResume(answer: number): Promise<void> {
    this.player.answer("resume", answer);
    await settle();
  }
  async answerStop(answer: number): Promise<void> {
    this.player.answer("stop", answer);
    await settle();
  }

  /** The track of the entry with that number was the last one asked for, and the screen shows it playing. */
  expectPlaying(number: string): void {
    const record = locations.find((location) => location.number === number);
    expect(record, `entry ${number}`).toBeDefined();
    expect(this.player.commands.filter((c) => c.name === "play").at(-1)?.path).toBe(record?.audioPath);
    expect(this.screen.playerState).toBe("playing");
    expect(this.screen.playingTitle).toBe(record?.title);
    expect(this.screen.playingPage).toBe(Number.parseInt(number, 10) - 1);
  }

  /** The numbers of the ranked POIs, first first. */
  ranking(): string[] {
    return this.screen.items.map((poi) => poi.number);
  }

  /** The screen leaves for good. */
  close(): void {
    this.screen.mounted = false;
    this.screen.dispose();
  }

  /** The app is ended and started again on the same phone, with the same guide. */
  async restart(): Promise<TestTour> {
    this.close();
    // What the run was writing lands before the next one reads.
    await settle();
    const next = new TestTour({
      ...this.options,
      island: state.guideIsland,
      language: state.guideLanguage,
      storage: { preferences: this.preferences, documents: this.documents },
    });
    await settle();
    return next;
  }
}
