import { webAssets } from "./assets/web.ts";
import { webAudioPlatform } from "./audio/web.ts";
import { webClock } from "./clock/web.ts";
import { webConsole } from "./console/web.ts";
import { webDocuments } from "./documents/web.ts";
import { webHttpToFile } from "./http/web.ts";
import { webLifecycle } from "./lifecycle/web.ts";
import { webSmallPictures } from "./pictures/web.ts";
import type { Platform } from "./platform.ts";
import { webPositionFeed } from "./position/web.ts";
import { webPreferences } from "./preferences/web.ts";
import { webSystemUi } from "./system_ui/web.ts";
import { webWakeLock } from "./wake_lock/web.ts";

export function createWebPlatform(): Platform {
  const pictures = webSmallPictures(webDocuments, webConsole);
  return {
    preferences: webPreferences,
    documents: webDocuments,
    assets: webAssets,
    pictures,
    systemUi: webSystemUi,
    position: webPositionFeed(navigator.geolocation, webConsole),
    audio: webAudioPlatform(webDocuments, pictures, webConsole),
    http: webHttpToFile(),
    wakeLock: webWakeLock(webConsole),
    lifecycle: webLifecycle(),
    console: webConsole,
    clock: webClock,
  };
}
