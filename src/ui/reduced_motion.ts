/** Whether the traveller asked the device for less motion: then turns jump and panels appear at once. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
