import type { LogConsole } from "../console/types.ts";
import { FixFilter } from "./fix_filter.ts";
import type { Position, PositionFeed, PositionSettings, PositionSubscription } from "./types.ts";

const ERROR_NAMES: Record<number, string> = {
  1: "permission denied",
  2: "position unavailable",
  3: "timeout",
};

/**
 * `watchPosition` at the best accuracy, with the distance filter applied here since browsers have
 * none. The first fix of a watch, and the first after a resume, always passes.
 */
export function webPositionFeed(geolocation: Geolocation | undefined, console: LogConsole): PositionFeed {
  return {
    subscribe(settings: PositionSettings, onPosition: (position: Position) => void): PositionSubscription {
      let paused = false;
      let cancelled = false;
      const filter = new FixFilter(settings, console);

      const onFix = (fix: GeolocationPosition) => {
        if (paused || cancelled) return;
        const { latitude, longitude, accuracy } = fix.coords;
        const position = filter.pass({ latitude, longitude, accuracy, timestamp: fix.timestamp });
        if (position) onPosition(position);
      };

      const onError = (error: GeolocationPositionError) => {
        console.log(`position error: ${ERROR_NAMES[error.code] ?? `code ${error.code}`} (${error.message})`);
      };

      let watchId: number | undefined;
      if (geolocation) {
        watchId = geolocation.watchPosition(onFix, onError, {
          enableHighAccuracy: true,
          maximumAge: 0,
        });
      } else {
        console.log("position error: no position feed in this browser");
      }

      return {
        get isPaused() {
          return paused;
        },
        pause() {
          paused = true;
        },
        resume() {
          if (!paused) return;
          paused = false;
          filter.resumed();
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
