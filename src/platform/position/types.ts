import type { Subscription } from "../audio/types.ts";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, where the device reports it. */
  readonly accuracy?: number;
  /** Milliseconds since the epoch of the fix. */
  readonly timestamp: number;
  /**
   * The first fix since the feed changed its source (a walk replay started or stopped): no fix
   * before it tells where the traveller could be now.
   */
  readonly newSource?: true;
}

export interface PositionSettings {
  /** "navigation": the best accuracy the device offers. */
  readonly accuracy: "navigation";
  /** A new report only after the device moved at least this far. */
  readonly distanceFilterMeters: number;
}

/** Why no position comes: the traveller refused it, or the device or browser cannot give one now. */
export type PositionProblem = "denied" | "unavailable";

export interface PositionSubscription {
  readonly isPaused: boolean;
  /** Reports made while paused are dropped. */
  pause(): void;
  /** After a refusal, a resume asks for the position again. */
  resume(): void;
  cancel(): void;
}

export interface PositionFeed {
  /**
   * Follows the device position; the first subscription asks for the location permission.
   * A refusal or an unavailable position is written to the console and told to `onProblem`, later
   * than the subscription's return.
   */
  subscribe(
    settings: PositionSettings,
    onPosition: (position: Position) => void,
    onProblem: (problem: PositionProblem) => void,
  ): PositionSubscription;
}

/** One fix of a walk: where, how well, and when, in milliseconds from the walk's start. */
export interface WalkFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, where the source had it. */
  readonly accuracy?: number;
  readonly atMs: number;
}

/** A route to replay in place of the device's position, its fixes in time order. */
export interface Walk {
  readonly name: string;
  readonly fixes: readonly WalkFix[];
}

/** How many times faster than walked a replay runs. */
export type ReplaySpeed = 1 | 5 | 20;
export const REPLAY_SPEEDS: readonly ReplaySpeed[] = [1, 5, 20];

/** Waiting: nothing follows the position yet, so the walk has not begun. */
export type ReplayPhase = "waiting" | "walking" | "finished";

export interface ReplayStatus {
  readonly name: string;
  readonly speed: ReplaySpeed;
  readonly phase: ReplayPhase;
  /** Share of the walk's time gone, 0 to 1. */
  readonly progress: number;
}

/** Replays a walk through the position feed; every follower of the position gets the walk instead. */
export interface WalkReplay {
  /** None while the device's own position is followed. */
  readonly status: ReplayStatus | undefined;
  /** Replaces the walk being replayed, if any. */
  start(walk: Walk, speed: ReplaySpeed): void;
  /** Back to the device's position. */
  stop(): void;
  /** Told when the status changes. */
  onChange(listener: () => void): Subscription;
}
