import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { islas, languagesOf } from "../src/util/catalogue.ts";
import { openApp, routeStack } from "./app.ts";
import { layoutFaults } from "./layout_checks.ts";
import { textsOf, upperLabel } from "./texts.ts";
import { Traveller } from "./traveller.ts";

/** The phones every screen must fit: small, common and tall. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

const LANGUAGES = [
  { code: "es", name: "Español" },
  { code: "en", name: "English" },
  { code: "de", name: "Deutsch" },
  { code: "fr", name: "Français" },
] as const;

/** Set to a folder to keep a screenshot of every screen at every size. */
const SHOTS = process.env.E2E_SCREENSHOTS;

/** Waits until nothing but endless animations (the download wave) runs, the slide view included. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator(".pager-animating")).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test.describe("the main title at 320, 360 and 390 px wide", () => {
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
        for (const phone of PHONES) {
          await page.setViewportSize(phone);
          await settle(page);
          expect.soft(await layoutFaults(page), `${island.code} at ${phone.width} px`).toEqual([]);
        }
      }
    });
  }
});

test.describe("every screen at 320, 360 and 390 px wide", () => {
  for (const language of LANGUAGES) {
    test(`fits in ${language.name}`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      const look = async (screen: string) => {
        for (const phone of PHONES) {
          await page.setViewportSize(phone);
          await settle(page);
          const where = `${screen} at ${phone.width} × ${phone.height}`;
          expect.soft(await layoutFaults(page), where).toEqual([]);
          // The confirmation screens' two buttons stand side by side.
          const pair = page.locator(".route:not(.route-leaving) .confirm-buttons button");
          if ((await pair.count()) === 2) {
            const tops = await pair.evaluateAll((buttons) =>
              buttons.map((b) => b.getBoundingClientRect().top),
            );
            expect.soft(tops[0], `${where}: buttons side by side`).toBeCloseTo(tops[1] ?? 0, 0);
          }
          if (SHOTS) {
            const dir = join(SHOTS, language.code);
            mkdirSync(dir, { recursive: true });
            await page.screenshot({ path: join(dir, `${phone.width}-${screen}.png`) });
          }
        }
        await page.setViewportSize(PHONES[2]);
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
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route("**/vantora/v3/VEN/*/03.mp3", async (route) => {
        await held;
        await route.continue();
      });
      await page.locator(".confirm-buttons .tone-accent").click();
      await expect(traveller.guideRow("VEN").locator(".wave-text")).toHaveText("17%");
      await look("05-downloading");
      await traveller.tapBack();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await look("05-stop-alert");
      await page.getByRole("alertdialog").getByRole("button", { name: t.no, exact: true }).click();
      release();
      await expect(
        traveller.guideRow("VEN").getByRole("button", { name: upperLabel(t, "select") }),
      ).toBeVisible({
        timeout: 30_000,
      });
      await look("05-guide-list-downloaded");
      await traveller
        .guideRow("VEN")
        .getByRole("button", { name: upperLabel(t, "delete") })
        .click();
      await look("06-confirm-delete");
      await page.locator(".confirm-buttons .tone-accent").click();
      await traveller
        .guideRow("VEN")
        .getByRole("button", { name: upperLabel(t, "select") })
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
      await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
      await page.getByRole("button", { name: "Pause" }).click();
      await look("11-main-player");
      await page.getByTestId("player-panel").getByRole("button", { name: t.read }).click();
      await expect(page.getByTestId("transcript")).toBeVisible();
      await look("11-transcript");
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("transcript")).toHaveCount(0);
      await page.getByRole("button", { name: "Stop" }).click();
      // The tour's first fix is taken wherever it is; a leap after it would be held as a GPS jump.
      const harbour = Traveller.placeOf("VEN", "04");
      await traveller.walkTo(harbour.latitude + 0.01, harbour.longitude);
      // Without automatic playback: a track started by the walk would slide the player over the panel.
      await traveller.activateTour(2);
      await expect(page.getByTestId("distance")).toBeVisible();
      // The player panel is moved by frames, not by a CSS animation: wait until it is out.
      await expect(page.getByTestId("player-panel")).toHaveCSS("top", "120px");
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
