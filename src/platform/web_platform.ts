import { webAssets } from "./assets/web.ts";
import { webAudioPlatform } from "./audio/web.ts";
import { webClock } from "./clock/web.ts";
import { webConsole } from "./console/web.ts";
import { webDocuments } from "./documents/web.ts";
import { webHttpToFile } from "./http/web.ts";
import type { Platform } from "./platform.ts";
import { webPositionFeed } from "./position/web.ts";
import { webPreferences } from "./preferences/web.ts";
import { webSystemUi } from "./system_ui/web.ts";
import { webWakeLock } from "./wake_lock/web.ts";

export function createWebPlatform(): Platform {
  return {
    preferences: webPreferences,
    documents: webDocuments,
    assets: webAssets,
    systemUi: webSystemUi,
    position: webPositionFeed(navigator.geolocation, webConsole),
    audio: webAudioPlatform(webDocuments, webConsole),
    http: webHttpToFile(),
    wakeLock: webWakeLock(webConsole),
    console: webConsole,
    clock: webClock,
  };
}
