import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { AppNavigator, RouteEntry } from "./navigator.ts";
import { RouteEntryContext } from "./screen_context.ts";
import { canTakeFocus, focusScreen, inReach } from "./screen_focus.ts";

/** Long enough for the slowest closing animation (the page routes, 300 ms). */
const TRANSITION_MS = 300;

/** The screen an element lies on, by its entry's id. */
function routeIdOf(element: Element | null): number | undefined {
  const id = element?.closest<HTMLElement>("[data-route-id]")?.dataset.routeId;
  return id === undefined ? undefined : Number(id);
}

/**
 * Draws the stack of screens; every screen stays mounted beneath the ones above it. Focus moves into
 * a screen when it opens and back to the control that opened it when it closes, and Escape is the
 * back action of every screen above the first.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const previous = useRef<readonly RouteEntry[]>(stack);
  // A closed screen keeps its place (and its state) while it animates out: it must not be
  // remounted, so it is taken into the leaving set in the same drawing that drops it.
  const leaving = useRef(new Map<number, RouteEntry>());
  /** What had the focus when each screen opened. */
  const openers = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<number | undefined>(stack.at(-1)?.id);
  const screens = useRef(new Map<number, HTMLDivElement>());
  if (previous.current !== stack) {
    const before = previous.current;
    for (const entry of before) {
      if (!stack.includes(entry) && entry.route.transition !== "none") leaving.current.set(entry.id, entry);
    }
    // Read before the screen beneath turns inert and lets its focus go. A control on a screen closed
    // in the same turn (a menu entry) hands on whatever had opened that screen.
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const from = routeIdOf(active ?? null);
    const closedWithIt = from !== undefined && !stack.some((entry) => entry.id === from);
    const opener = closedWithIt ? openers.current.get(from) : active;
    for (const entry of stack) {
      if (!before.includes(entry) && opener) openers.current.set(entry.id, opener);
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

  useLayoutEffect(() => {
    const top = stack.at(-1);
    const closed = shownTop.current;
    if (!top || top.id === closed) return;
    shownTop.current = top.id;
    const screen = screens.current.get(top.id);
    if (!screen) return;
    const revealed = closed !== undefined && !stack.some((entry) => entry.id === closed);
    const opener = revealed ? openers.current.get(closed) : undefined;
    if (opener && canTakeFocus(opener) && screen.contains(opener)) opener.focus({ preventScroll: true });
    else focusScreen(screen);
    for (const id of openers.current.keys()) {
      if (!stack.some((entry) => entry.id === id)) openers.current.delete(id);
    }
  }, [stack]);

  // Focus never falls to the page: a control that goes (a panel closing, a row changing) hands it to its screen.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let focused: Element | null = null;
    const onFocus = (event: FocusEvent) => {
      focused = event.target instanceof Element ? event.target : null;
    };
    // Run after every redraw of any screen, so it must never read the layout: a slide under way would
    // lay the page out once more per redraw.
    const observer = new MutationObserver(() => {
      if (!focused || inReach(focused) || (!element.contains(focused) && focused.isConnected)) return;
      const top = navigator.top;
      const screen = top ? screens.current.get(top.id) : undefined;
      focused = null;
      if (screen) focusScreen(screen);
    });
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["inert"],
    });
    document.addEventListener("focusin", onFocus);
    return () => {
      observer.disconnect();
      document.removeEventListener("focusin", onFocus);
    };
  }, [navigator]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (navigator.stack.length < 2) return;
      event.preventDefault();
      void navigator.maybePop();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator]);

  const shown = [
    ...stack.map((entry) => ({ entry, isLeaving: false })),
    ...[...leaving.current.values()].map((entry) => ({ entry, isLeaving: true })),
  ];
  const topOpaque = stack.findLastIndex((entry) => !entry.route.overlay);

  return (
    <div className="navigator" ref={root}>
      {shown.map(({ entry, isLeaving }, index) => (
        <div
          key={entry.id}
          ref={(element) => {
            if (element) screens.current.set(entry.id, element);
            else screens.current.delete(entry.id);
          }}
          className={`route route-${entry.route.transition}${isLeaving ? " route-leaving" : ""}${entry.route.overlay ? " route-overlay" : ""}`}
          data-route={entry.route.name ?? ""}
          data-route-id={entry.id}
          aria-hidden={!isLeaving && index < topOpaque ? true : undefined}
          inert={isLeaving || index < stack.length - 1 ? true : undefined}
        >
          <RouteEntryContext.Provider value={entry}>{entry.route.build()}</RouteEntryContext.Provider>
        </div>
      ))}
    </div>
  );
}
