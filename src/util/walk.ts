import { calculateDistance } from "../geo/distance.ts";
import { WALKING_PACE_MPS } from "../geo/walking_pace.ts";
import { REPLAY_SPEEDS, type ReplaySpeed, type Walk, type WalkFix } from "../platform/position/types.ts";
import { islas } from "./catalogue.ts";
import { contentTableCodes, contentTableFor } from "./guides/index.ts";

/** A fix every few seconds, as a phone gives them on foot; the 10 m filter passes every other one. */
const FIX_EVERY_MS = 4000;
/** Time at each point, pacing round it, so that reports keep coming while its track plays. */
const DWELL_PER_POINT_MS = 5 * 60_000;
/** Small enough to stay inside the smallest radius, large enough for moves past the 10 m filter. */
const PACING_RADIUS_M = 12;
const ACCURACY_M = 5;
const METRES_PER_DEGREE = 6_371_000 * (Math.PI / 180);

interface Stop {
  readonly latitude: number;
  readonly longitude: number;
  /** Points that share this position. */
  points: number;
}

/** The located points of a guide in their order, those that share one position as one stop. */
function stopsOf(code: string): Stop[] {
  const stops: Stop[] = [];
  for (const record of contentTableFor(code) ?? []) {
    const { latitude, longitude } = record;
    if (latitude === undefined || longitude === undefined) continue;
    const last = stops.at(-1);
    if (last && last.latitude === latitude && last.longitude === longitude) last.points++;
    else stops.push({ latitude, longitude, points: 1 });
  }
  return stops;
}

/** A point `north` and `east` metres from a stop. */
function offset(stop: Stop, north: number, east: number): { latitude: number; longitude: number } {
  return {
    latitude: stop.latitude + north / METRES_PER_DEGREE,
    longitude: stop.longitude + east / (METRES_PER_DEGREE * Math.cos((stop.latitude * Math.PI) / 180)),
  };
}

/**
 * A walk through the guide's located points in their order at walking pace: straight from each
 * point to the next, and a while at each, pacing round it, as long as its points' tracks take.
 */
export function generatedWalk(code: string): Walk | undefined {
  const stops = stopsOf(code);
  if (stops.length === 0) return undefined;
  const fixes: WalkFix[] = [];
  const step = (WALKING_PACE_MPS * FIX_EVERY_MS) / 1000;
  const at = (place: { latitude: number; longitude: number }) => {
    fixes.push({ ...place, accuracy: ACCURACY_M, atMs: fixes.length * FIX_EVERY_MS });
  };
  for (const stop of stops) {
    const arrival = offset(stop, PACING_RADIUS_M, 0);
    const from = fixes.at(-1);
    if (from) {
      const metres =
        calculateDistance(from.latitude, from.longitude, arrival.latitude, arrival.longitude) * 1000;
      const steps = Math.ceil(metres / step);
      for (let i = 1; i <= steps; i++) {
        at({
          latitude: from.latitude + ((arrival.latitude - from.latitude) * i) / steps,
          longitude: from.longitude + ((arrival.longitude - from.longitude) * i) / steps,
        });
      }
    } else {
      at(arrival);
    }
    const turn = step / PACING_RADIUS_M;
    const paces = Math.ceil((stop.points * DWELL_PER_POINT_MS) / FIX_EVERY_MS);
    for (let i = 1; i <= paces; i++) {
      at(offset(stop, PACING_RADIUS_M * Math.cos(i * turn), PACING_RADIUS_M * Math.sin(i * turn)));
    }
  }
  const name = islas.find((row) => row.code === code)?.name ?? code;
  return { name, fixes };
}

/** A walk asked for by the app's address, `?walk=VEN&speed=20`; the speed is 1 unless given. */
export interface WalkRequest {
  readonly code: string;
  readonly speed: ReplaySpeed;
}

/** The walk the address asks for; none when it asks for none, an error text when it asks wrongly. */
export function walkRequestOf(search: string): WalkRequest | string | undefined {
  const query = new URLSearchParams(search);
  const code = query.get("walk");
  if (code === null) return undefined;
  if (!contentTableCodes.includes(code)) return `no guide ${JSON.stringify(code)}`;
  const speedText = query.get("speed") ?? "1";
  const speed = REPLAY_SPEEDS.find((s) => String(s) === speedText);
  if (speed === undefined) return `no speed ${JSON.stringify(speedText)}, only ${REPLAY_SPEEDS.join(", ")}`;
  return { code, speed };
}
