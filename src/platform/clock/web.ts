/*
 * Backs the clock with the runtime's own date, performance and timeout functions.
 */
import type { Clock } from "./types.ts";

export const webClock = {
  now: () => new Date(),
  monotonicMs: () => performance.now(),
  after(ms: number, callback: () => void) {
    const id = setTimeout(callback, ms);
    // Cancelling after the callback has run does nothing.
    return { cancel: () => clearTimeout(id) };
  },
} satisfies Clock;
