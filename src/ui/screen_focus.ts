const FOCUSABLE = "button, input, select, textarea, a[href], [tabindex]";

/**
 * Whether the element is on the page and in no part shut off with `inert`: what a change of the page's
 * tree or of `inert` can take from a focused control, told without laying the page out.
 */
export function inReach(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest("[inert]") === null;
}

/** Whether focus can rest on the element: in reach, drawn, and enabled. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  return inReach(element) && element.getClientRects().length > 0 && !element.matches(":disabled");
}

/**
 * Where focus goes when a screen opens: what the screen marks with `data-autofocus` (the answer that
 * changes nothing, on an alert), else its heading, else its first control.
 */
export function focusScreen(root: HTMLElement): void {
  const marked = root.querySelector<HTMLElement>("[data-autofocus]");
  const heading = root.querySelector<HTMLElement>("h1");
  const first = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (element) => element.tabIndex >= 0 && canTakeFocus(element),
  );
  const target = [marked, heading, first].find(canTakeFocus);
  if (!target) return;
  if (target.matches("h1") && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
