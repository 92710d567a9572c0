import { useEffect, useRef, useSyncExternalStore } from "react";
import type { ScreenState } from "./screen_state.ts";

/** Creates the screen's state object once, sets it up before the first drawing and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    const created = create();
    created.mounted = true;
    created.initState();
    ref.current = created;
  }
  const screenState = ref.current;
  useSyncExternalStore(screenState.subscribe, screenState.getVersion);
  useEffect(
    () => () => {
      screenState.mounted = false;
      screenState.dispose();
    },
    [screenState],
  );
  return screenState;
}
