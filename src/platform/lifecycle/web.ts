import { Listeners } from "../audio/listeners.ts";
import type { Lifecycle } from "./types.ts";

/** `pagehide` too: a reload or a closed tab may never report the page hidden first. */
export function webLifecycle(): Lifecycle {
  const hidden = new Listeners<[]>();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") hidden.emit();
  });
  window.addEventListener("pagehide", () => hidden.emit());
  return { onHidden: (listener) => hidden.add(listener) };
}
