import type { ReactNode } from "react";
import type { Route } from "./navigator.ts";

/** The platform's standard page: it rises and fades in over 300 ms. */
export function pageRoute<T = unknown>(screen: () => ReactNode, name?: string): Route<T> {
  return { transition: "page", build: screen, ...(name === undefined ? {} : { name }) };
}
