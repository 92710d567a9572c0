/*
 * Reads the browser's online flag afresh at each access and passes its `online` events to the
 * listeners.
 */
import { Listeners } from "../audio/listeners.ts";
import type { Network } from "./types.ts";

export function webNetwork(): Network {
  const online = new Listeners<[]>();
  window.addEventListener("online", () => online.emit());
  return {
    get online() {
      return navigator.onLine;
    },
    onOnline: (listener) => online.add(listener),
  };
}
