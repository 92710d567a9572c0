import { expect, type Page, test } from "@playwright/test";
import { openApp, type StoredSettings } from "./app.ts";
import { GUIDE_ORIGIN } from "./guides.ts";
import { Traveller } from "./traveller.ts";

/** The English Venna guide chosen; its files are not needed to follow the position. */
const VENNA: StoredSettings = { language: "en", v3_island: "VEN", guide_ok_en_v3_VEN: true };
const harbour = Traveller.placeOf("VEN", "01");

/** As in some browsers under automation, the position is asked for and never comes, nor any error. */
async function silenceGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The id is returned as usual, but neither callback is ever called.
    Object.defineProperty(Geolocation.prototype, "watchPosition", { value: () => 1 });
    Object.defineProperty(Geolocation.prototype, "clearWatch", { value: () => {} });
  });
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Pauses the page's running clock a moment ahead, asking again if that moment passed meanwhile. */
async function pauseClock(page: Page): Promise<number> {
  for (let tries = 1; ; tries++) {
    const at = (await pageNow(page)) + 500;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (tries === 5 || !String(error).includes("to the past")) throw error;
    }
  }
}

const tourPanel = (page: Page) => page.getByTestId("tour-panel");
const activation = (page: Page) => page.getByTestId("activate-tour-button");

test.describe("the tour before its first position", () => {
  test("shows the tour panel searching, offers no second activation, and hints once the fix is late", async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await silenceGeolocation(page);
    const traveller = new Traveller(page, context);
    await traveller.open(VENNA);
    const asked = await pageNow(page);
    await traveller.activateTour(1);

    await expect(tourPanel(page)).toContainText("Searching for your position…");
    await expect(activation(page)).toHaveCount(0);
    await expect(page.getByTestId("tour-notice")).toHaveCount(0);
    // The clock ran while the tour started, on a busy machine for seconds: the hint's 30 s are
    // counted from some moment between the tap and this pause.
    const paused = await pauseClock(page);
    await page.clock.fastForward(Math.max(0, asked + 29_500 - paused));
    await expect(page.getByTestId("tour-notice")).toHaveCount(0);
    await page.clock.fastForward(Math.max(0, paused + 30_000 - (await pageNow(page))));
    await expect(page.getByTestId("tour-notice")).toHaveText(/^Still no position\. Step outside/);

    await tourPanel(page).getByRole("button", { name: "End the tour" }).click();
    await expect(activation(page)).toBeVisible();
    await expect(tourPanel(page)).toHaveCount(0);
  });

  test("with the location refused says how to allow it, and once allowed a new start finds the traveller", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["screen-wake-lock"], { origin: GUIDE_ORIGIN });
    await context.setGeolocation({ ...harbour, accuracy: 5 });
    const lines = await openApp(page, VENNA);
    await new Traveller(page, context).activateTour(1);
    // Nothing is searched for while the location is refused: the heading says the tour runs.
    await expect(tourPanel(page).locator("strong")).toHaveText("Tour in progress");
    await expect(page.getByTestId("tour-notice")).toHaveText(
      /^This app may not use your location\. Allow location for this site/,
    );
    expect(lines).toContain("position error: permission denied (User denied Geolocation)");

    await context.grantPermissions(["geolocation", "screen-wake-lock"], { origin: GUIDE_ORIGIN });
    await tourPanel(page).getByRole("button", { name: "End the tour" }).click();
    await new Traveller(page, context).activateTour(1);
    await expect(tourPanel(page)).toContainText("Tour in progress");
    await expect(page.getByTestId("distance")).toHaveText("0.00");
    await expect(page.getByTestId("tour-notice")).toHaveCount(0);
  });

  test("a refused wake lock is told in the tour panel, for the screen may go dark", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"], { origin: GUIDE_ORIGIN });
    await context.setGeolocation({ ...harbour, accuracy: 5 });
    const lines = await openApp(page, VENNA);
    await new Traveller(page, context).activateTour(1);
    await expect(page.getByTestId("distance")).toHaveText("0.00");
    await expect(page.getByTestId("tour-notice")).toHaveText(
      "The screen may switch off during the tour. Keep it awake in your phone’s display settings.",
    );
    expect(lines.filter((line) => line.startsWith("wake lock refused: NotAllowedError"))).toHaveLength(1);
  });
});
