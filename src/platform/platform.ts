/*
 * Holds one set of device bindings for the whole program in a module variable. `setPlatform`
 * stores it and `platform()` hands it out, so the first must run before the second is called. The
 * imports are types only, so this module loads no adapter at run time.
 */
import type { AssetStore } from "./assets/types.ts";
import type { AudioPlatform } from "./audio/types.ts";
import type { Clock } from "./clock/types.ts";
import type { LogConsole } from "./console/types.ts";
import type { DocumentsDirectory } from "./documents/types.ts";
import type { HttpToFile } from "./http/types.ts";
import type { Lifecycle } from "./lifecycle/types.ts";
import type { Network } from "./network/types.ts";
import type { SmallPictures } from "./pictures/types.ts";
import type { WalkRecorder } from "./position/recorder.ts";
import type { PositionFeed, WalkReplay } from "./position/types.ts";
import type { Preferences } from "./preferences/types.ts";
import type { SystemUi } from "./system_ui/types.ts";
import type { WakeLock } from "./wake_lock/types.ts";

/** Everything the app needs from the device, set once at start-up. */
export interface Platform {
  readonly preferences: Preferences;
  readonly documents: DocumentsDirectory;
  readonly assets: AssetStore;
  readonly pictures: SmallPictures;
  readonly systemUi: SystemUi;
  readonly position: PositionFeed;
  /** Walks replayed through `position` in place of the device. */
  readonly replay: WalkReplay;
  /** The device's own fixes, recorded for a replay elsewhere. */
  readonly recorder: WalkRecorder;
  readonly audio: AudioPlatform;
  readonly http: HttpToFile;
  readonly wakeLock: WakeLock;
  readonly lifecycle: Lifecycle;
  readonly network: Network;
  readonly console: LogConsole;
  readonly clock: Clock;
}

let current: Platform | undefined;

/**
 * A second call replaces the whole set; code that kept an earlier result of `platform()` goes on
 * using the old one.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/**
 * Throws rather than returning undefined, so callers need no check, but a call made while modules
 * load fails if it runs ahead of `setPlatform`.
 */
export function platform(): Platform {
  if (!current) throw new Error("platform bindings not initialised");
  return current;
}
