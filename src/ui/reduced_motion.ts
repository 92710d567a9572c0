let query: MediaQueryList | undefined;

/** Whether the traveller asked the device for less motion: then turns jump and panels appear at once. */
export function prefersReducedMotion(): boolean {
  // Asked on every frame of a move: one list, which follows the setting, rather than a new one per ask.
  query ??= window.matchMedia("(prefers-reduced-motion: reduce)");
  return query.matches;
}
