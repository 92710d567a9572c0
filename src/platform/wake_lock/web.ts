import type { LogConsole } from "../console/types.ts";
import type { WakeLock } from "./types.ts";

/** The Screen Wake Lock: the browser drops it whenever the page is hidden, so it is asked again on return. */
export function webWakeLock(logConsole: LogConsole): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;

  async function acquire(): Promise<void> {
    if (!("wakeLock" in navigator)) {
      logConsole.log("wake lock not supported");
      return;
    }
    try {
      sentinel = await navigator.wakeLock.request("screen");
    } catch (error) {
      logConsole.log(`wake lock refused: ${String(error)}`);
    }
  }

  document.addEventListener("visibilitychange", () => {
    if (wanted && document.visibilityState === "visible" && (!sentinel || sentinel.released)) void acquire();
  });

  return {
    async enable() {
      wanted = true;
      await acquire();
    },
    async disable() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      try {
        await held?.release();
      } catch (error) {
        logConsole.log(`wake lock release failed: ${String(error)}`);
      }
    },
  };
}
