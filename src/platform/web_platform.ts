/*
 * Assembles the browser's implementations into one `Platform`. Audio and HTTP get the same
 * `documents` store the platform exposes, and position, audio and wake lock log to the same
 * console it exposes.
 */
import { webAssets } from "./assets/web.ts";
import { webAudioPlatform } from "./audio/web.ts";
import { webClock } from "./clock/web.ts";
import { webConsole } from "./console/web.ts";
import type { DocumentsDirectory } from "./documents/types.ts";
import { webHttpToFile } from "./http/web.ts";
import type { Platform } from "./platform.ts";
import { webPositionFeed } from "./position/web.ts";
import { webPreferences } from "./preferences/web.ts";
import { webSystemUi } from "./system_ui/web.ts";
import { webWakeLock } from "./wake_lock/web.ts";

/** The browser's platform around the documents store that this engine can keep files in. */
export function createWebPlatform(documents: DocumentsDirectory): Platform {
  // `navigator.geolocation` is read once, here; where it is undefined the feed is still built, and
  // its subscribers are told "unavailable".
  return {
    preferences: webPreferences,
    documents,
    assets: webAssets,
    systemUi: webSystemUi,
    position: webPositionFeed(navigator.geolocation, webConsole),
    audio: webAudioPlatform(documents, webConsole),
    http: webHttpToFile(documents),
    wakeLock: webWakeLock(webConsole),
    console: webConsole,
    clock: webClock,
  };
}
