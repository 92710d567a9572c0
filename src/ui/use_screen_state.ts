import { useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { NavigatorContext, RouteEntryContext } from "./screen_context.ts";
import type { ScreenState } from "./screen_state.ts";

/** Creates the screen's state object once, sets it up before the first drawing and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    const created = create();
    created.mounted = true;
    created.initState();
    ref.current = created;
  }
  const screenState = ref.current;
  useSyncExternalStore(screenState.subscribe, screenState.getVersion);
  useEffect(() => {
    if (!navigator || !entry) return;
    // A closed screen stays drawn while it animates out; its work stops the moment it is closed.
    const closed = () => {
      if (!navigator.stack.includes(entry)) screenState.mounted = false;
    };
    closed();
    return navigator.subscribe(closed);
  }, [navigator, entry, screenState]);
  useEffect(
    () => () => {
      screenState.mounted = false;
      screenState.dispose();
    },
    [screenState],
  );
  return screenState;
}
