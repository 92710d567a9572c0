import { type ReactNode, useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { AppNavigator, RouteEntry } from "./navigator.ts";
import { RouteEntryContext } from "./screen_context.ts";

/** Long enough for the slowest closing animation (the page routes, 300 ms). */
const TRANSITION_MS = 300;

/** Draws the stack of screens; every screen stays mounted beneath the ones above it. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const previous = useRef<readonly RouteEntry[]>(stack);
  // A closed screen keeps its place (and its state) while it animates out: it must not be
  // remounted, so it is taken into the leaving set in the same drawing that drops it.
  const leaving = useRef(new Map<number, RouteEntry>());
  if (previous.current !== stack) {
    for (const entry of previous.current) {
      if (!stack.includes(entry) && entry.route.transition !== "none") leaving.current.set(entry.id, entry);
    }
    previous.current = stack;
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the stack may start a screen leaving.
  useEffect(() => {
    if (leaving.current.size === 0) return;
    const gone = [...leaving.current.keys()];
    const timer = window.setTimeout(() => {
      for (const id of gone) leaving.current.delete(id);
      redraw();
    }, TRANSITION_MS);
    return () => window.clearTimeout(timer);
  }, [stack]);

  const shown = [
    ...stack.map((entry) => ({ entry, isLeaving: false })),
    ...[...leaving.current.values()].map((entry) => ({ entry, isLeaving: true })),
  ];
  const topOpaque = stack.findLastIndex((entry) => !entry.route.overlay);

  return (
    <div className="navigator">
      {shown.map(({ entry, isLeaving }, index) => (
        <div
          key={entry.id}
          className={`route route-${entry.route.transition}${isLeaving ? " route-leaving" : ""}${entry.route.overlay ? " route-overlay" : ""}`}
          data-route={entry.route.name ?? ""}
          aria-hidden={!isLeaving && index < topOpaque ? true : undefined}
          inert={isLeaving || index < stack.length - 1 ? true : undefined}
        >
          <RouteEntryContext.Provider value={entry}>{entry.route.build()}</RouteEntryContext.Provider>
        </div>
      ))}
    </div>
  );
}
