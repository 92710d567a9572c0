/*
 * Turns the browser's geolocation watch into a position feed. Each subscription has its own filter
 * and watch: a fix runs from the watch through the filter to `onPosition`, an error to the console
 * and then to `onProblem`. A pause leaves the watch running and drops what arrives, so a resume
 * mostly just resets the filter's distance reference.
 */
import type { LogConsole } from "../console/types.ts";
import { FixFilter } from "./fix_filter.ts";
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
export function webPositionFeed(
  geolocation: Geolocation | undefined,
  console: LogConsole,
  now: () => number = () => Date.now(),
): PositionFeed {
  return {
    subscribe(
      settings: PositionSettings,
      onPosition: (position: Position) => void,
      onProblem: (problem: PositionProblem) => void,
    ): PositionSubscription {
      let paused = false;
      let cancelled = false;
      const filter = new FixFilter(settings, console, now);

      const onFix = (fix: GeolocationPosition) => {
        // Checked before the filter, so a dropped fix moves neither its last timestamp nor its
        // reference position.
        if (paused || cancelled) return;
        const { latitude, longitude, accuracy } = fix.coords;
        const position = filter.pass({ latitude, longitude, accuracy, timestamp: fix.timestamp });
        if (position) onPosition(position);
      };

      let watchId: number | undefined;
      let refused = false;

      const onError = (error: GeolocationPositionError) => {
        console.log(`position error: ${ERROR_NAMES[error.code] ?? `code ${error.code}`} (${error.message})`);
        if (cancelled) return;
        // Code 1 ends the watch; after 2 or 3 the same watch can still bring fixes, so a resume
        // keeps it.
        refused = error.code === 1;
        onProblem(refused ? "denied" : "unavailable");
      };

      const watch = () => {
        if (!geolocation) {
          console.log("position error: no position feed in this browser");
          // Deferred so that the subscriber already holds the subscription when it is told.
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
          filter.resumed();
          // Past this line the watch was refused or never existed; a refused one is cleared before
          // `watch` overwrites its id.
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
