import { type RefObject, useContext, useEffect } from "react";
import { NavigatorContext, RouteEntryContext } from "./screen_context.ts";

/**
 * Focus moves to the screen's heading when it opens and back to where it was when it closes, and
 * Escape is the back action while the screen is on top.
 */
export function useScreenFocus(root: RefObject<HTMLElement | null>): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const heading = root.current?.querySelector<HTMLElement>("h1");
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [root]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || !navigator || navigator.top !== entry) return;
      event.preventDefault();
      void navigator.maybePop();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator, entry]);
}
