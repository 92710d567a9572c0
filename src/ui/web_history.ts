/*
 * Adapts the browser's session history to `HistoryPort`: each pushed entry carries its depth in
 * its state object, and `popstate` hands the depth of the entry arrived at back to the listener.
 */
import type { HistoryPort } from "./navigator.ts";

interface NavState {
  navDepth: number;
}

/**
 * State without a numeric `navDepth`, such as the null state of the entry the page was opened
 * with, counts as depth 0.
 */
function depthOf(state: unknown): number {
  const depth = (state as Partial<NavState> | null)?.navDepth;
  return typeof depth === "number" ? depth : 0;
}

/** Keeps one browser history entry per open screen, without changing the address. */
export function webHistory(): HistoryPort {
  return {
    pushEntry(depth) {
      // `pushState` fires no `popstate` itself, so pushing an entry does not call the listener.
      window.history.pushState({ navDepth: depth } satisfies NavState, "");
    },
    go(delta) {
      // The browser moves asynchronously: this returns at once, and the new depth arrives later
      // through `popstate`.
      window.history.go(delta);
    },
    onBack(listener) {
      window.addEventListener("popstate", (event) => listener(depthOf(event.state)));
    },
  };
}
