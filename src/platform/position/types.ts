export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, where the device reports it. */
  readonly accuracy?: number;
  /** Milliseconds since the epoch of the fix. */
  readonly timestamp: number;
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
