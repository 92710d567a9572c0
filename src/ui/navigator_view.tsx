import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { AppNavigator, RouteEntry } from "./navigator.ts";
import { RouteEntryContext } from "./screen_context.ts";

/** Long enough for the slowest closing animation (the page routes, 300 ms). */
const TRANSITION_MS = 300;

interface Shown {
  readonly entry: RouteEntry;
  readonly leaving: boolean;
}

/** Draws the stack of screens; every screen stays mounted beneath the ones above it. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  const previous = useRef<readonly RouteEntry[]>(stack);

  useEffect(() => {
    const gone = previous.current.filter((entry) => !stack.includes(entry));
    previous.current = stack;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone.filter((entry) => entry.route.transition !== "none")]);
    const timer = window.setTimeout(() => {
      setLeaving((current) => current.filter((entry) => !gone.includes(entry)));
    }, TRANSITION_MS);
    return () => window.clearTimeout(timer);
  }, [stack]);

  const shown: Shown[] = stack.map((entry) => ({ entry, leaving: false }));
  for (const entry of leaving) shown.push({ entry, leaving: true });
  const topOpaque = stack.findLastIndex((entry) => !entry.route.overlay);

  return (
    <div className="navigator">
      {shown.map(({ entry, leaving: isLeaving }, index) => (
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
