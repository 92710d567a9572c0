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

export interface PositionSubscription {
  readonly isPaused: boolean;
  /** Reports made while paused are dropped. */
  pause(): void;
  resume(): void;
  cancel(): void;
}

export interface PositionFeed {
  /**
   * Follows the device position; the first subscription asks for the location permission.
   * A refusal or an unavailable position is written to the console and no position arrives.
   */
  subscribe(settings: PositionSettings, onPosition: (position: Position) => void): PositionSubscription;
}
