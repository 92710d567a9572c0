import { calculateDistance } from "../../geo/distance.ts";
import type { LogConsole } from "../console/types.ts";
import type { Position, PositionSettings } from "./types.ts";

/**
 * A timestamp this far ahead of the device's clock cannot order the fixes after it: the fix or the
 * clock is wrong (a stamp an hour ahead, a clock set back), and holding out for later stamps would
 * stop the feed until the clock caught up.
 */
export const STAMP_AHEAD_MS = 30_000;

/**
 * What every position adapter passes on of a source's fixes: no fix with a coordinate that is not
 * finite, none whose timestamp repeats or goes back behind a believable one, and only moves of the
 * distance filter or more.
 */
export class FixFilter {
  private lastTimestamp: number | undefined;
  private lastPassed: Position | undefined;

  constructor(
    private readonly settings: PositionSettings,
    private readonly console: LogConsole,
    /** The device's time in milliseconds since the epoch. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The fix to pass on, or none when it is dropped. */
  pass(fix: Position): Position | undefined {
    const { latitude, longitude } = fix;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.console.log(`position dropped: coordinates ${latitude} ${longitude}`);
      return undefined;
    }
    const last = this.lastTimestamp;
    if (last !== undefined && fix.timestamp <= last && (fix.timestamp === last || this.believable(last))) {
      this.console.log(`position dropped: repeated or stale fix ${fix.timestamp}`);
      return undefined;
    }
    this.lastTimestamp = fix.timestamp;
    const passed = this.lastPassed;
    if (
      passed &&
      calculateDistance(passed.latitude, passed.longitude, latitude, longitude) * 1000 <
        this.settings.distanceFilterMeters
    ) {
      return undefined;
    }
    const position: Position =
      fix.accuracy !== undefined && Number.isFinite(fix.accuracy)
        ? { latitude, longitude, accuracy: fix.accuracy, timestamp: fix.timestamp }
        : { latitude, longitude, timestamp: fix.timestamp };
    this.lastPassed = position;
    return position;
  }

  /** The device may not have moved since a pause; the listener still needs a fresh position. */
  resumed(): void {
    this.lastPassed = undefined;
  }

  private believable(timestamp: number): boolean {
    return timestamp <= this.now() + STAMP_AHEAD_MS;
  }
}
