import { webAssets } from "./assets/web.ts";
import { webAudioPlatform } from "./audio/web.ts";
import { webClock } from "./clock/web.ts";
import { webConsole } from "./console/web.ts";
import { webDocuments } from "./documents/web.ts";
import type { Platform } from "./platform.ts";
import { webPositionFeed } from "./position/web.ts";
import { webPreferences } from "./preferences/web.ts";
import { webSystemUi } from "./system_ui/web.ts";
import { webWakeLock } from "./wake_lock/web.ts";

/** A service this build does not offer yet: any use fails with its name. */
function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get() {
      throw new Error(`${name} is not available in this build`);
    },
  });
}

export function createWebPlatform(): Platform {
  return {
    preferences: webPreferences,
    documents: webDocuments,
    assets: webAssets,
    systemUi: webSystemUi,
    position: webPositionFeed(navigator.geolocation, webConsole),
    audio: webAudioPlatform(webDocuments, webConsole),
    http: unavailable("HTTP to file"),
    wakeLock: webWakeLock(),
    console: webConsole,
    clock: webClock,
  };
}
