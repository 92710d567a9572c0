import type { ReactNode } from "react";
import type { Route } from "../ui/navigator.ts";

/** A page that slides in from the right edge and back out to it, over 300 ms without easing. */
export function SlideRightRoute<T = unknown>(screen: () => ReactNode, name?: string): Route<T> {
  return { transition: "slideRight", build: screen, ...(name === undefined ? {} : { name }) };
}
