import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { islas, languagesOf } from "../src/util/catalogue.ts";
import { holdRequests, openApp, routeStack } from "./app.ts";
import { layoutFaults, settle } from "./layout_checks.ts";
import { LANGUAGES, rowLabel, textsOf } from "./texts.ts";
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
      await expect(traveller.guideRow("VEN").locator(".wave-text")).toHaveText("17%");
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
