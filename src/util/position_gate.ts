import { calculateDistance } from "../geo/distance.ts";
import { platform } from "../platform/platform.ts";
import type { Position } from "../platform/position/types.ts";
import { log, real } from "./log.ts";

export interface GateLimits {
  readonly maxSpeedMetresPerSecond: number;
  readonly slackMetres: number;
  /** However long the gap, a jump this many seconds' travel at the top speed is never taken at once. */
  readonly countedGapSeconds: number;
  /** How fast a traveller may speed up, or leave the course, between two fixes. */
  readonly accelerationMetresPerSecond2: number;
  readonly agreeingFixesToMove: number;
  /** Held fixes that agree over this long are a real move, however few there are. */
  readonly agreeingSecondsToMove: number;
  /** A fix this much older than the device's clock (as the clock runs) is an old place, not the traveller's. */
  readonly staleMs: number;
  /** A fix claiming worse accuracy than this cannot tell the traveller's place. */
  readonly coarseMetres: number;
}

/**
 * What tells a GPS jump from a move. Phones report jumps of 200 to 700 m that last up to 5 s, with a
 * good claimed accuracy, so the claimed accuracy widens the reach but never narrows it.
 */
export const POSITION_GATE: GateLimits = {
  /** Faster than any traveller of the islands, a car on the coast road included. */
  maxSpeedMetresPerSecond: 20,
  /** What the noise of two honest fixes may add, however little time lies between them. */
  slackMetres: 50,
  /**
   * A walker's fixes pass the 10 m filter only every 8 to 16 s, a standing traveller's hardly at all,
   * and at the top speed any jump would fit such a gap: past these seconds the reach grows with the
   * speed the traveller had, not the top speed.
   */
  countedGapSeconds: 5,
  /** A bus leaving a stop; a car on a bend keeps well within it between two fixes 10 s apart. */
  accelerationMetresPerSecond2: 0.5,
  /** The longest jump lasts 5 fixes a second apart: one agreeing fix more makes a move real. */
  agreeingFixesToMove: 6,
  agreeingSecondsToMove: 6,
  /** A first fix outdoors takes up to half a minute; a cached one is older. */
  staleMs: 30_000,
  /** Wifi fixes claim up to about 100 m; a cell tower's hundreds. */
  coarseMetres: 150,
};

/** "accepted": rank it. "held": a likely jump, or no place at all, not ranked. "acceptedAfterHold": held fixes agreed on a real move. */
export type GateVerdict = "accepted" | "held" | "acceptedAfterHold";

/** A fix as the gate knows it: with when it came, on the clock that only goes forward. */
interface Seen {
  readonly fix: Position;
  readonly receivedMs: number;
}

/** A delivery may lag its fix by this much. */
const DELIVERY_LAG_MS = 1000;
/**
 * Stamps may run this many times faster than their deliveries: a walk replayed at 20×, fixes handed
 * over in a bunch. Faster, a stamp is wrong (an hour ahead), and the time that passed counts.
 */
const STAMPS_FASTER = 25;
/** Fixes that far apart tell the traveller's speed and course, noise aside. */
const COURSE_SECONDS = 10;
/** Stamps this close to each other's offset from the device's clock tell a clock set wrong. */
const SAME_OFFSET_MS = 2000;
/** Fixes kept to tell the speed and course. */
const KEPT = 12;

function metresBetween(from: Position, to: Position): number {
  return calculateDistance(from.latitude, from.longitude, to.latitude, to.longitude) * 1000;
}

/**
 * Seconds between two fixes: their stamps' difference when the stamps agree with the time that
 * passed as they came; else that time, so a stamp an hour ahead or a clock set back stretches nothing.
 */
function secondsBetween(from: Seen, to: Seen): number {
  const passed = Math.max(0, to.receivedMs - from.receivedMs);
  const stamped = to.fix.timestamp - from.fix.timestamp;
  const ms = stamped >= 0 && stamped <= STAMPS_FASTER * passed + DELIVERY_LAG_MS ? stamped : passed;
  return ms / 1000;
}

/**
 * Stands in front of ranking: a fix beyond where the traveller could have got since the last accepted
 * one (at the top speed over a short gap, at the speed they had over a long one, or along their course)
 * is held; the next plausible fix drops the held ones, and held fixes that agree with each other long
 * enough, by count or by time, are taken as a real move. A fix that is old by its own stamp or claims
 * no useful accuracy is held and never becomes the place others are measured from.
 */
export class PositionGate {
  private accepted: Seen[] = [];
  private holding: Seen[] = [];
  /** How far the fixes' stamps run behind the device's clock when it is set wrong; 0 while it seems right. */
  private clockOffsetMs = 0;
  private offsets: number[] = [];
  /** The last fix offered that could be a place, for the time the fixes tell. */
  private latest: Seen | undefined;
  private elapsedMs = 0;

  constructor(private readonly limits: GateLimits = POSITION_GATE) {}

  /** The fixes held since the last accepted one, oldest first. */
  get held(): readonly Position[] {
    return this.holding.map((seen) => seen.fix);
  }

  get lastAccepted(): Position | undefined {
    return this.accepted.at(-1)?.fix;
  }

  /**
   * Milliseconds on the time the fixes tell, as the gate reckons it: it runs on with every fix that
   * could be a place, by the stamps where they can be believed, and as a replayed walk runs.
   */
  get timeMs(): number {
    return this.elapsedMs;
  }

  /** The next good fix is taken whatever it says: after a start or a resume the traveller may have driven anywhere. */
  reset(): void {
    this.accepted = [];
    this.holding = [];
  }

  /** A fix as it comes from the feed, now. */
  offerNow(fix: Position): GateVerdict {
    const clock = platform().clock;
    return this.offer(fix, clock.now().getTime(), clock.monotonicMs());
  }

  /** `nowMs`: the device's clock as the fix came; `receivedMs`: the clock that only goes forward. */
  offer(fix: Position, nowMs: number, receivedMs: number): GateVerdict {
    const seen: Seen = { fix, receivedMs };
    const doubt = this.doubt(fix, nowMs);
    if (doubt) {
      log(`GPS HELD ${real(fix.latitude)} ${real(fix.longitude)} ${doubt}`);
      return "held";
    }
    if (this.latest) this.elapsedMs += secondsBetween(this.latest, seen) * 1000;
    this.latest = seen;
    const last = this.accepted.at(-1);
    if (!last || fix.newSource) {
      this.accepted = [];
      this.accept(seen);
      return "accepted";
    }
    if (this.plausible(last, seen)) {
      this.accept(seen);
      return "accepted";
    }
    const latest = this.holding.at(-1);
    // A held fix that does not follow from the one before belongs to another jump.
    if (latest && !this.agrees(latest, seen)) this.holding = [];
    this.holding.push(seen);
    const first = this.holding[0] ?? seen;
    if (
      this.holding.length >= this.limits.agreeingFixesToMove ||
      (this.holding.length >= 2 && secondsBetween(first, seen) >= this.limits.agreeingSecondsToMove)
    ) {
      log(
        `GPS ACCEPTED AFTER HOLD ${real(fix.latitude)} ${real(fix.longitude)} after ${this.holding.length} fixes`,
      );
      const move = this.holding;
      this.accepted = [];
      for (const agreed of move) this.accept(agreed);
      return "acceptedAfterHold";
    }
    log(
      `GPS HELD ${real(fix.latitude)} ${real(fix.longitude)} ${Math.round(metresBetween(last.fix, fix))} m in ${real(secondsBetween(last, seen))} s`,
    );
    return "held";
  }

  private accept(seen: Seen): void {
    this.accepted.push(seen);
    if (this.accepted.length > KEPT) this.accepted.shift();
    this.holding = [];
  }

  /** Why a fix cannot be the traveller's place, or none. */
  private doubt(fix: Position, nowMs: number): string | undefined {
    if (fix.accuracy !== undefined && fix.accuracy > this.limits.coarseMetres) {
      return `coarse fix ${Math.round(fix.accuracy)} m`;
    }
    const offset = fix.timestamp - nowMs;
    this.followClock(offset);
    const age = this.clockOffsetMs - offset;
    return age > this.limits.staleMs ? `stale fix ${real(Math.round(age / 100) / 10)} s old` : undefined;
  }

  /**
   * Fixes coming one after the other with the same offset from the device's clock tell that the clock
   * is set wrong, not that each is old: a cached fix grows older as it comes again.
   */
  private followClock(offset: number): void {
    this.offsets.push(offset);
    if (this.offsets.length > 3) this.offsets.shift();
    // A clock set back makes every stamp seem ahead; a stamp ahead says nothing of a fix's age.
    const behind = Math.min(offset, 0);
    if (behind >= this.clockOffsetMs) {
      this.clockOffsetMs = behind;
      return;
    }
    const low = Math.min(...this.offsets);
    const high = Math.max(...this.offsets);
    if (this.offsets.length === 3 && high - low <= SAME_OFFSET_MS) this.clockOffsetMs = Math.min(low, 0);
  }

  private plausible(from: Seen, to: Seen): boolean {
    const seconds = secondsBetween(from, to);
    const slack = this.slack(from.fix, to.fix);
    const { maxSpeedMetresPerSecond: top, countedGapSeconds, accelerationMetresPerSecond2: a } = this.limits;
    const metres = metresBetween(from.fix, to.fix);
    const speed = Math.min(this.speed(), top);
    const growth = (a * seconds * seconds) / 2;
    const reach = Math.max(
      top * Math.min(seconds, countedGapSeconds),
      Math.min(top * seconds, speed * seconds + growth),
    );
    if (metres <= reach + slack) return true;
    // Faster than the top speed, a car on an open road stays on the course it had.
    const ahead = this.ahead(seconds);
    return ahead !== undefined && metresBetween(ahead, to.fix) <= growth + slack;
  }

  /** Held fixes agree when the later one lies within the top speed's reach of the earlier. */
  private agrees(from: Seen, to: Seen): boolean {
    const reach = this.limits.maxSpeedMetresPerSecond * secondsBetween(from, to);
    return metresBetween(from.fix, to.fix) <= reach + this.slack(from.fix, to.fix);
  }

  private slack(from: Position, to: Position): number {
    return Math.max(this.limits.slackMetres, (from.accuracy ?? 0) + (to.accuracy ?? 0));
  }

  /** The fix of the course the speed is told from: the latest accepted at least `COURSE_SECONDS` before the last. */
  private courseStart(): Seen | undefined {
    const last = this.accepted.at(-1);
    if (!last) return undefined;
    for (let i = this.accepted.length - 2; i >= 0; i--) {
      const seen = this.accepted[i];
      if (seen && secondsBetween(seen, last) >= COURSE_SECONDS) return seen;
    }
    return this.accepted.length > 1 ? this.accepted[0] : undefined;
  }

  /** Metres a second between the course's start and the last accepted fix; 0 while there is no course. */
  private speed(): number {
    const start = this.courseStart();
    const last = this.accepted.at(-1);
    if (!start || !last) return 0;
    const seconds = secondsBetween(start, last);
    return seconds > 0 ? metresBetween(start.fix, last.fix) / seconds : 0;
  }

  /** Where the traveller would be `seconds` after the last accepted fix, going on as they went. */
  private ahead(seconds: number): Position | undefined {
    const start = this.courseStart();
    const last = this.accepted.at(-1);
    if (!start || !last) return undefined;
    const span = secondsBetween(start, last);
    if (span <= 0) return undefined;
    const scale = seconds / span;
    return {
      latitude: last.fix.latitude + (last.fix.latitude - start.fix.latitude) * scale,
      longitude: last.fix.longitude + (last.fix.longitude - start.fix.longitude) * scale,
      timestamp: last.fix.timestamp,
    };
  }
}
