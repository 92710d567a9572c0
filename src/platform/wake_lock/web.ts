/*
 * Holds the browser's screen wake lock through one closure that keeps the wish, the refusal and
 * the current sentinel apart. Enabling and each return to a visible page share one acquire step,
 * which turns failures into a log line and a refusal told to the listeners.
 */
import type { LogConsole } from "../console/types.ts";
import type { WakeLock } from "./types.ts";

/** The Screen Wake Lock: the browser drops it whenever the page is hidden, so it is asked again on return. */
export function webWakeLock(logConsole: LogConsole): WakeLock {
  let wanted = false;
  let refused = false;
  let sentinel: WakeLockSentinel | undefined;
  const listeners = new Set<(refused: boolean) => void>();

  function setRefused(now: boolean): void {
    if (now === refused) return;
    refused = now;
    for (const listener of listeners) listener(now);
  }

  async function acquire(): Promise<void> {
    if (!("wakeLock" in navigator)) {
      logConsole.log("wake lock not supported");
      setRefused(true);
      return;
    }
    try {
      sentinel = await navigator.wakeLock.request("screen");
      setRefused(false);
    } catch (error) {
      logConsole.log(`wake lock refused: ${String(error)}`);
      // A disable during the pending request has already cleared the wish, so its late failure is
      // not told as a refusal.
      setRefused(wanted);
    }
  }

  document.addEventListener("visibilitychange", () => {
    // Asks again only if no sentinel is held or the browser has released it.
    if (wanted && document.visibilityState === "visible" && (!sentinel || sentinel.released)) void acquire();
  });

  return {
    get refused() {
      return refused;
    },
    onRefusedChanged(listener) {
      listeners.add(listener);
      return { cancel: () => listeners.delete(listener) };
    },
    async enable() {
      wanted = true;
      await acquire();
    },
    async disable() {
      wanted = false;
      setRefused(false);
      // Detached before the await, so that a second disable meanwhile finds nothing left to
      // release.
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
