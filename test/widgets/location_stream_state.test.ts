/*
 * Drives the state object of a screen that ranks a guide's entries by the traveller's position,
 * and checks its list, logs, button and rows without drawing anything. `TestStream` joins a feed,
 * a console and a clock in memory: a walk helper advances the clock and reports a fix, the feed
 * passes it to the screen, and the test reads the new ranking and log lines. The loaded entries
 * and the settings are shared module state, so the guide is loaded before the screen starts. A
 * screen still open when a test ends is closed after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { calculateDistance } from "../../src/geo/distance.ts";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import { MemoryPositionFeed, type MemoryPositionSubscription } from "../../src/platform/position/memory.ts";
import { loadLocations, loadLocationsFromString, locations } from "../../src/util/content.ts";
import type { ContentTable, GuideRecord } from "../../src/util/guides/types.ts";
import { fixed, real } from "../../src/util/log.ts";
import { Poi } from "../../src/util/pois.ts";
import { type GateLimits, POSITION_GATE, PositionGate } from "../../src/util/position_gate.ts";
import { state } from "../../src/util/settings.ts";
import { LocationStreamState } from "../../src/widgets/location_stream_state.ts";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform.ts";
import { NO_GATE } from "../support/test_tour.ts";

/**
 * Kilometres in one degree along a great circle, half the diameter of 12,742 km times π/180, about
 * 111.19. On the equator it holds for longitude too, so 2 km east is about 0.018°.
 */
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);

/**
 * Colour 1 goes with an entry that has no place, as the opening test expects when it leaves that
 * colour out of the logged titles.
 */
function record(number: string, title: string, place?: { lon: number; radius: number }): GuideRecord {
  const sub = [{ lng: "es", content: { title, subtitle: "" } }];
  return place
    ? { number, color: 2, latitude: 0, longitude: place.lon, radius: place.radius, sub }
    : { number, color: 1, sub };
}

/** One POI on the equator at longitude 0 with a 1 km radius, and the guide's presentation. */
const LINE: ContentTable = [
  record("01", "Faro del Ecuador", { lon: 0, radius: 1.0 }),
  record("02", "Presentación"),
];

/** A guide of presentations only. */
const UNLOCATED: ContentTable = [
  record("01", "Presentación"),
  record("02", "Créditos"),
  record("03", "Mapa"),
];

/** The diagnostics screen over an in-memory device. */
class TestStream {
  /**
   * Fields are set in the order written, and the feed takes the console, so the console must come
   * first.
   */
  readonly console = new MemoryConsole();
  readonly feed = new MemoryPositionFeed(this.console);
  readonly platform: MemoryPlatform;
  readonly stream = new LocationStreamState();
  redraws = 0;
  /**
   * Index of the first console line that `newLogs` has not yet returned.
   */
  private logMark = 0;
  private fixTime = 0;

  /**
   * Without a gate argument, or with undefined passed on by `openStream`, `NO_GATE` applies, so
   * that the ranking tests can cross an island in one step.
   */
  constructor(guide: ContentTable | "TUL", permission: "granted" | "denied" = "granted", gate = NO_GATE) {
    this.feed.permission = permission;
    // The gate and the platform must be in place before `initState`, which starts listening at
    // once.
    this.stream.gate = new PositionGate(gate);
    this.platform = installMemoryPlatform({ console: this.console, position: this.feed });
    state.appPath = "/V3/";
    if (guide === "TUL") loadLocationsFromString("TUL", "es");
    else loadLocations(guide, "es", "TST");
    // Subscribed before the screen starts, so redraws during the start are counted too; tests
    // compare against a count they took themselves.
    this.stream.subscribe(() => {
      this.redraws++;
    });
    this.stream.mounted = true;
    this.stream.initState();
  }

  /**
   * The newest subscription. That pausing makes no second one is checked apart, by the length of
   * the feed's list.
   */
  get subscription(): MemoryPositionSubscription {
    const subscription = this.feed.subscriptions.at(-1);
    if (!subscription) throw new Error("the screen made no subscription");
    return subscription;
  }

  /**
   * Returns the lines added since the last call, so a test can discard what came before by calling
   * it and ignoring the result.
   */
  newLogs(): string[] {
    const lines = this.console.lines.slice(this.logMark);
    this.logMark = this.console.lines.length;
    return lines;
  }

  /** A report arrives `afterMs` after the previous one; true when the screen received it. */
  walkTo(latitude: number, longitude: number, afterMs = 0): boolean {
    // The clock moves first, so the fix carries the time of its arrival. With `afterMs` 0 the
    // clock stands still while the stamp still goes on by a second.
    this.platform.clock.advance(afterMs);
    // Stamped as a phone stamps its fixes: never behind its own clock, a second on at least.
    this.fixTime = Math.max(this.fixTime + 1000, this.platform.clock.now().getTime());
    return this.feed.report({ latitude, longitude, accuracy: 5, timestamp: this.fixTime }) > 0;
  }

  /** Walks to `km` east of longitude 0 on the equator. */
  walkEast(km: number, afterMs = 0): boolean {
    return this.walkTo(0, km / KM_PER_DEGREE, afterMs);
  }

  /**
   * Looks the number up in the loaded guide, not in the screen's list, and throws for an entry
   * without coordinates, such as a presentation.
   */
  walkOnto(number: string, afterMs = 0): boolean {
    const place = locations.find((location) => location.number === number);
    if (place?.latitude === undefined || place.longitude === undefined) throw new Error(`no POI ${number}`);
    return this.walkTo(place.latitude, place.longitude, afterMs);
  }

  ranking(): string[] {
    return this.stream.items.map((poi) => poi.number);
  }

  entry(number: string): Poi {
    const poi = this.stream.items.find((item) => item.number === number);
    if (!poi) throw new Error(`no entry ${number}`);
    return poi;
  }

  close(): void {
    // Cleared before `dispose`; `afterEach` reads it to leave alone a screen that its own test has
    // closed.
    this.stream.mounted = false;
    this.stream.dispose();
  }
}

let open: TestStream | undefined;

function openStream(
  guide: ContentTable | "TUL",
  permission?: "granted" | "denied",
  gate?: GateLimits,
): TestStream {
  open = new TestStream(guide, permission, gate);
  return open;
}

afterEach(() => {
  if (open?.stream.mounted) open.close();
  open = undefined;
});

describe("opening the screen", () => {
  it("lists every entry of the guide, logs only the located ones and starts listening at once", () => {
    const t = openStream("TUL");
    const stars = locations.filter((l) => l.color !== 1).map((l) => `${"*".repeat(13)}${l.title}`);
    expect(t.newLogs()).toEqual(stars);
    expect(t.ranking()).toEqual(locations.map((l) => l.number));
    const presentation = t.entry("18");
    // An entry without a place gets zeros and radius -1. Its score of 9999 puts it behind the
    // located ones, since a lower score ranks first.
    expect([presentation.latitude, presentation.longitude, presentation.radius]).toEqual([0, 0, -1]);
    expect([presentation.score, presentation.isPoi, presentation.listened]).toEqual([9999, false, false]);
    expect([presentation.distance, presentation.distanceDelta, presentation.distanceToRadius]).toEqual([
      0, 0, 0,
    ]);
    expect(t.entry("14")).toMatchObject({ score: 0, isPoi: true, radius: 0.7 });

    expect(t.feed.subscriptions).toHaveLength(1);
    expect(t.subscription.settings).toEqual({ accuracy: "navigation", distanceFilterMeters: 10 });
    expect(t.subscription.isPaused).toBe(false);
    expect(t.stream._isListening()).toBe(true);
    expect(t.stream.nextPoi).toBeUndefined();
    expect([t.stream._buildButtonText(), t.stream._determineButtonColor()]).toEqual(["Stop stream", "red"]);
    expect(t.stream._buildPosition()).toBe("null");
  });

  it("with the location refused stays listening with no position and an unchanged list", () => {
    const t = openStream("TUL", "denied");
    expect(t.console.lines).toContain("position error: permission denied");
    // The refused feed delivers nothing, yet the subscription stays, so the screen still counts as
    // listening.
    expect(t.walkOnto("14")).toBe(false);
    expect(t.stream._isListening()).toBe(true);
    expect(t.stream._buildPosition()).toBe("null");
    expect(t.ranking()).toEqual(locations.map((l) => l.number));
  });
});

describe("the position gate in the list", () => {
  it("shows a held jump as such, ranks nothing from it, and takes the next plausible fix", () => {
    const t = openStream("TUL", "granted", POSITION_GATE);
    // The first fix is accepted wherever it is, and becomes the place the jump is measured from.
    t.walkOnto("14");
    const ranking = t.ranking();
    t.newLogs();
    // True here means that the feed delivered the report; holding it back is the gate's work
    // inside the screen. The clock has not moved, and the stamp is at most a second on, far too
    // little to cross the island.
    expect(t.walkOnto("06")).toBe(true);
    const quay = locations.find((l) => l.number === "06");
    expect(t.stream._buildGateLine()).toBe(
      `HELD 1: Lat: ${real(quay?.latitude ?? 0)}, Long: ${real(quay?.longitude ?? 0)}`,
    );
    expect(t.ranking()).toEqual(ranking);
    expect(t.newLogs()).toEqual([expect.stringMatching(/^GPS HELD /)]);
    t.walkOnto("14");
    expect(t.stream._buildGateLine()).toBe("");
    // The return is logged as an ordinary pass, with no line from the gate.
    expect(t.newLogs()).toEqual([expect.stringMatching(/ Km\/h /)]);
  });

  it("tells why no position comes", async () => {
    const t = openStream("TUL", "denied", POSITION_GATE);
    // Lets pending promise callbacks run, so that the refusal has reached the screen before its
    // line is read.
    await Promise.resolve();
    expect(t.stream._buildGateLine()).toBe("NO POSITION: denied");
  });
});

describe("a walk across Tulessa", () => {
  it("ranks the POI in front first, highlights it, keeps the presentation last and every PEND tag", () => {
    const t = openStream("TUL");
    t.newLogs();
    t.walkOnto("14");
    expect(t.ranking()[0]).toBe("14");
    expect(t.ranking().at(-1)).toBe("18");
    expect(t.entry("18")).toMatchObject({ distance: 0, score: 9999 });
    expect(t.stream.nextPoi?.number).toBe("14");
    // The first pass has no time to compare with.
    expect(t.newLogs()).toEqual(["14 Faro de Punta Caraba null"]);
    const lighthouse = t.stream.currentPosition;
    expect(t.stream._buildPosition()).toBe(`Lat: ${lighthouse?.latitude}, Long: ${lighthouse?.longitude}`);

    // Ten minutes later at the quay across the island: it comes first, the lighthouse falls behind.
    t.walkOnto("06", 600_000);
    expect(t.ranking()[0]).toBe("06");
    expect(t.ranking().indexOf("14")).toBeGreaterThan(t.ranking().indexOf("06"));
    expect(t.stream.nextPoi?.number).toBe("06");
    const quay = t.entry("06");
    // The distance left to the quay's radius as seen from the lighthouse. On the quay it is 0, so
    // the change over the 600 s is minus this value, and no time remains.
    const before = calculateDistance(quay.latitude, quay.longitude, 33.377427, -54.859222) - quay.radius;
    expect(t.newLogs()).toEqual([`${fixed((-before / 600) * 3600, 2)} Km/h 0.00 seconds`]);

    const rows = t.stream._buildRows();
    expect(rows.filter((row) => row.isNext).map((row) => row.poi.number)).toEqual(["06"]);
    expect(rows.every((row) => row.pending && !row.poi.listened)).toBe(true);
    expect(rows.at(-1)?.distance).toBe("NOT POI");
    expect(rows.at(-1)?.figures).toBeUndefined();
  });

  it("a guide of unlocated entries shows only NOT POI rows and never chooses a next POI", () => {
    const t = openStream(UNLOCATED);
    expect(t.newLogs()).toEqual([]);
    // No next POI is chosen here, so a pass logs null in its place, followed by the time of the
    // update before, which the first pass lacks.
    t.walkEast(1);
    t.walkEast(2, 5_000);
    t.walkEast(3, 1_500);
    expect(t.newLogs()).toEqual([
      "null null",
      // The time of the pass before.
      "null 2026-06-01T10:00:00.000",
      "null 2026-06-01T10:00:05.000",
    ]);
    expect(t.stream.nextPoi).toBeUndefined();
    expect(t.stream._buildRows().map((row) => [row.poi.number, row.distance, row.isNext])).toEqual([
      ["01", "NOT POI", false],
      ["02", "NOT POI", false],
      ["03", "NOT POI", false],
    ]);
    expect(t.stream.items.every((poi) => poi.distance === 0 && poi.score === 9999)).toBe(true);
  });
});

describe("the speed and time estimate of the next POI", () => {
  // The radius is 1 km, and speed is the change in the distance left to it over whole seconds.
  // From 3 to 2 km the distance left falls from 2 to 1: -1 km in 60 s is -60 km/h, and the last
  // kilometre takes 60 s. Moving away gives a negative time. 1,999 ms counts as 1 s, hence -3600;
  // 999 ms counts as 0 s, hence the division by zero. Inside the radius the distance left is 0
  // both times, so the speed is 0 and the time 0 / 0.
  it.each([
    { name: "approaching", from: 3, to: 2, afterMs: 60_000, line: "-60.00 Km/h 60.00 seconds" },
    { name: "moving away", from: 2, to: 3, afterMs: 60_000, line: "60.00 Km/h -120.00 seconds" },
    {
      name: "standing outside the radius",
      from: 2,
      to: 2,
      afterMs: 60_000,
      line: "0.00 Km/h Infinity seconds",
    },
    {
      name: "fractions of a second dropped",
      from: 3,
      to: 2,
      afterMs: 1_999,
      line: "-3600.00 Km/h 1.00 seconds",
    },
    { name: "same second, approaching", from: 3, to: 2, afterMs: 999, line: "-Infinity Km/h 0.00 seconds" },
    { name: "same second, moving away", from: 2, to: 3, afterMs: 0, line: "Infinity Km/h 0.00 seconds" },
    { name: "same second, standing", from: 2, to: 2, afterMs: 500, line: "NaN Km/h NaN seconds" },
    { name: "inside the radius", from: 0.5, to: 0.2, afterMs: 60_000, line: "0.00 Km/h NaN seconds" },
  ])("$name: $line", ({ from, to, afterMs, line }) => {
    const t = openStream(LINE);
    t.walkEast(from);
    expect(t.newLogs().at(-1)).toBe("01 Faro del Ecuador null");
    t.walkEast(to, afterMs);
    expect(t.newLogs()).toEqual([line]);
    // The time of the update comes from the platform's clock, not from the fix, whose stamp may be
    // a second ahead.
    expect(t.stream.lastUpdateTime).toEqual(t.platform.clock.now());
  });

  it("keeps the estimate in seconds", () => {
    const t = openStream(LINE);
    // The first pass only sets the distance to compare with: 5.0 - 1 = 4 km left to the radius.
    t.walkEast(5.0);
    t.walkEast(4.5, 30_000);
    // 0.5 km in 30 s, 3.5 km to go.
    expect(t.stream.secondsToRadius).toBeCloseTo(210, 6);
  });
});

describe("the stream button", () => {
  it("pauses and resumes the same subscription without rebuilding the list or forgetting the next POI", () => {
    const t = openStream("TUL");
    t.walkOnto("14");
    t.newLogs();
    // Keeps the array itself and a copy of its entries, to tell later that neither the list nor an
    // entry in it was replaced.
    const items = t.stream.items;
    const entries = [...items];
    const lighthouse = t.entry("14");
    const redraws = t.redraws;

    t.stream._toggleListening();
    expect(t.redraws).toBe(redraws + 1);
    expect(t.subscription.isPaused).toBe(true);
    expect(t.stream._isListening()).toBe(false);
    // "Waiting" stands for a paused stream; a listening one without a position shows "null".
    expect(t.stream._buildPosition()).toBe("Waiting");
    expect([t.stream._buildButtonText(), t.stream._determineButtonColor()]).toEqual([
      "Start stream",
      "green",
    ]);
    expect(t.stream.nextPoi).toBe(lighthouse);
    // A report during the pause is dropped, not kept for later: resuming logs nothing, and the
    // lighthouse still ranks first.
    expect(t.walkOnto("06", 60_000)).toBe(false);
    expect(t.ranking()[0]).toBe("14");

    t.stream._toggleListening();
    expect(t.stream._isListening()).toBe(true);
    expect(t.feed.subscriptions).toHaveLength(1);
    expect(t.newLogs()).toEqual([]);
    expect(t.stream.items).toBe(items);
    expect(t.stream.items.every((poi, i) => poi === entries[i])).toBe(true);

    // The lighthouse keeps its last distance, so the step away counts from there, not from 0.
    t.walkTo(lighthouse.latitude + 1 / KM_PER_DEGREE, lighthouse.longitude, 60_000);
    expect(lighthouse.previousDistance).toBe(0);
    expect(lighthouse.distanceDelta).toBeCloseTo(1, 6);
    expect(t.stream._buildPosition()).toMatch(/^Lat: 33\.38\d+, Long: -54\.859222$/);
  });
});

describe("rows", () => {
  // Builds an entry by hand, so that a row can be tested with exact distances and no walk.
  const poi = (radius: number) => new Poi(0, 0, radius, "Faro", "03");

  // In these cases a kilometre of change moves the score by 10: standing at 2 km gives 1.80, and
  // having come from 3 km gives 1.80 - 10 = -8.20. Green goes with a shrinking distance; standing
  // still is red like moving away. The score's label is SCORE in the approaching row and SCR in
  // the others. NaN is shown as a dash.
  it.each([
    {
      name: "approaching",
      steps: [3, 2],
      distance: "DST:2.00 Kms.",
      color: "green",
      text: "RAD:0.50 DTR:1.50 SCORE:-8.20",
    },
    {
      name: "standing",
      steps: [2, 2],
      distance: "DST:2.00 Kms.",
      color: "red",
      text: "RAD:0.50 DTR:1.50 SCR:1.80",
    },
    {
      name: "moving away",
      steps: [2, 3],
      distance: "DST:3.00 Kms.",
      color: "red",
      text: "RAD:0.50 DTR:2.50 SCR:12.80",
    },
    {
      name: "a distance that is not a number",
      steps: [Number.NaN],
      distance: "DST:— Kms.",
      color: "red",
      text: "RAD:0.50 DTR:— SCR:—",
    },
  ])("$name: $distance $text", ({ steps, distance, color, text }) => {
    const t = openStream(LINE);
    const entry = poi(0.5);
    // Each assignment makes the value before it the previous distance, so the order of the steps
    // decides the direction.
    for (const d of steps) entry.distance = d;
    t.stream.items = [entry];
    expect(t.stream._buildRows()).toEqual([
      { poi: entry, isNext: false, pending: true, distance, figures: { color, text } },
    ]);
  });
});

describe("closing the screen", () => {
  it("cancels the subscription, after which no report reaches it", () => {
    const t = openStream("TUL");
    // Taken before closing, to see that this same subscription is cancelled while the screen lets
    // go of it.
    const subscription = t.subscription;
    t.close();
    expect(subscription.cancelled).toBe(true);
    expect(t.stream.positionSubscription).toBeUndefined();
    expect(t.walkOnto("14")).toBe(false);
    expect(t.stream.currentPosition).toBeUndefined();
  });
});
