import { expect, type Locator, type Page } from "@playwright/test";
import sharp from "sharp";

/** Where the Parts let a text be cut at its box's edge: card titles, index rows, the playing title. */
const MAY_BE_CUT = [
  ".pager",
  ".index-title",
  ".index-subtitle",
  ".now-listening-texts",
  ".stream-title",
  ".activation-hint",
];

/** Texts that must show whole even where the box around them may cut a text. */
const NEVER_CUT = [".track-failed"];

/**
 * What a traveller would see wrong on the screen on top: a text or picture cut or running off the
 * screen, a part that cannot be scrolled to, texts or controls lying over each other, a control
 * smaller than a fingertip. Each fault is one line naming the element.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ([mayBeCut, neverCut]) => {
      const faults: string[] = [];
      // Rows laid out only once they scroll into view are measured as the traveller will see them there.
      const onDemand = [...document.querySelectorAll<HTMLElement>("*")].filter(
        (el) => getComputedStyle(el).contentVisibility === "auto",
      );
      for (const el of onDemand) el.style.contentVisibility = "visible";
      const routes = document.querySelectorAll<HTMLElement>(".route:not(.route-leaving)");
      const top = routes[routes.length - 1];
      if (!top) return ["no screen"];
      const name = (el: Element): string => {
        const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
        const cls = typeof el.className === "string" ? el.className.split(" ")[0] : el.tagName;
        return `${el.tagName.toLowerCase()}.${cls} "${text}"`;
      };
      const scrolls = (el: Element, axis: "x" | "y"): boolean => {
        const value = getComputedStyle(el)[axis === "x" ? "overflowX" : "overflowY"];
        return value === "auto" || value === "scroll";
      };
      const clips = (el: Element, axis: "x" | "y"): boolean =>
        getComputedStyle(el)[axis === "x" ? "overflowX" : "overflowY"] !== "visible";

      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const inter = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
      const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

      /**
       * The part of a box left visible by the boxes around it. What a vertical scroller holds counts
       * as visible, as the traveller scrolls it into view, unless `asShown`: then only what shows now;
       * a sideways scroller (the cards) hides it.
       */
      function visiblePart(from: Element | null, box: Box, asShown = false): Box {
        let seen = inter(box, { ...viewport, top: -1e6, bottom: 1e6 });
        let scrolled = false;
        for (let at = from; at && at !== document.body; at = at.parentElement) {
          const r = boxOf(at.getBoundingClientRect());
          if (clips(at, "x")) seen = inter(seen, { ...r, top: -1e6, bottom: 1e6 });
          if (scrolls(at, "y") && !asShown) scrolled = true;
          else if (clips(at, "y") && !scrolled) seen = inter(seen, { ...r, left: -1e6, right: 1e6 });
        }
        return seen;
      }

      /** A box that lies above where its scrolling ancestor can scroll to, or below a screen that does not scroll. */
      function unreachable(el: Element, box: Box): boolean {
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          if (scrolls(at, "y") && at.scrollHeight > at.clientHeight) {
            const r = at.getBoundingClientRect();
            return (
              box.top < r.top - at.scrollTop - 1 || box.bottom > r.top - at.scrollTop + at.scrollHeight + 1
            );
          }
        }
        return box.top < -1 || box.bottom > innerHeight + 1;
      }

      const hidden = (el: Element) => {
        const style = getComputedStyle(el);
        return style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0;
      };
      const mayCut = (el: Element) =>
        mayBeCut.some((selector) => el.closest(selector)) &&
        !neverCut.some((selector) => el.closest(selector));

      if (document.documentElement.scrollWidth > innerWidth + 1) faults.push("the page scrolls sideways");
      for (const el of top.querySelectorAll("*")) {
        if (el.closest(".pager")) continue;
        if (scrolls(el, "x") && el.scrollWidth > el.clientWidth + 1)
          faults.push(`${name(el)} scrolls sideways`);
      }

      // Every text, line by line.
      const texts: { el: Element; box: Box }[] = [];
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || (node.textContent ?? "").trim() === "" || hidden(el)) continue;
        // Words for a screen reader alone are clipped to nothing on purpose.
        if (el.closest("[aria-hidden=true], .sr-only")) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          // A text is clipped by its own element too (an ellipsis, a clamp).
          const seen = visiblePart(el, rect);
          if (area(seen) === 0) continue;
          if (!mayCut(el) && area(seen) < area(rect) - 1) faults.push(`${name(el)} is cut`);
          if (unreachable(el, rect)) faults.push(`${name(el)} cannot be scrolled to`);
          if (!el.closest(".pager")) texts.push({ el, box: visiblePart(el, rect, true) });
        }
      }

      // A small box that scrolls says so: a shadow at the edge with more, and the keyboard reaches it.
      // A screen's own body, most of the screen high, shows its next rows cut at its foot.
      for (const el of top.querySelectorAll<HTMLElement>("*")) {
        if (!scrolls(el, "y") || el.scrollHeight <= el.clientHeight + 1 || hidden(el)) continue;
        if (el.clientHeight >= innerHeight / 2 || el.closest(".pager")) continue;
        const style = getComputedStyle(el);
        if (!style.backgroundAttachment.includes("local") || !style.backgroundImage.includes("gradient"))
          faults.push(`${name(el)} scrolls with no sign that it does`);
        if (el.tabIndex < 0 && !el.querySelector("button, input, a[href], [tabindex]"))
          faults.push(`${name(el)} scrolls out of the keyboard's reach`);
      }
      // A text box that clips its own words (an ellipsis, a clamp) is cut too.
      for (const el of top.querySelectorAll<HTMLElement>("*")) {
        if (hidden(el) || mayCut(el) || area(visiblePart(el.parentElement, el.getBoundingClientRect())) === 0)
          continue;
        const style = getComputedStyle(el);
        const clipsText = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
        if (clipsText && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
          faults.push(`${name(el)} is cut short`);
      }

      // Pictures: whole, and where the traveller can scroll to them.
      for (const el of top.querySelectorAll("img")) {
        if (hidden(el) || el.closest(".pager")) continue;
        const rect = el.getBoundingClientRect();
        const seen = visiblePart(el.parentElement, rect);
        if (area(seen) === 0) continue;
        if (area(seen) < area(rect) - 1) faults.push(`${name(el)} ${el.getAttribute("src")} is cut`);
        if (unreachable(el, rect)) faults.push(`${name(el)} ${el.getAttribute("src")} cannot be scrolled to`);
      }

      // Controls: big enough, on the screen, clear of each other and of the texts around them.
      const controls: { el: Element; box: Box }[] = [];
      for (const el of top.querySelectorAll("button, input, a[href], [role=button]")) {
        if (hidden(el) || el.classList.contains("scrim")) continue;
        // A radio or a box is tapped through its label.
        const target = (el.matches("input") && el.closest("label")) || el;
        const rect = target.getBoundingClientRect();
        const seen = visiblePart(target.parentElement, rect);
        if (area(seen) === 0) continue;
        if (el.closest(".pager")) continue;
        const shown = visiblePart(target.parentElement, rect, true);
        if (rect.width < 44 - 0.5 || rect.height < 44 - 0.5)
          faults.push(`${name(el)} is ${rect.width.toFixed(0)} × ${rect.height.toFixed(0)} px`);
        if (area(seen) < area(rect) - 1) faults.push(`${name(el)} is partly off the screen`);
        if (unreachable(el, rect)) faults.push(`${name(el)} cannot be scrolled to`);
        controls.push({ el: target, box: shown });
      }
      const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);
      for (const [i, a] of controls.entries()) {
        for (const b of controls.slice(i + 1)) {
          if (!related(a.el, b.el) && area(inter(a.box, b.box)) > 1)
            faults.push(`${name(a.el)} overlaps ${name(b.el)}`);
        }
        for (const text of texts) {
          if (!related(a.el, text.el) && area(inter(a.box, text.box)) > 1)
            faults.push(`${name(a.el)} covers ${name(text.el)}`);
        }
      }
      for (const [i, a] of texts.entries()) {
        for (const b of texts.slice(i + 1)) {
          if (a.el !== b.el && !related(a.el, b.el) && area(inter(a.box, b.box)) > 1)
            faults.push(`${name(a.el)} overlaps ${name(b.el)}`);
        }
      }
      for (const el of onDemand) el.style.removeProperty("content-visibility");
      return [...new Set(faults)];
    },
    [MAY_BE_CUT, NEVER_CUT] as const,
  );
}

/** Two frames drawn: a change just asked for (a new size, a new text size) has started its transitions. */
function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Waits until nothing but endless animations (the download wave) runs, the slide view included. */
export async function settle(page: Page): Promise<void> {
  await twoFrames(page);
  await expect(page.locator(".pager-animating")).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await twoFrames(page);
}

/** How many device rows at each edge of a box are looked at for a shadow's line. */
const EDGE_ROWS = 3;

/**
 * Rows at the top and bottom edge of a shown box that does not scroll, drawn darker than its background
 * across most of its width: a scroll shadow's line where there is nothing to scroll. Words cover
 * far less of a row. Each line as "top 1" or "bottom 2", counted in device rows from the edge.
 */
export async function shadowLines(box: Locator): Promise<string[]> {
  const still = await box.evaluate((element) => {
    const background = getComputedStyle(element).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
    const { left, top, right, bottom } = element.getBoundingClientRect();
    const scale = window.devicePixelRatio;
    // The device rows the box reaches, the edge rows it covers in part among them: the line lies there.
    // Columns only where it covers them whole.
    const rows = { top: Math.floor(top * scale), bottom: Math.ceil(bottom * scale) - 1 };
    const columns = { left: Math.ceil(left * scale), right: Math.floor(right * scale) - 1 };
    const shown = rows.bottom - rows.top >= 2 * 3 && columns.right > columns.left;
    return shown && element.scrollHeight <= element.clientHeight ? { background, rows, columns } : null;
  });
  if (still === null) return [];
  // The page at its device pixels, where the line shows: a screenshot of the box alone is drawn anew.
  const shot = await box.page().screenshot({ scale: "device" });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const [red = 0, green = 0, blue = 0] = still.background;
  const { left, right } = still.columns;
  const lines: string[] = [];
  const rows = [...Array(EDGE_ROWS).keys()].flatMap((i) => [
    { y: still.rows.top + i, name: `top ${i}` },
    { y: still.rows.bottom - i, name: `bottom ${i}` },
  ]);
  for (const { y, name } of rows) {
    let darker = 0;
    for (let x = left; x <= right; x++) {
      const at = (y * info.width + x) * info.channels;
      const drop = red + green + blue - ((data[at] ?? 0) + (data[at + 1] ?? 0) + (data[at + 2] ?? 0));
      if (drop >= 6) darker += 1;
    }
    if (darker > 0.6 * (right - left + 1)) lines.push(name);
  }
  return lines;
}
