import { Location } from "../../src/util/content.ts";
import { type GateLimits, POSITION_GATE } from "../../src/util/position_gate.ts";
import { between, type Random, seededRandomOf } from "../../tools/random.ts";
import { settle, TestTour } from "./test_tour.ts";

export { NO_GATE } from "./test_tour.ts";

/**
 * Seeded synthetic journeys through the real engine: a guide laid along a route, the GPS fixes a
 * phone reports on it (noise, jumps, the 10 m filter, late deliveries), and what the tour started.
 */

/** Where the synthetic guides lie: open sea inside the archipelago's box. */
const ORIGIN = { latitude: 34.5, longitude: -52.5 };
const METRES_PER_DEGREE = 111_195;
const METRES_PER_DEGREE_EAST = METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180);

/** The adapter's distance filter. */
const FILTER_METRES = 10;
/** One raw fix a second, as phones give. */
const FIX_MS = 1000;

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
  /** Milliseconds since the start: the fix's own time. */
  readonly t: number;
  /** When the app receives it. */
  readonly deliveredAt: number;
  readonly reported: Point;
  readonly truth: Point;
  /** Metres travelled along the route so far. */
  readonly travelled: number;
}

export interface RoadTrace {
  readonly name: string;
  readonly pois: readonly TracePoi[];
  readonly fixes: readonly RawFix[];
  readonly trackMs: number;
  readonly hours: number;
}

export interface JourneyKind {
  readonly speedMps: number;
  readonly pois: number;
  /** Of every this many POIs one lies off the route, never reached. */
  readonly offRouteEvery: number;
  readonly spacingMetres: readonly [number, number];
  readonly radiusMetres: readonly [number, number];
  readonly trackMs: number;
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

export interface Phone {
  /** Spread of the slowly wandering error of every fix. */
  readonly noiseMetres: number;
  /** Jumps of 200 to 700 m lasting 1 to 5 fixes, claimed as accurate as any other fix. */
  readonly jumpsPerHour: number;
  /** Each fix reaches the app up to this late. */
  readonly jitterMs: number;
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
  for (let i = 0; i < kind.pois; i++) {
    const number = String(i + 1).padStart(2, "0");
    const radiusMetres = between(random, ...kind.radiusMetres);
    heading += between(random, -0.6, 0.6);
    const step = between(random, ...kind.spacingMetres);
    const ahead = { x: here.x + step * Math.cos(heading), y: here.y + step * Math.sin(heading) };
    if (kind.offRouteEvery > 0 && i % kind.offRouteEvery === kind.offRouteEvery - 1) {
      // Beside the way ahead, out of the traveller's reach by 150 to 400 m.
      const side = random() < 0.5 ? 1 : -1;
      const off = radiusMetres + between(random, 150, 400);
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

/** Positions along the route, one a second, with the phone's own errors. */
function walkRoute(route: readonly Point[], kind: JourneyKind, phone: Phone, random: Random): RawFix[] {
  const fixes: RawFix[] = [];
  const error = { x: 0, y: 0 };
  // A slowly wandering error: each second keeps 95 % of the last.
  const keep = 0.95;
  const kick = phone.noiseMetres * Math.sqrt(1 - keep * keep);
  let jump: { left: number; dx: number; dy: number } | undefined;
  const jumpChance = phone.jumpsPerHour / 3600;
  const legs = route
    .slice(1)
    .map((to, i) => ({ from: route[i] ?? to, to, length: distance(route[i] ?? to, to) }));
  let leg = 0;
  let legStart = 0;
  for (let travelled = 0; ; travelled += kind.speedMps) {
    while (legs[leg] && travelled > legStart + (legs[leg]?.length ?? 0)) legStart += legs[leg++]?.length ?? 0;
    const current = legs[leg];
    if (!current) break;
    const along = (travelled - legStart) / current.length;
    const truth = {
      x: current.from.x + (current.to.x - current.from.x) * along,
      y: current.from.y + (current.to.y - current.from.y) * along,
    };
    error.x = keep * error.x + kick * gaussian(random);
    error.y = keep * error.y + kick * gaussian(random);
    if (!jump && random() < jumpChance) {
      const size = between(random, 200, 700);
      const angle = random() * 2 * Math.PI;
      jump = { left: 1 + Math.floor(random() * 5), dx: size * Math.cos(angle), dy: size * Math.sin(angle) };
    }
    const reported = { x: truth.x + error.x + (jump?.dx ?? 0), y: truth.y + error.y + (jump?.dy ?? 0) };
    if (jump && --jump.left === 0) jump = undefined;
    const t = fixes.length * FIX_MS;
    fixes.push({ t, deliveredAt: t + random() * phone.jitterMs, reported, truth, travelled });
  }
  return fixes;
}

export function roadTrace(name: string, kind: JourneyKind, phone: Phone): RoadTrace {
  const random = seededRandomOf(name);
  const { pois, route } = layGuide(kind, random);
  const fixes = walkRoute(route, kind, phone, random);
  return { name, pois, fixes, trackMs: kind.trackMs, hours: fixes.length / 3600 };
}

function place(point: Point): { latitude: number; longitude: number } {
  return {
    latitude: ORIGIN.latitude + point.y / METRES_PER_DEGREE,
    longitude: ORIGIN.longitude + point.x / METRES_PER_DEGREE_EAST,
  };
}

function guideOf(pois: readonly TracePoi[]): Location[] {
  return pois.map((poi) => {
    const location = new Location();
    location.color = 2;
    location.number = poi.number;
    location.title = `Punto ${poi.number}`;
    location.audioPath = `/V3/TRC/ES/${poi.number}.mp3`;
    location.imagePath = `/V3/TRC/IMG/${poi.number}.jpg`;
    const { latitude, longitude } = place(poi);
    location.latitude = latitude;
    location.longitude = longitude;
    location.radius = poi.radiusMetres / 1000;
    return location;
  });
}

export interface TraceStart {
  readonly number: string;
  /** Metres between the traveller's true position and the POI's radius when its track started. */
  readonly outsideMetres: number;
  /** Metres travelled since the route first entered the radius; none when it never did. */
  readonly lateMetres: number | undefined;
}

export interface TraceResult {
  readonly trace: RoadTrace;
  readonly starts: readonly TraceStart[];
  /** Fixes the engine received after the 10 m filter. */
  readonly reports: number;
}

/** The metres travelled when the route first came inside each POI's radius. */
function entries(trace: RoadTrace): Map<string, number> {
  const entered = new Map<string, number>();
  for (const fix of trace.fixes) {
    for (const poi of trace.pois) {
      if (!entered.has(poi.number) && distance(fix.truth, poi) <= poi.radiusMetres) {
        entered.set(poi.number, fix.travelled);
      }
    }
  }
  return entered;
}

/** Replays the trace through the main screen in tour mode with automatic playback. */
export async function replay(trace: RoadTrace, gate: GateLimits = POSITION_GATE): Promise<TraceResult> {
  const tour = new TestTour({ guide: guideOf(trace.pois), pager: "timed", gate });
  try {
    await tour.activateTour(1);
    const start = tour.clock.now().getTime();
    const entered = entries(trace);
    const starts: TraceStart[] = [];
    let passed: Point | undefined;
    let reports = 0;
    for (const fix of trace.fixes) {
      if (passed && distance(passed, fix.reported) < FILTER_METRES) continue;
      passed = fix.reported;
      reports++;
      tour.clock.advance(start + fix.deliveredAt - tour.clock.now().getTime());
      const asked = tour.player.commands.length;
      tour.feed.report({ ...place(fix.reported), accuracy: 5, timestamp: start + fix.t });
      for (const command of tour.player.commands.slice(asked)) {
        if (command.name !== "play") continue;
        const poi = trace.pois.find((p) => command.path?.endsWith(`/${p.number}.mp3`));
        if (!poi) throw new Error(`a track of no POI: ${command.path}`);
        const first = entered.get(poi.number);
        starts.push({
          number: poi.number,
          outsideMetres: Math.max(0, distance(fix.truth, poi) - poi.radiusMetres),
          lateMetres: first === undefined ? undefined : Math.max(0, fix.travelled - first),
        });
        await tour.answerPlay(1);
        tour.clock.after(trace.trackMs, () => tour.player.emitCompletion());
      }
    }
    await settle();
    return { trace, starts, reports };
  } finally {
    tour.close();
  }
}

/** Replays journeys one after the other: each replay installs its own in-memory platform. */
export async function replayAll(traces: readonly RoadTrace[], gate?: GateLimits): Promise<TraceResult[]> {
  const results: TraceResult[] = [];
  for (const trace of traces) results.push(await replay(trace, gate));
  return results;
}

/** What the tour did over several journeys. */
export interface TraceFigures {
  readonly hours: number;
  /** POIs started, at most once each. */
  readonly started: number;
  readonly pois: number;
  /** Starts more than 50 m before the POI's radius. */
  readonly earlyStarts: number;
  /** Starts of POIs the traveller never reached. */
  readonly neverVisitedStarts: number;
  /** How late the true starts came, in metres travelled inside the radius. */
  readonly lateMetres: readonly number[];
}

export const EARLY_METRES = 50;

export function figures(results: readonly TraceResult[]): TraceFigures {
  const starts = results.flatMap((result) => result.starts);
  return {
    hours: results.reduce((sum, result) => sum + result.trace.hours, 0),
    started: results.reduce((sum, result) => sum + new Set(result.starts.map((s) => s.number)).size, 0),
    pois: results.reduce((sum, result) => sum + result.trace.pois.length, 0),
    earlyStarts: starts.filter((s) => s.lateMetres !== undefined && s.outsideMetres > EARLY_METRES).length,
    neverVisitedStarts: starts.filter((s) => s.lateMetres === undefined).length,
    lateMetres: results.flatMap(trueStarts).map((s) => s.lateMetres ?? 0),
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

/** The value below which 95 % of the sample lies (nearest rank). */
export function p95(sample: readonly number[]): number {
  const sorted = [...sample].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)] ?? Number.NaN;
}
