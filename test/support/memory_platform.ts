import { MemoryAssets } from "../../src/platform/assets/memory.ts";
import { MemoryClock } from "../../src/platform/clock/memory.ts";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import { MemoryDocuments } from "../../src/platform/documents/memory.ts";
import { MemoryLifecycle } from "../../src/platform/lifecycle/memory.ts";
import { MemoryNetwork } from "../../src/platform/network/memory.ts";
import { MemorySmallPictures } from "../../src/platform/pictures/memory.ts";
import { type Platform, setPlatform } from "../../src/platform/platform.ts";
import { MemoryPreferences } from "../../src/platform/preferences/memory.ts";
import { MemorySystemUi } from "../../src/platform/system_ui/memory.ts";
import { MemoryWakeLock } from "../../src/platform/wake_lock/memory.ts";

function missing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get() {
      throw new Error(`this test gave the platform no ${name}`);
    },
  });
}

/**
 * Narrows the services to their memory classes, so a test can use their test-only members without
 * casts.
 */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly documents: MemoryDocuments;
  readonly assets: MemoryAssets;
  readonly systemUi: MemorySystemUi;
  readonly console: MemoryConsole;
  readonly clock: MemoryClock;
  readonly wakeLock: MemoryWakeLock;
  readonly pictures: MemorySmallPictures;
  readonly lifecycle: MemoryLifecycle;
  readonly network: MemoryNetwork;
}

/** Installs a fresh in-memory platform; services a test does not give fail loudly when used. */
export function installMemoryPlatform(parts: Partial<Platform> = {}): MemoryPlatform {
  // `parts` is spread last so that it wins over the defaults. A key given explicitly as undefined
  // also wins and leaves that service undefined.
  const installed = {
    preferences: new MemoryPreferences(),
    documents: new MemoryDocuments(),
    assets: new MemoryAssets(),
    systemUi: new MemorySystemUi(),
    console: new MemoryConsole(),
    clock: new MemoryClock(),
    wakeLock: new MemoryWakeLock(),
    pictures: new MemorySmallPictures(),
    lifecycle: new MemoryLifecycle(),
    network: new MemoryNetwork(),
    position: missing("position feed"),
    replay: missing("walk replay"),
    recorder: missing("walk recorder"),
    audio: missing("audio player"),
    http: missing("HTTP to file"),
    ...parts,
  } as MemoryPlatform;
  setPlatform(installed);
  return installed;
}
