/*
 * Assembles the browser implementations of the platform's services into one `Platform` object and,
 * when the page's address asks for it, starts a simulated walk on it. A single device position
 * feed underlies both the replayable feed, which the app sees as `position` and `replay`, and the
 * walk recorder. The documents store is likewise shared by pictures, audio, downloads and the
 * recorder. The address is handled alongside the assembly, so the platform is returned without
 * waiting for a walk's content table.
 */
import { webAssets } from "./platform/assets/web.ts";
import { webAudioPlatform } from "./platform/audio/web.ts";
import { webClock } from "./platform/clock/web.ts";
import { webConsole } from "./platform/console/web.ts";
import type { DocumentsDirectory } from "./platform/documents/types.ts";
import { webHttpToFile } from "./platform/http/web.ts";
import { webLifecycle } from "./platform/lifecycle/web.ts";
import { webNetwork } from "./platform/network/web.ts";
import { webSmallPictures } from "./platform/pictures/web.ts";
import type { Platform } from "./platform/platform.ts";
import { WalkRecorder } from "./platform/position/recorder.ts";
import { ReplayablePositionFeed } from "./platform/position/replay.ts";
import type { WalkReplay } from "./platform/position/types.ts";
import { webPositionFeed } from "./platform/position/web.ts";
import { webPreferences } from "./platform/preferences/web.ts";
import { webSystemUi } from "./platform/system_ui/web.ts";
import { webWakeLock } from "./platform/wake_lock/web.ts";
import { loadContentTable } from "./util/guides/index.ts";
import { generatedWalk, walkRequestOf } from "./util/walk.ts";

/** `?walk=VEN&speed=20` replays the guide's walk, from the moment something first follows the position. */
async function walkFromAddress(replay: WalkReplay, search: string): Promise<void> {
  const request = walkRequestOf(search);
  if (request === undefined) return;
  // A string is the reason the request was refused, such as an unknown guide code or speed; it is
  // logged and the device's positions stay in use.
  if (typeof request === "string") {
    webConsole.log(`walk replay: the address asks for ${request}`);
    return;
  }
  // `generatedWalk` looks the table up synchronously, so loading has to finish first.
  await loadContentTable(request.code);
  // Undefined when no record of the guide has both a latitude and a longitude.
  const walk = generatedWalk(request.code);
  if (walk) replay.start(walk, request.speed);
  else webConsole.log(`walk replay: ${request.code} has no located point`);
}

/** The browser's platform around the documents store that this engine can keep files in. */
export function createWebPlatform(documents: DocumentsDirectory, search: string): Platform {
  const device = webPositionFeed(navigator.geolocation, webConsole);
  const position = new ReplayablePositionFeed(device, webConsole, webClock);
  // Not awaited: a refused request is logged before this call returns, while a valid one starts
  // its replay only after the table has loaded.
  void walkFromAddress(position, search);
  const pictures = webSmallPictures(documents, webConsole);
  return {
    preferences: webPreferences,
    documents,
    assets: webAssets,
    pictures,
    systemUi: webSystemUi,
    position,
    replay: position,
    recorder: new WalkRecorder(device, documents, webConsole),
    audio: webAudioPlatform(documents, pictures, webConsole),
    http: webHttpToFile(documents),
    wakeLock: webWakeLock(webConsole),
    lifecycle: webLifecycle(),
    network: webNetwork(),
    console: webConsole,
    clock: webClock,
  };
}
