import { calculateDistance } from "../geo/distance.ts";
import type { Position } from "../platform/position/types.ts";
import { log, real } from "./log.ts";

export interface GateLimits {
  readonly maxSpeedMetresPerSecond: number;
  readonly slackMetres: number;
  readonly countedGapSeconds: number;
  readonly agreeingFixesToMove: number;
}

/**
 * What tells a GPS jump from a move. Phones report jumps of 200 to 700 m that last 1 to 5 fixes,
 * with a good claimed accuracy, so the claimed accuracy plays no part.
 */
export const POSITION_GATE: GateLimits = {
  /** Faster than any traveller of the islands, a car on the coast road included. */
  maxSpeedMetresPerSecond: 20,
  /** What the noise of two honest fixes may add, however little time lies between them. */
  slackMetres: 50,
  /**
   * A longer time since the last accepted fix counts as this long. A walker's fixes pass the 10 m
   * filter only every 8 to 16 s, a standing traveller's hardly at all, and at 20 m/s any jump would
   * fit such a gap; a real move over a long gap is taken once its fixes agree.
   */
  countedGapSeconds: 5,
  /** The longest jump lasts 5 fixes: one agreeing fix more makes a move real. */
  agreeingFixesToMove: 6,
};

/** "accepted": rank it. "held": a likely jump, not ranked. "acceptedAfterHold": held fixes agreed on a real move. */
export type GateVerdict = "accepted" | "held" | "acceptedAfterHold";

function metresBetween(from: Position, to: Position): number {
  return calculateDistance(from.latitude, from.longitude, to.latitude, to.longitude) * 1000;
}

/** Seconds between two fixes; a fix out of order counts as none. */
function secondsBetween(from: Position, to: Position): number {
  return Math.max(0, (to.timestamp - from.timestamp) / 1000);
}

/**
 * Stands in front of ranking: a fix that implies a speed no traveller reaches from the last accepted
 * one is held; the next plausible fix drops the held ones, and enough held fixes that agree with each
 * other are taken as a real move.
 */
export class PositionGate {
  private accepted: Position | undefined;
  private holding: Position[] = [];

  constructor(private readonly limits: GateLimits = POSITION_GATE) {}

  /** The fixes held since the last accepted one, oldest first. */
  get held(): readonly Position[] {
    return this.holding;
  }

  get lastAccepted(): Position | undefined {
    return this.accepted;
  }

  /** The next fix is taken whatever it says: after a start or a resume the traveller may have driven anywhere. */
  reset(): void {
    this.accepted = undefined;
    this.holding = [];
  }

  offer(fix: Position): GateVerdict {
    const last = this.accepted;
    if (!last || fix.newSource || this.plausible(last, fix)) {
      this.accept(fix);
      return "accepted";
    }
    const latest = this.holding.at(-1);
    // A held fix that does not follow from the one before belongs to another jump.
    if (latest && !this.plausible(latest, fix)) this.holding = [];
    this.holding.push(fix);
    if (this.holding.length >= this.limits.agreeingFixesToMove) {
      log(
        `GPS ACCEPTED AFTER HOLD ${real(fix.latitude)} ${real(fix.longitude)} after ${this.holding.length} fixes`,
      );
      this.accept(fix);
      return "acceptedAfterHold";
    }
    log(
      `GPS HELD ${real(fix.latitude)} ${real(fix.longitude)} ${Math.round(metresBetween(last, fix))} m in ${real(secondsBetween(last, fix))} s`,
    );
    return "held";
  }

  private accept(fix: Position): void {
    this.accepted = fix;
    this.holding = [];
  }

  private plausible(from: Position, to: Position): boolean {
    const seconds = Math.min(secondsBetween(from, to), this.limits.countedGapSeconds);
    const reach = this.limits.maxSpeedMetresPerSecond * seconds + this.limits.slackMetres;
    return metresBetween(from, to) <= reach;
  }
}
