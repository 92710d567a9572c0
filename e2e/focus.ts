import { expect, type Page } from "@playwright/test";

/** Where the keyboard's focus is, and whether a traveller can see it there. */
export interface FocusSeen {
  readonly name: string;
  readonly tag: string;
  /** Whole inside the viewport. */
  readonly inView: boolean;
  /** The element itself is what lies at its centre, not something drawn over it. */
  readonly uncovered: boolean;
  /** A ring of at least 2 px around it. */
  readonly ring: boolean;
}

/** The focused element as a traveller sees it; none while the focus is on the page itself. */
export function focusSeen(page: Page): Promise<FocusSeen | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return undefined;
    const box = el.getBoundingClientRect();
    const inView =
      box.left >= -0.5 && box.top >= -0.5 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
    const x = Math.min(innerWidth - 1, Math.max(0, box.left + box.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2));
    const hit = document.elementFromPoint(x, y);
    const uncovered = hit !== null && (el === hit || el.contains(hit));
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
    // The name a screen reader gives it: its label, else its words that are not hidden from it.
    const words: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest("[aria-hidden=true]")) words.push(node.textContent ?? "");
    }
    const name = (el.getAttribute("aria-label") ?? words.join(" ")).replace(/\s+/g, " ").trim();
    return { name, tag: el.tagName.toLowerCase(), inView, uncovered, ring };
  });
}

/** The focus is on screen, uncovered and ringed. */
export async function expectFocusSeen(page: Page, where: string): Promise<FocusSeen> {
  const seen = await focusSeen(page);
  expect(seen, `${where}: focus on the page itself`).toBeDefined();
  const { inView, uncovered, ring } = seen ?? { inView: false, uncovered: false, ring: false };
  expect({ inView, uncovered, ring }, `${where}: ${JSON.stringify(seen)}`).toEqual({
    inView: true,
    uncovered: true,
    ring: true,
  });
  return seen as FocusSeen;
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on a control whose name matches, checking at every
 * step that the focus can be seen; fails after `limit` presses.
 */
export async function tabTo(
  page: Page,
  name: RegExp,
  options: { back?: boolean; limit?: number } = {},
): Promise<void> {
  const limit = options.limit ?? 30;
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    const atEnd = await atEndOfTabOrder(page, options.back ?? false);
    await page.keyboard.press(options.back ? "Shift+Tab" : "Tab");
    // Past the last control the browser takes the focus out of the page, and the next press brings it back.
    if (atEnd && (await focusSeen(page)) === undefined) {
      passed.push("(out of the page)");
      continue;
    }
    const seen = await expectFocusSeen(page, `Tab towards ${name} after ${passed.at(-1) ?? "the start"}`);
    if (name.test(seen.name)) return;
    passed.push(seen.name);
  }
  throw new Error(`no control named ${name} within ${limit} presses of Tab: ${passed.join(" | ")}`);
}

/** Whether the focus is on the last control that Tab reaches (the first, going back). */
function atEndOfTabOrder(page: Page, back: boolean): Promise<boolean> {
  return page.evaluate((back) => {
    const reachable = [
      ...document.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href], [tabindex]"),
    ].filter(
      (el) =>
        el.tabIndex >= 0 &&
        el.closest("[inert]") === null &&
        el.getClientRects().length > 0 &&
        !el.matches(":disabled"),
    );
    return document.activeElement === (back ? reachable[0] : reachable.at(-1));
  }, back);
}
