import type { MemoryConsole } from "../../src/platform/console/memory.ts";
import { FixFilter } from "../../src/platform/position/fix_filter.ts";
import type { Position, PositionSettings } from "../../src/platform/position/types.ts";
import { Location } from "../../src/util/content.ts";
import { POSITION_GATE } from "../../src/util/position_gate.ts";
import { between, type Random, seededRandomOf } from "../../tools/random.ts";
import { NO_GATE, settle, TestTour } from "./test_tour.ts";

export { NO_GATE } from "./test_tour.ts";

/**
 * Seeded synthetic journeys through the real engine: a guide laid along a route, the GPS fixes a
 * phone reports on it (noise, jumps, power saving, dropouts, reflections, a cached or coarse first
 * fix, stamps and clocks set wrong), the real position adapter's filter, and what the tour did.
 */

/** Where the synthetic guides lie: open sea inside the archipelago's box. */
const ORIGIN = { latitude: 34.5, longitude: -52.5 };
const METRES_PER_DEGREE = 111_195;
const METRES_PER_DEGREE_EAST = METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180);

/** The harness moves the clock on in steps no longer than this. */
const STEP_MS = 250;
const SETTINGS: PositionSettings = { accuracy: "navigation", distanceFilterMeters: 10 };
/** The device's time as the journey starts. */
const START_WALL = Date.UTC(2026, 5, 1, 8, 0, 0);

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface TracePoi extends Point {
  readonly number: string;
  readonly radiusMetres: number;
  /** Whether the route was laid through its radius; the others lie off it. */
  readonly onRoute: boolean;
}

export interface RawFix {
  /** Milliseconds since the start: when the fix was taken. */
  readonly t: number;
  /** When the app receives it. */
  readonly deliveredAt: number;
  /** The fix's own stamp, in milliseconds since the epoch. */
  readonly stamp: number;
  readonly accuracy: number;
  readonly reported: Point;
  readonly truth: Point;
  /** Metres travelled along the route so far. */
  readonly travelled: number;
}

export interface RoadTrace {
  readonly name: string;
  readonly pois: readonly TracePoi[];
  readonly fixes: readonly RawFix[];
  /** Where the traveller is, second by second from the start. */
  readonly truths: readonly Truth[];
  readonly trackMs: number;
  readonly hours: number;
  /** From this moment on the device's clock runs this much off, in ms (negative: set back). */
  readonly clockShift?: { readonly atMs: number; readonly byMs: number };
}

export interface JourneyKind {
  readonly speedMps: number;
  readonly pois: number;
  /** Of every this many POIs one lies off the route, never reached. */
  readonly offRouteEvery: number;
  /** How far beyond its radius an off-route POI lies from the way. */
  readonly offRouteMetres?: readonly [number, number];
  readonly spacingMetres: readonly [number, number];
  readonly radiusMetres: readonly [number, number];
  readonly trackMs: number;
  /** A bus: it stands this long at a stop every so many metres. */
  readonly stops?: { readonly everyMetres: readonly [number, number]; readonly seconds: number };
}

export const WALK: JourneyKind = {
  speedMps: 1.3,
  pois: 22,
  offRouteEvery: 4,
  spacingMetres: [380, 650],
  radiusMetres: [40, 150],
  trackMs: 60_000,
};

/** 40 km/h along a coast road with 24 POIs, each track short enough to end before the next. */
export const CAR: JourneyKind = {
  speedMps: 40 / 3.6,
  pois: 24,
  offRouteEvery: 0,
  spacingMetres: [600, 900],
  radiusMetres: [80, 200],
  trackMs: 20_000,
};

export const FAST_CAR: JourneyKind = { ...CAR, speedMps: 80 / 3.6, spacingMetres: [1000, 1500] };

/** 60 km/h between stops of 20 s. */
export const BUS: JourneyKind = {
  ...CAR,
  speedMps: 60 / 3.6,
  pois: 20,
  spacingMetres: [800, 1200],
  stops: { everyMetres: [400, 900], seconds: 20 },
};

/** A town street: every other point lies beside it, its radius 10 to 50 m from the way. */
export const STREET: JourneyKind = {
  ...WALK,
  offRouteEvery: 2,
  offRouteMetres: [10, 50],
  spacingMetres: [250, 400],
};

export interface Phone {
  /** Spread of the slowly wandering error of every fix. */
  readonly noiseMetres: number;
  /** Jumps of 200 to 700 m lasting 1 to 5 s, claimed as accurate as any other fix. */
  readonly jumpsPerHour: number;
  /** Each fix reaches the app up to this late. */
  readonly jitterMs: number;
  /** One fix this often; phones saving power give one every 5 or 10 s. */
  readonly fixEveryMs?: number;
  /** The accuracy each fix claims, drawn between these, in metres. */
  readonly accuracyMetres?: readonly [number, number];
  /** Tunnels: this often no fix comes for this long, while the traveller goes on. */
  readonly dropouts?: { readonly everyMs: number; readonly lastMs: number };
  /** Street canyons: this often, for this long, fixes lie this far towards the nearest point. */
  readonly multipath?: {
    readonly everyMs: number;
    readonly lastMs: number;
    readonly metres: readonly [number, number];
  };
  /**
   * The first fixes are a cached ("stale", ten minutes old) or a coarse (2 km claimed) place this far
   * off, so many times; a cache hands out the same stamp each time.
   */
  readonly firstFix?: {
    readonly kind: "stale" | "coarse";
    readonly offMetres: number;
    readonly times: number;
  };
  /** One fix stamped an hour ahead, at this moment. */
  readonly futureStampAtMs?: number;
  /** The device's clock, and the stamps the browser takes from it, set back so far at this moment. */
  readonly clockBack?: { readonly atMs: number; readonly byMs: number };
}

export const CLEAN: Phone = { noiseMetres: 0, jumpsPerHour: 0, jitterMs: 0 };

/** A phone in a town of narrow streets: a wandering error of a few metres and a jump every two minutes. */
export const JUMPY: Phone = { noiseMetres: 4, jumpsPerHour: 30, jitterMs: 60 };

function gaussian(random: Random): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** A route that winds through every POI on it, and the POIs beside it that it never reaches. */
function layGuide(kind: JourneyKind, random: Random): { pois: TracePoi[]; route: Point[] } {
  const pois: TracePoi[] = [];
  const route: Point[] = [{ x: 0, y: 0 }];
  let heading = random() * 2 * Math.PI;
  let here: Point = { x: 0, y: 0 };
  const [offLow, offHigh] = kind.offRouteMetres ?? [150, 400];
  for (let i = 0; i < kind.pois; i++) {
    const number = String(i + 1).padStart(2, "0");
    const radiusMetres = between(random, ...kind.radiusMetres);
    heading += between(random, -0.6, 0.6);
    const step = between(random, ...kind.spacingMetres);
    const ahead = { x: here.x + step * Math.cos(heading), y: here.y + step * Math.sin(heading) };
    if (kind.offRouteEvery > 0 && i % kind.offRouteEvery === kind.offRouteEvery - 1) {
      // Beside the way ahead, out of the traveller's reach.
      const side = random() < 0.5 ? 1 : -1;
      const off = radiusMetres + between(random, offLow, offHigh);
      pois.push({
        number,
        radiusMetres,
        onRoute: false,
        x: here.x + (step / 2) * Math.cos(heading) - side * off * Math.sin(heading),
        y: here.y + (step / 2) * Math.sin(heading) + side * off * Math.cos(heading),
      });
      continue;
    }
    // The route passes within half the radius of the centre.
    const miss = between(random, -0.5, 0.5) * radiusMetres;
    const centre = { x: ahead.x - miss * Math.sin(heading), y: ahead.y + miss * Math.cos(heading) };
    pois.push({ number, radiusMetres, onRoute: true, ...centre });
    route.push(ahead);
    here = ahead;
  }
  const last = route.at(-1) ?? here;
  route.push({ x: last.x + 400 * Math.cos(heading), y: last.y + 400 * Math.sin(heading) });
  return { pois, route };
}

/** Where the traveller truly is each second, and how far they have gone. */
export interface Truth {
  readonly at: Point;
  readonly travelled: number;
}

/** A bus brakes for a stop and speeds up from it at this rate. */
const BUS_METRES_PER_SECOND2 = 1;

/** Along the route at the kind's speed, standing at the stops of a bus. */
function driveRoute(route: readonly Point[], kind: JourneyKind, random: Random): Truth[] {
  const legs = route
    .slice(1)
    .map((to, i) => ({ from: route[i] ?? to, to, length: distance(route[i] ?? to, to) }));
  const truths: Truth[] = [];
  let leg = 0;
  let legStart = 0;
  const stops = kind.stops;
  let stopAt = stops ? between(random, ...stops.everyMetres) : Number.POSITIVE_INFINITY;
  let speed = kind.speedMps;
  for (let travelled = 0; ; ) {
    while (legs[leg] && travelled > legStart + (legs[leg]?.length ?? 0)) legStart += legs[leg++]?.length ?? 0;
    const current = legs[leg];
    if (!current) break;
    const along = (travelled - legStart) / current.length;
    const at = {
      x: current.from.x + (current.to.x - current.from.x) * along,
      y: current.from.y + (current.to.y - current.from.y) * along,
    };
    truths.push({ at, travelled });
    if (stops && stopAt - travelled <= Math.max(speed, 0.5)) {
      for (let s = 0; s < stops.seconds; s++) truths.push({ at, travelled });
      stopAt = travelled + between(random, ...stops.everyMetres);
      speed = 0;
    }
    const braking = (speed * speed) / (2 * BUS_METRES_PER_SECOND2);
    speed = stops
      ? stopAt - travelled <= braking
        ? Math.max(BUS_METRES_PER_SECOND2, speed - BUS_METRES_PER_SECOND2)
        : Math.min(kind.speedMps, speed + BUS_METRES_PER_SECOND2)
      : kind.speedMps;
    travelled += stops ? Math.min(speed, Math.max(0.5, stopAt - travelled)) : speed;
  }
  return truths;
}

/** The fixes a phone takes of a journey, with its own errors. */
function takeFixes(
  truths: readonly Truth[],
  pois: readonly TracePoi[],
  phone: Phone,
  random: Random,
): RawFix[] {
  const fixes: RawFix[] = [];
  const error = { x: 0, y: 0 };
  // A slowly wandering error: each second keeps 95 % of the last.
  const keep = 0.95;
  const kick = phone.noiseMetres * Math.sqrt(1 - keep * keep);
  let jump: { left: number; dx: number; dy: number } | undefined;
  const jumpChance = phone.jumpsPerHour / 3600;
  const every = phone.fixEveryMs ?? 1000;
  const [accuracyLow, accuracyHigh] = phone.accuracyMetres ?? [5, 5];
  let spellMetres = 0;
  for (const [second, truth] of truths.entries()) {
    const t = second * 1000;
    error.x = keep * error.x + kick * gaussian(random);
    error.y = keep * error.y + kick * gaussian(random);
    if (!jump && random() < jumpChance) {
      const size = between(random, 200, 700);
      const angle = random() * 2 * Math.PI;
      jump = { left: 1 + Math.floor(random() * 5), dx: size * Math.cos(angle), dy: size * Math.sin(angle) };
    }
    const jumped = jump;
    if (jump && --jump.left === 0) jump = undefined;
    const multipath = phone.multipath;
    const inSpell = multipath !== undefined && t % multipath.everyMs >= multipath.everyMs - multipath.lastMs;
    if (multipath && inSpell && spellMetres === 0) spellMetres = between(random, ...multipath.metres);
    if (!inSpell) spellMetres = 0;
    if (t % every !== 0) continue;
    const dropout = phone.dropouts;
    if (dropout && t % dropout.everyMs >= dropout.everyMs - dropout.lastMs) continue;
    let reported = {
      x: truth.at.x + error.x + (jumped?.dx ?? 0),
      y: truth.at.y + error.y + (jumped?.dy ?? 0),
    };
    let accuracy = between(random, accuracyLow, accuracyHigh);
    if (spellMetres > 0) {
      // Reflections off the fronts on the points' side; the phone claims some of the error.
      const near = nearest(pois, truth.at);
      const towards = Math.hypot(near.x - truth.at.x, near.y - truth.at.y) || 1;
      const metres = spellMetres * between(random, 0.8, 1.2);
      reported = {
        x: reported.x + (metres * (near.x - truth.at.x)) / towards,
        y: reported.y + (metres * (near.y - truth.at.y)) / towards,
      };
      accuracy += metres * between(random, 0.3, 1);
    }
    const shift = phone.clockBack && t >= phone.clockBack.atMs ? -phone.clockBack.byMs : 0;
    const future = phone.futureStampAtMs === t ? 3_600_000 : 0;
    fixes.push({
      t,
      deliveredAt: t + random() * phone.jitterMs,
      stamp: START_WALL + t + shift + future,
      accuracy,
      reported,
      truth: truth.at,
      travelled: truth.travelled,
    });
  }
  return withFirstFix(fixes, phone);
}

function nearest(pois: readonly TracePoi[], at: Point): TracePoi {
  let best = pois[0];
  if (!best) throw new Error("a guide without points");
  for (const poi of pois)
    if (distance(poi, at) - poi.radiusMetres < distance(best, at) - best.radiusMetres) best = poi;
  return best;
}

/** The cached or coarse place comes first, a second apart, before the phone's own fixes. */
function withFirstFix(fixes: RawFix[], phone: Phone): RawFix[] {
  const first = phone.firstFix;
  const start = fixes[0];
  if (!first || !start) return fixes;
  const wrong: RawFix[] = [];
  for (let i = 0; i < first.times; i++) {
    const t = -1000 * (first.times - i);
    wrong.push({
      ...start,
      t,
      deliveredAt: t,
      stamp: first.kind === "stale" ? START_WALL - 600_000 : START_WALL + t,
      accuracy: first.kind === "stale" ? 10 : 2000,
      reported: { x: start.truth.x + first.offMetres, y: start.truth.y },
    });
  }
  return [...wrong, ...fixes];
}

export function roadTrace(name: string, kind: JourneyKind, phone: Phone): RoadTrace {
  const random = seededRandomOf(name);
  const { pois, route } = layGuide(kind, random);
  return journey(name, pois, driveRoute(route, kind, random), kind.trackMs, phone, random);
}

function journey(
  name: string,
  guide: readonly TracePoi[],
  truths: readonly Truth[],
  trackMs: number,
  phone: Phone,
  random: Random,
): RoadTrace {
  // The place a wrong first fix gives holds a point of its own: it must never start.
  const first = truths[0]?.at ?? { x: 0, y: 0 };
  const far: TracePoi[] = phone.firstFix
    ? [
        {
          number: String(guide.length + 1).padStart(2, "0"),
          radiusMetres: 150,
          onRoute: false,
          x: first.x + phone.firstFix.offMetres,
          y: first.y,
        },
      ]
    : [];
  const pois = [...guide, ...far];
  const fixes = takeFixes(truths, guide, phone, random);
  const clockShift = phone.clockBack
    ? { atMs: phone.clockBack.atMs, byMs: -phone.clockBack.byMs }
    : undefined;
  return {
    name,
    pois,
    fixes,
    truths,
    trackMs,
    hours: truths.length / 3600,
    ...(clockShift ? { clockShift } : {}),
  };
}

/**
 * Two points side by side, the traveller standing `seconds` on the border of the first (or pacing to
 * and fro inside it, towards the second and back), the tour started there.
 */
export function lingering(name: string, how: "border" | "pacing", phone: Phone, seconds: number): RoadTrace {
  const random = seededRandomOf(name);
  const radius = between(random, 50, 80);
  const pois: TracePoi[] = [
    { number: "01", x: -900, y: 400, radiusMetres: 60, onRoute: false },
    {
      number: "05",
      x: radius + between(random, 40, 90),
      y: 0,
      radiusMetres: between(random, 40, 60),
      onRoute: false,
    },
    { number: "08", x: 0, y: 0, radiusMetres: radius, onRoute: true },
    {
      number: "09",
      x: -radius - between(random, 60, 120),
      y: between(random, -60, 60),
      radiusMetres: 50,
      onRoute: false,
    },
  ];
  const truths: Truth[] = [];
  const angle = random() * 2 * Math.PI;
  for (let s = 0; s < seconds; s++) {
    if (how === "border") {
      truths.push({ at: { x: radius * Math.cos(angle), y: radius * Math.sin(angle) }, travelled: 0 });
      continue;
    }
    // 1.1 m/s along a stretch of 0.6 of the radius, from near the centre towards the second point.
    const stretch = 0.6 * radius;
    const phase = (s * 1.1) % (2 * stretch);
    const x = -0.3 * radius + (phase < stretch ? phase : 2 * stretch - phase);
    truths.push({ at: { x, y: 0.2 * radius * Math.sin(angle) }, travelled: s * 1.1 });
  }
  return journey(name, pois, truths, 60_000, phone, random);
}

/** The traveller stands inside point 02 as the tour begins; 01 lies a kilometre off. */
export function standingIn(name: string, phone: Phone, seconds: number): RoadTrace {
  const random = seededRandomOf(name);
  const pois: TracePoi[] = [
    { number: "01", x: -800, y: 600, radiusMetres: 60, onRoute: false },
    {
      number: "02",
      x: between(random, -20, 20),
      y: between(random, -20, 20),
      radiusMetres: 60,
      onRoute: true,
    },
  ];
  const truths: Truth[] = Array.from({ length: seconds }, () => ({ at: { x: 0, y: 0 }, travelled: 0 }));
  return journey(name, pois, truths, 60_000, phone, random);
}

function place(point: Point): { latitude: number; longitude: number } {
  return {
    latitude: ORIGIN.latitude + point.y / METRES_PER_DEGREE,
    longitude: ORIGIN.longitude + point.x / METRES_PER_DEGREE_EAST,
  };
}

function guideOf(pois: readonly TracePoi[]): Location[] {
  return [...pois]
    .sort((a, b) => Number(a.number) - Number(b.number))
    .flatMap((poi, i, sorted) => {
      // The guide's pages run from "01" without gaps: points the journey lacks are entries far away.
      const before = Number(sorted[i - 1]?.number ?? 0);
      const gap = Array.from({ length: Number(poi.number) - before - 1 }, (_, k) =>
        location(String(before + k + 1).padStart(2, "0"), { x: 50_000 + k * 1000, y: 50_000 }, 0.05),
      );
      return [...gap, location(poi.number, poi, poi.radiusMetres / 1000)];
    });
}

function location(number: string, at: Point, radiusKm: number): Location {
  const record = new Location();
  record.color = 2;
  record.number = number;
  record.title = `Punto ${number}`;
  record.audioPath = `/V3/TRC/ES/${number}.mp3`;
  record.imagePath = `/V3/TRC/IMG/${number}.jpg`;
  const { latitude, longitude } = place(at);
  record.latitude = latitude;
  record.longitude = longitude;
  record.radius = radiusKm;
  return record;
}

export interface TraceStart {
  readonly number: string;
  /** Metres between the traveller's true position and the POI's radius when its track started. */
  readonly outsideMetres: number;
  /** Metres travelled since the route first entered the radius; none when it never did. */
  readonly lateMetres: number | undefined;
  /** Seconds since the route first entered the radius (or the tour began inside it). */
  readonly lateSeconds: number | undefined;
}

export interface TraceResult {
  readonly trace: RoadTrace;
  readonly starts: readonly TraceStart[];
  /** Fixes the engine received after the position adapter's filter. */
  readonly reports: number;
  /** Points whose radius held the traveller when a fix was taken. */
  readonly reachable: number;
  /** Seconds from a held report to the next ranked one, summed. */
  readonly heldSeconds: number;
  /** The longest time without a ranked report, in seconds, from the first one on. */
  readonly longestSilenceSeconds: number;
  readonly viewTurns: number;
}

/** When the route first came inside each POI's radius, at a moment a fix was taken. */
function entries(trace: RoadTrace): Map<string, { t: number; travelled: number }> {
  const entered = new Map<string, { t: number; travelled: number }>();
  for (const fix of trace.fixes) {
    if (fix.t < 0) continue;
    for (const poi of trace.pois) {
      if (!entered.has(poi.number) && distance(fix.truth, poi) <= poi.radiusMetres) {
        entered.set(poi.number, { t: fix.t, travelled: fix.travelled });
      }
    }
  }
  return entered;
}

/** The parts of an engine a replay drives: this one, or an earlier build of it for comparison. */
export interface Engine {
  readonly name: string;
  readonly gate: object;
  readonly noGate: object;
  tour(guide: readonly object[], gate: object, rule?: object): HarnessTour;
  filter(console: MemoryConsole, now: () => number): { pass(fix: Position): Position | undefined };
}

/** What a replay needs of a test tour; an earlier build's has the same. */
export interface HarnessTour {
  readonly clock: {
    now(): Date;
    advance(ms: number): void;
    after(ms: number, callback: () => void): unknown;
    shiftWall?: (ms: number) => void;
  };
  readonly console: MemoryConsole;
  readonly feed: { report(position: Position): number };
  readonly player: { readonly commands: readonly { name: string; path?: string }[]; emitCompletion(): void };
  readonly pager: { readonly turns: readonly unknown[] };
  readonly screen: { readonly currentPosition: Position | undefined };
  activateTour(result: number | undefined): Promise<void>;
  answerPlay(answer: number): Promise<void>;
  close(): void;
}

export const THIS_ENGINE: Engine = {
  name: "this build",
  gate: POSITION_GATE,
  noGate: NO_GATE,
  tour: (guide, gate, rule) =>
    new TestTour({
      guide: guide as Location[],
      pager: "timed",
      gate: gate as typeof POSITION_GATE,
      ...(rule ? { rule: rule as NonNullable<ConstructorParameters<typeof TestTour>[0]>["rule"] } : {}),
    }),
  filter: (console, now) => new FixFilter(SETTINGS, console, now),
};

export interface ReplayOptions {
  readonly engine?: Engine;
  /** "gate": the engine's own gate; "none": a gate that holds nothing. */
  readonly gate?: "gate" | "none";
  /** Another rule for when the view turns and a track starts (this build only). */
  readonly rule?: object;
}

/** Replays the trace through the main screen in tour mode with automatic playback. */
export async function replay(trace: RoadTrace, options: ReplayOptions = {}): Promise<TraceResult> {
  const engine = options.engine ?? THIS_ENGINE;
  const gate = options.gate === "none" ? engine.noGate : engine.gate;
  const tour = engine.tour(guideOf(trace.pois), gate, options.rule);
  try {
    await tour.activateTour(1);
    const start = tour.clock.now().getTime();
    const origin = trace.fixes[0]?.deliveredAt ?? 0;
    // The device's clock, with the stamps the browser gives, is the trace's own.
    tour.clock.shiftWall?.(START_WALL + origin - start);
    const wall = () => tour.clock.now().getTime();
    const filter = engine.filter(tour.console, wall);
    const entered = entries(trace);
    const starts: TraceStart[] = [];
    let reports = 0;
    let shifted = false;
    let asked = 0;
    /** How far the harness moved the tour's clock on, which a device clock set back does not undo. */
    let elapsed = 0;
    let heldSince: number | undefined;
    let heldMs = 0;
    let lastRanked: number | undefined;
    let silenceMs = 0;
    const reached = new Set<string>();
    /** Tracks asked for since the last look, told as started where the traveller is now. */
    const takeStarts = async () => {
      const now = origin + elapsed;
      const truth = trace.truths[Math.min(trace.truths.length - 1, Math.max(0, Math.floor(now / 1000)))];
      for (const command of tour.player.commands.slice(asked)) {
        if (command.name !== "play") continue;
        const poi = trace.pois.find((p) => command.path?.endsWith(`/${p.number}.mp3`));
        if (!poi || !truth) throw new Error(`a track of no POI: ${command.path}`);
        const first = entered.get(poi.number);
        starts.push({
          number: poi.number,
          outsideMetres: Math.max(0, distance(truth.at, poi) - poi.radiusMetres),
          lateMetres: first === undefined ? undefined : Math.max(0, truth.travelled - first.travelled),
          lateSeconds: first === undefined ? undefined : Math.max(0, now - first.t) / 1000,
        });
        await tour.answerPlay(1);
        tour.clock.after(trace.trackMs, () => tour.player.emitCompletion());
      }
      asked = tour.player.commands.length;
    };
    for (const fix of trace.fixes) {
      for (const poi of trace.pois) {
        if (fix.t >= 0 && distance(fix.truth, poi) <= poi.radiusMetres) reached.add(poi.number);
      }
      // In short steps, so that a start as the view comes to rest is told when it happens.
      while (origin + elapsed < fix.deliveredAt) {
        const step = Math.min(STEP_MS, fix.deliveredAt - origin - elapsed);
        tour.clock.advance(step);
        elapsed += step;
        await takeStarts();
      }
      if (!shifted && trace.clockShift && fix.t >= trace.clockShift.atMs) {
        shifted = true;
        tour.clock.shiftWall?.(trace.clockShift.byMs);
      }
      const position = filter.pass({ ...place(fix.reported), accuracy: fix.accuracy, timestamp: fix.stamp });
      if (!position) continue;
      reports++;
      tour.feed.report(position);
      if (tour.screen.currentPosition === position) {
        if (heldSince !== undefined) heldMs += fix.deliveredAt - heldSince;
        heldSince = undefined;
        if (lastRanked !== undefined) silenceMs = Math.max(silenceMs, fix.deliveredAt - lastRanked);
        lastRanked = fix.deliveredAt;
      } else {
        heldSince ??= fix.deliveredAt;
      }
      await settle();
      await takeStarts();
    }
    const end = trace.fixes.at(-1)?.deliveredAt ?? 0;
    if (heldSince !== undefined) heldMs += end - heldSince;
    if (lastRanked !== undefined) silenceMs = Math.max(silenceMs, end - lastRanked);
    await settle();
    return {
      trace,
      starts,
      reports,
      reachable: reached.size,
      heldSeconds: heldMs / 1000,
      longestSilenceSeconds: silenceMs / 1000,
      viewTurns: tour.pager.turns.length,
    };
  } finally {
    tour.close();
  }
}

/** Replays journeys one after the other: each replay installs its own in-memory platform. */
export async function replayAll(
  traces: readonly RoadTrace[],
  options: ReplayOptions = {},
): Promise<TraceResult[]> {
  const results: TraceResult[] = [];
  for (const trace of traces) results.push(await replay(trace, options));
  return results;
}

/** What the tour did over several journeys. */
export interface TraceFigures {
  readonly hours: number;
  /** POIs started, at most once each. */
  readonly started: number;
  readonly pois: number;
  /** POIs whose radius held the traveller when a fix was taken. */
  readonly reachable: number;
  /** Reachable POIs started. */
  readonly reachableStarted: number;
  /** Starts more than 50 m before the POI's radius. */
  readonly earlyStarts: number;
  /** Starts of POIs the traveller never reached. */
  readonly neverVisitedStarts: number;
  /** How late the true starts came, in metres travelled inside the radius. */
  readonly lateMetres: readonly number[];
  readonly lateSeconds: readonly number[];
  readonly heldSeconds: number;
  readonly longestSilenceSeconds: number;
  readonly viewTurnsPerHour: number;
}

export const EARLY_METRES = 50;

export function figures(results: readonly TraceResult[]): TraceFigures {
  const starts = results.flatMap((result) => result.starts);
  const hours = results.reduce((sum, result) => sum + result.trace.hours, 0);
  const entered = results.flatMap((result) => {
    const reached = entries(result.trace);
    return [...new Set(result.starts.map((s) => s.number))].filter((number) => reached.has(number));
  });
  return {
    hours,
    started: results.reduce((sum, result) => sum + new Set(result.starts.map((s) => s.number)).size, 0),
    pois: results.reduce((sum, result) => sum + result.trace.pois.length, 0),
    reachable: results.reduce((sum, result) => sum + result.reachable, 0),
    reachableStarted: entered.length,
    earlyStarts: starts.filter((s) => s.lateMetres !== undefined && s.outsideMetres > EARLY_METRES).length,
    neverVisitedStarts: starts.filter((s) => s.lateMetres === undefined).length,
    lateMetres: results.flatMap(trueStarts).map((s) => s.lateMetres ?? 0),
    lateSeconds: results.flatMap(trueStarts).map((s) => s.lateSeconds ?? 0),
    heldSeconds: results.reduce((sum, result) => sum + result.heldSeconds, 0),
    longestSilenceSeconds: Math.max(0, ...results.map((result) => result.longestSilenceSeconds)),
    viewTurnsPerHour: results.reduce((sum, result) => sum + result.viewTurns, 0) / hours,
  };
}

/**
 * How much later the gate made each true start, in metres travelled: for every POI that both runs of
 * the same journeys started truly, the first run's lateness minus the second's.
 */
export function lateness(gated: readonly TraceResult[], open: readonly TraceResult[]): number[] {
  const changes: number[] = [];
  for (const [i, result] of gated.entries()) {
    const other = open[i];
    if (!other || other.trace !== result.trace) throw new Error("the runs are not of the same journeys");
    for (const start of trueStarts(result)) {
      const before = trueStarts(other).find((s) => s.number === start.number);
      if (before) changes.push((start.lateMetres ?? 0) - (before.lateMetres ?? 0));
    }
  }
  return changes;
}

function trueStarts(result: TraceResult): TraceStart[] {
  return result.starts.filter((s) => s.lateMetres !== undefined && s.outsideMetres <= EARLY_METRES);
}

/** The value below which the share `q` of the sample lies (nearest rank). */
export function quantile(sample: readonly number[], q: number): number {
  const sorted = [...sample].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

export function p95(sample: readonly number[]): number {
  return quantile(sample, 0.95);
}
