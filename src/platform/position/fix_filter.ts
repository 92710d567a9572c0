import { calculateDistance } from "../../geo/distance.ts";
import type { LogConsole } from "../console/types.ts";
import type { Position, PositionSettings } from "./types.ts";

/**
 * What every position adapter passes on of a source's fixes: no fix with a coordinate that is not
 * finite, none whose timestamp repeats or goes back, and only moves of the distance filter or more.
 */
export class FixFilter {
  private lastTimestamp: number | undefined;
  private lastPassed: Position | undefined;

  constructor(
    private readonly settings: PositionSettings,
    private readonly console: LogConsole,
  ) {}

  /** The fix to pass on, or none when it is dropped. */
  pass(fix: Position): Position | undefined {
    const { latitude, longitude } = fix;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.console.log(`position dropped: coordinates ${latitude} ${longitude}`);
      return undefined;
    }
    if (this.lastTimestamp !== undefined && fix.timestamp <= this.lastTimestamp) {
      this.console.log(`position dropped: repeated or stale fix ${fix.timestamp}`);
      return undefined;
    }
    this.lastTimestamp = fix.timestamp;
    const last = this.lastPassed;
    if (
      last &&
      calculateDistance(last.latitude, last.longitude, latitude, longitude) * 1000 <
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
}
