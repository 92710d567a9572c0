import { calculateDistance } from "../../util/pois.ts";
import type { LogConsole } from "../console/types.ts";
import type {
  Position,
  PositionFeed,
  PositionProblem,
  PositionSettings,
  PositionSubscription,
} from "./types.ts";

/** The codes of `GeolocationPositionError`. */
const ERROR_NAMES: Record<number, string> = {
  1: "permission denied",
  2: "position unavailable",
  3: "timeout",
};

/**
 * `watchPosition` at the best accuracy, with the distance filter applied here since browsers have
 * none. The first fix of a watch, and the first after a resume, always passes. A refused watch is
 * over; a resume starts a new one, which asks again.
 */
export function webPositionFeed(geolocation: Geolocation | undefined, console: LogConsole): PositionFeed {
  return {
    subscribe(
      settings: PositionSettings,
      onPosition: (position: Position) => void,
      onProblem: (problem: PositionProblem) => void,
    ): PositionSubscription {
      let paused = false;
      let cancelled = false;
      let lastTimestamp: number | undefined;
      let lastPassed: Position | undefined;

      const onFix = (fix: GeolocationPosition) => {
        if (paused || cancelled) return;
        const { latitude, longitude, accuracy } = fix.coords;
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
          console.log(`position dropped: coordinates ${latitude} ${longitude}`);
          return;
        }
        if (lastTimestamp !== undefined && fix.timestamp <= lastTimestamp) {
          console.log(`position dropped: repeated or stale fix ${fix.timestamp}`);
          return;
        }
        lastTimestamp = fix.timestamp;
        if (
          lastPassed &&
          calculateDistance(lastPassed.latitude, lastPassed.longitude, latitude, longitude) * 1000 <
            settings.distanceFilterMeters
        ) {
          return;
        }
        const position: Position = Number.isFinite(accuracy)
          ? { latitude, longitude, accuracy, timestamp: fix.timestamp }
          : { latitude, longitude, timestamp: fix.timestamp };
        lastPassed = position;
        onPosition(position);
      };

      let watchId: number | undefined;
      let refused = false;

      const onError = (error: GeolocationPositionError) => {
        console.log(`position error: ${ERROR_NAMES[error.code] ?? `code ${error.code}`} (${error.message})`);
        if (cancelled) return;
        refused = error.code === 1;
        onProblem(refused ? "denied" : "unavailable");
      };

      const watch = () => {
        if (!geolocation) {
          console.log("position error: no position feed in this browser");
          queueMicrotask(() => onProblem("unavailable"));
          return;
        }
        watchId = geolocation.watchPosition(onFix, onError, { enableHighAccuracy: true, maximumAge: 0 });
      };
      watch();

      return {
        get isPaused() {
          return paused;
        },
        pause() {
          paused = true;
        },
        resume() {
          if (!paused || cancelled) return;
          paused = false;
          // The device may not have moved since the pause; the listener still needs a fresh position.
          lastPassed = undefined;
          if (watchId !== undefined && !refused) return;
          if (watchId !== undefined) geolocation?.clearWatch(watchId);
          refused = false;
          watch();
        },
        cancel() {
          if (cancelled) return;
          cancelled = true;
          if (watchId !== undefined) geolocation?.clearWatch(watchId);
        },
      };
    },
  };
}
