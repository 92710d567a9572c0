import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { islas, languagesOf } from "../src/util/catalogue.ts";
import { holdRequests, openApp, routeStack } from "./app.ts";
import { layoutFaults, settle, shadowLines } from "./layout_checks.ts";
import { LANGUAGES, percentPattern, rowLabel, textsOf } from "./texts.ts";
import { Traveller } from "./traveller.ts";

interface View {
  readonly width: number;
  readonly height: number;
  /** The browser's text size: the root font size it gives the page. */
  readonly textPx?: number;
  /** Zoomed or with large text: narrow in words, where the screens lay out one above the other. */
  readonly large?: boolean;
  readonly name: string;
}

/**
 * The phones every screen must fit: small, common and tall; then a tall phone zoomed to 200 %
 * (half its width and height in CSS pixels) and one whose text size is set to 32 px.
 */
const VIEWS: readonly View[] = [
  { width: 320, height: 568, name: "320 × 568" },
  { width: 360, height: 640, name: "360 × 640" },
  { width: 390, height: 844, name: "390 × 844" },
  { width: 195, height: 422, large: true, name: "390 × 844 at 200 % zoom" },
  { width: 390, height: 844, textPx: 32, large: true, name: "390 × 844 with 32 px text" },
];
const TALL = { width: 390, height: 844, name: "390 × 844" };

/** Shows the page as the view has it: its size and the browser's text size. */
async function apply(page: Page, view: View): Promise<void> {
  await page.setViewportSize(view);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: view.textPx ?? 16 } });
  await cdp.detach();
}

/** Set to a folder to keep a screenshot of every screen at every size. */
const SHOTS = process.env.E2E_SCREENSHOTS;

test.describe("the main title at 320, 360 and 390 px wide, zoomed and with large text", () => {
  for (const language of LANGUAGES) {
    test(`shows every island's name whole in ${language.name}`, async ({ page }) => {
      await openApp(page, { language: language.code });
      for (const island of islas.filter((row) => languagesOf(row.code).includes(language.code))) {
        // The flag alone opens the main screen; the cards' missing pictures play no part here.
        await page.evaluate(
          ({ code, flag }) => {
            localStorage.setItem("v3_island", JSON.stringify(code));
            localStorage.setItem(flag, "true");
          },
          { code: island.code, flag: `guide_ok_${language.code}_v3_${island.code}` },
        );
        await page.reload();
        await expect(page.locator(".main-title-island")).toHaveText(island.name.toUpperCase());
        for (const view of VIEWS) {
          await apply(page, view);
          await settle(page);
          expect.soft(await layoutFaults(page), `${island.code} at ${view.name}`).toEqual([]);
        }
        await apply(page, TALL);
      }
    });
  }
});

test.describe("every screen at 320, 360 and 390 px wide, zoomed and with large text", () => {
  for (const language of LANGUAGES) {
    test(`fits in ${language.name}`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      const look = async (screen: string) => {
        for (const [i, view] of VIEWS.entries()) {
          await apply(page, view);
          await settle(page);
          const where = `${screen} at ${view.name}`;
          expect.soft(await layoutFaults(page), where).toEqual([]);
          // The confirmation screens' two buttons stand side by side on a phone; zoomed, one above the other.
          const pair = page.locator(".route:not(.route-leaving) .confirm-buttons button");
          if (!view.large && (await pair.count()) === 2) {
            const tops = await pair.evaluateAll((buttons) =>
              buttons.map((b) => b.getBoundingClientRect().top),
            );
            expect.soft(tops[0], `${where}: buttons side by side`).toBeCloseTo(tops[1] ?? 0, 0);
          }
          if (SHOTS) {
            const dir = join(SHOTS, language.code);
            mkdirSync(dir, { recursive: true });
            await page.screenshot({ path: join(dir, `${i}-${view.width}-${screen}.png`) });
          }
        }
        await apply(page, TALL);
        await settle(page);
      };

      await traveller.open({});
      await expect(page.getByTestId("select-language")).toBeVisible();
      await look("01-language");
      await traveller.chooseLanguage(language.name);
      await expect.poll(() => routeStack(page)).toEqual(["/"]);
      await look("02-no-guide");
      await page.getByTestId("no-guide").getByRole("button").click();
      await expect(traveller.guideRow("VEN")).toHaveAttribute("data-status", "false");
      await look("03-guide-list");
      await traveller.guideRow("VEN").locator(".guide-info .text-button").click();
      await look("04-confirm-download");
      // The fifth file waits until the downloading row and the stop alert have been looked at.
      const release = await holdRequests(page, "**/vantora/v3/VEN/*/03.mp3");
      await page.locator(".confirm-buttons .tone-accent").click();
      await expect(traveller.guideRow("VEN").locator(".wave-text")).toHaveText(percentPattern(17));
      await look("05-downloading");
      await traveller.tapBack();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await look("05-stop-alert");
      await page.getByRole("alertdialog").getByRole("button", { name: t.no, exact: true }).click();
      release();
      await expect(
        traveller.guideRow("VEN").getByRole("button", { name: rowLabel(t, "select") }),
      ).toBeVisible({
        timeout: 30_000,
      });
      await look("05-guide-list-downloaded");
      await traveller
        .guideRow("VEN")
        .getByRole("button", { name: rowLabel(t, "delete") })
        .click();
      await look("06-confirm-delete");
      await page.locator(".confirm-buttons .tone-accent").click();
      await traveller
        .guideRow("VEN")
        .getByRole("button", { name: rowLabel(t, "select") })
        .click();
      await expect(page.getByTestId("card-01")).toBeVisible();
      // The guide came with its texts: the cards offer them.
      await expect(page.getByTestId("card-01").getByRole("button", { name: t.read })).toBeVisible();
      await look("07-main-cards");
      await page.getByTestId("menu").click();
      await look("08-menu");
      await page.goBack();
      await page.locator("button.app-bar-title").click();
      await look("09-index");
      await page.goBack();
      await page.getByTestId("activate-tour-button").click();
      await look("10-activate-tour");
      await page.goBack();
      await page.getByTestId("card-02").click();
      await expect(page.getByRole("button", { name: t.player_pause })).toBeVisible();
      await page.getByRole("button", { name: t.player_pause }).click();
      await look("11-main-player");
      await page.getByTestId("read-playing").click();
      await expect(page.getByTestId("transcript")).toBeVisible();
      await look("11-transcript");
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("transcript")).toHaveCount(0);
      await page.getByRole("button", { name: t.player_stop }).click();
      await expect(traveller.bottomArea()).toHaveClass(/bottom-stopped/);
      // The tour's first fix is taken wherever it is; a leap after it would be held as a GPS jump.
      const harbour = Traveller.placeOf("VEN", "04");
      await traveller.walkTo(harbour.latitude + 0.01, harbour.longitude);
      // Without automatic playback: a track started by the walk would slide the player over the panel.
      await traveller.activateTour(2);
      await expect(page.getByTestId("distance")).toBeVisible();
      // The player panel is moved by frames, not by a CSS animation: wait until it is out, whatever the text size.
      await expect(page.getByTestId("player-panel")).toHaveAttribute("inert", "");
      await look("12-main-tour");
      await page.getByTestId("menu").click();
      await page.getByTestId("menu-about").click();
      await look("13-about");
      await page.getByTestId("about").locator(".about-credit").click();
      await page.getByTestId("about").locator("button.app-bar-title").click();
      await expect(page.getByTestId("list-screen")).toBeVisible();
      await look("14-diagnostics");
    });
  }
});

/**
 * As `settle`, on a page whose clock is paused: its frames and timers run only as far as the test
 * moves the clock, here a few frames' worth, while the style sheet's transitions run on.
 */
async function settlePaused(page: Page): Promise<void> {
  await page.clock.runFor(50);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
  await page.clock.runFor(50);
}

/** The tour panel's and the player's notices, each as the traveller meets it. */
const NOTICES = ["waiting", "hint", "refused", "unavailable", "sleep", "unplayable"] as const;
type Notice = (typeof NOTICES)[number];

/**
 * Puts the phone in the notice's state for the next load: the position never coming (no fix, no
 * error), refused, or unavailable; the screen's wake lock refused.
 */
function noticeState(): void {
  const notice = sessionStorage.getItem("notice");
  const geolocation = Geolocation.prototype;
  const fail =
    (code: number, message: string) => (_: PositionCallback, onError?: PositionErrorCallback | null) => {
      setTimeout(
        () => onError?.({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
        50,
      );
      return 1;
    };
  const watches: Record<string, Geolocation["watchPosition"]> = {
    waiting: () => 1,
    hint: () => 1,
    refused: fail(1, "User denied Geolocation"),
    unavailable: fail(2, "Position unavailable"),
  };
  const watch = notice ? watches[notice] : undefined;
  if (watch) {
    Object.defineProperty(geolocation, "watchPosition", { value: watch });
    Object.defineProperty(geolocation, "clearWatch", { value: () => {} });
  }
  if (notice === "sleep") {
    Object.defineProperty(WakeLock.prototype, "request", {
      value: () => Promise.reject(new DOMException("refused", "NotAllowedError")),
    });
  }
}

test.describe("the tour panel's and the player's notices at 320, 360 and 390 px wide, zoomed and with large text", () => {
  for (const language of LANGUAGES) {
    test(`show whole in ${language.name}`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      // Each size moves the bottom area to the panel's new height; without its slide the walk waits less.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.clock.install();
      await context.addInitScript(noticeState);
      await traveller.open({
        language: language.code,
        v3_island: "VEN",
        [`guide_ok_${language.code}_v3_VEN`]: true,
      });
      const harbour = Traveller.placeOf("VEN", "04");
      await traveller.walkTo(harbour.latitude + 0.01, harbour.longitude);
      const expected: Record<Notice, { testId: string; text: string | undefined }> = {
        waiting: { testId: "tour-panel", text: t.position_searching },
        hint: { testId: "tour-notice", text: t.position_slow },
        refused: { testId: "tour-notice", text: t.position_denied },
        unavailable: { testId: "tour-notice", text: t.position_unavailable },
        sleep: { testId: "tour-notice", text: t.screen_may_sleep },
        unplayable: { testId: "track-failed", text: t.track_unplayable },
      };
      for (const notice of NOTICES) {
        await page.evaluate((state) => sessionStorage.setItem("notice", state), notice);
        await page.reload();
        await expect(page.getByTestId("card-01")).toBeVisible();
        if (notice === "unplayable") {
          // A track file that is no mp3: the player says it cannot play it, for a few seconds.
          await page.evaluate(async (code) => {
            let dir = await navigator.storage.getDirectory();
            for (const name of ["V3", "VEN", code])
              dir = await dir.getDirectoryHandle(name, { create: true });
            const writable = await (await dir.getFileHandle("01.mp3", { create: true })).createWritable();
            await writable.write(new Uint8Array(8192).fill(7));
            await writable.close();
          }, language.code.toUpperCase());
          await page.getByTestId("card-01").click();
          await expect.poll(() => traveller.playerPanelPlace()).toBe(0);
          await expect(page.locator(".bottom-panel:not(.player-panel)")).toHaveAttribute("inert", "");
          // Held there while it is looked at.
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
        } else {
          await traveller.activateTour(2);
          if (notice === "hint") await page.clock.fastForward(31_000);
        }
        const shown = page.getByTestId(expected[notice].testId);
        await expect(shown).toContainText(expected[notice].text ?? "");
        // The heading says what is going on: no search while the position is refused.
        if (notice === "refused") {
          await expect(page.getByTestId("tour-panel").locator("strong")).toHaveText(t.tour_mode ?? "");
        }
        for (const [i, view] of VIEWS.entries()) {
          await apply(page, view);
          await (notice === "unplayable" ? settlePaused(page) : settle(page));
          expect.soft(await layoutFaults(page), `${notice} at ${view.name}`).toEqual([]);
          const box = page.locator(".tour-notice-box");
          if ((await box.count()) > 0)
            expect.soft(await shadowLines(box), `${notice} at ${view.name}: shadow lines`).toEqual([]);
          if (SHOTS) {
            const dir = join(SHOTS, language.code);
            mkdirSync(dir, { recursive: true });
            await page.screenshot({ path: join(dir, `notice-${notice}-${i}-${view.width}.png`) });
          }
        }
        await apply(page, TALL);
      }
    });
  }
});

/** Words a line break splits in two on the screen on top, as `word in its text`. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const routes = document.querySelectorAll(".route:not(.route-leaving)");
    const top = routes[routes.length - 1];
    if (!top) return ["no screen"];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest(".sr-only")) continue;
      const text = node.textContent ?? "";
      // A break after a hyphen is where the word allows one.
      for (const match of text.matchAll(/[^\s\-\u2010\u00ad]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(`${match[0]} in "${text.slice(0, 40)}"`);
      }
    }
    return broken;
  });
}

/** Boxes of the map's numbers and names that lie over one another. */
function overlappingBadges(page: Page): Promise<string[]> {
  return page.getByTestId("map-surface").evaluate((surface) => {
    const boxes = [...surface.querySelectorAll<HTMLElement>(".map-badge-face, .map-name")].map((el) => ({
      name: el.textContent ?? "",
      box: el.getBoundingClientRect(),
    }));
    const found: string[] = [];
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 0.5 && h > 0.5) found.push(`${a.name} over ${b.name}`);
      }
    }
    return found;
  });
}

test.describe("the map at 320, 360 and 390 px wide, zoomed and with large text", () => {
  for (const language of LANGUAGES) {
    test(`finds one's way in ${language.name}`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      await traveller.open({
        language: language.code,
        v3_island: "TUL",
        [`guide_ok_${language.code}_v3_TUL`]: true,
      });
      const church = Traveller.placeOf("TUL", "05");
      // A little way from the church, so that the map has a point to frame with the traveller.
      await traveller.walkTo(church.latitude + 0.02, church.longitude);
      await page.getByTestId("menu").click();
      await page.getByTestId("menu-map").click();
      await expect(page.locator(".map-land").first()).toBeAttached();
      await expect(page.getByTestId("map-position")).toBeVisible();
      for (const [i, view] of VIEWS.entries()) {
        await apply(page, view);
        await page.getByRole("button", { name: t.map_whole_island }).click();
        await settle(page);
        const where = `map at ${view.name}`;
        expect.soft(await layoutFaults(page), where).toEqual([]);
        expect.soft(await brokenWords(page), `${where}: words broken`).toEqual([]);
        expect.soft(await overlappingBadges(page), `${where}: numbers and names`).toEqual([]);
        const tops = await page
          .locator(".map-tools button")
          .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
        expect.soft(new Set(tops).size, `${where}: tool bar in one row`).toBe(1);
        await expect.soft(page.getByTestId("map-north")).toBeInViewport({ ratio: 1 });
        // The scale bar is as long as the distance it names, written as the language writes it.
        const scale = page.getByTestId("map-scale");
        const label = (await scale.textContent()) ?? "";
        const figure = language.code === "en" ? /^(\d+(\.\d)?) (m|km)$/ : /^(\d+(,\d)?) (m|km)$/;
        const parts = label.match(figure);
        expect.soft(parts, `${where}: scale ${label}`).not.toBeNull();
        const metres = Number((parts?.[1] ?? "").replace(",", ".")) * (parts?.[3] === "km" ? 1000 : 1);
        const pxPerKm = Number(await page.getByTestId("map-drawing").getAttribute("data-scale"));
        const drawn = (await scale.boundingBox())?.width ?? 0;
        expect.soft(Math.abs(drawn - (metres / 1000) * pxPerKm), `${where}: scale length`).toBeLessThan(1);
        if (SHOTS) await page.screenshot({ path: join(SHOTS, language.code, `map-${i}-${view.width}.png`) });

        // Every point, listed for everyone; one of them shown with its titles, three rows whole.
        await page.getByTestId("map-list-toggle").click();
        await expect(page.getByTestId("map-list").getByRole("button")).toHaveCount(17);
        await settle(page);
        expect.soft(await layoutFaults(page), `${where}, list`).toEqual([]);
        expect.soft(await brokenWords(page), `${where}, list: words broken`).toEqual([]);
        await page.getByTestId("map-list-01").click();
        const popup = page.getByTestId("map-popup");
        await expect(popup).toBeVisible();
        await settle(page);
        expect.soft(await layoutFaults(page), `${where}, titles`).toEqual([]);
        expect.soft(await brokenWords(page), `${where}, titles: words broken`).toEqual([]);
        const whole = await popup.evaluate((box) => {
          const shown = box.getBoundingClientRect();
          return [...box.querySelectorAll(".map-popup-point")].filter((row) => {
            const r = row.getBoundingClientRect();
            return r.top >= shown.top - 0.5 && r.bottom <= Math.min(shown.bottom, innerHeight) + 0.5;
          }).length;
        });
        expect.soft(whole, `${where}: rows of the titles shown whole`).toBeGreaterThanOrEqual(3);
        if (SHOTS)
          await page.screenshot({ path: join(SHOTS, language.code, `map-titles-${i}-${view.width}.png`) });
        await popup.getByRole("button", { name: t.map_close }).click();

        // My position frames the traveller with the nearest point.
        await page.getByRole("button", { name: t.map_centre_me }).click();
        await settle(page);
        const surface = await page.getByTestId("map-surface").boundingBox();
        for (const shown of [page.getByTestId("map-position"), page.getByTestId("map-radius-05")]) {
          const box = await shown.boundingBox();
          const centre = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
          expect
            .soft(
              centre && surface
                ? centre.x > surface.x &&
                    centre.x < surface.x + surface.width &&
                    centre.y > surface.y &&
                    centre.y < surface.y + surface.height
                : false,
              `${where}: my position and the nearest point in view`,
            )
            .toBe(true);
        }
      }
      await apply(page, TALL);
    });
  }
});
