import { expect, type Page, test } from "@playwright/test";
import { routeStack } from "./app.ts";
import { centredCard, Traveller } from "./traveller.ts";

const harbour = Traveller.placeOf("VEN", "01");

/** A point `metres` north of a place. */
function north(place: { latitude: number; longitude: number }, metres: number) {
  return { latitude: place.latitude + metres / 111_195, longitude: place.longitude };
}

/** The page the slide view last came to rest on. */
function restingPage(page: Page): Promise<string | null> {
  return page.locator(".pager").getAttribute("data-resting-page");
}

async function jumpWithIndex(page: Page, row: number): Promise<void> {
  await page.locator("button.app-bar-title").click();
  await page.getByTestId("index").locator(".index-row").nth(row).click();
  await expect(page.getByTestId("index")).toHaveCount(0);
}

test.describe("a tour of Venna", () => {
  let traveller: Traveller;

  test.beforeEach(async ({ page, context }) => {
    traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^SELECT$/);
    await expect(page.getByTestId("card-01")).toBeVisible();
  });

  test("with automatic playback the view turns to the next point and its track starts on a later report", async ({
    page,
  }) => {
    await jumpWithIndex(page, 3);
    await expect.poll(() => restingPage(page)).toBe("3");
    await traveller.activateTour(1);
    const logged = traveller.mark();
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    await expect.poll(logged).toContain("change poi page 0 page:3");
    await expect.poll(() => centredCard(page)).toBe("01");
    await expect.poll(() => restingPage(page)).toBe("0");
    await expect(page.getByTestId("tour-panel")).toBeVisible();
    await expect(page.getByTestId("distance")).toHaveText("0.00");
    expect(logged()).not.toContain("play poi page 0 page:0");
    await expect(traveller.bottomArea()).toHaveCSS("height", "120px");

    await traveller.walkTo(north(harbour, 15).latitude, harbour.longitude);
    await expect.poll(logged).toContain("play poi page 0 page:0");
    await traveller.expectPlaying("Welcome to Venna");
    await expect(page.getByTestId("player-panel")).toHaveCSS("top", "0px");

    // The demo track lasts a few seconds; at its end the panel slides out again.
    await expect(traveller.bottomArea()).toHaveCSS("height", "120px", { timeout: 20_000 });
    await expect(page.getByTestId("player-panel")).toHaveCSS("top", "120px");
    await expect(page.getByTestId("tour-panel")).toBeVisible();
  });

  test("without automatic playback the view turns and nothing plays", async ({ page }) => {
    await jumpWithIndex(page, 5);
    const logged = traveller.mark();
    await traveller.activateTour(2);
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    await expect.poll(() => restingPage(page)).toBe("0");
    await traveller.walkTo(north(harbour, 15).latitude, harbour.longitude);
    await expect.poll(logged).toContain("play poi page 0 page:0");
    expect(logged()).toContain("MODO TOUR SIN REPRODUCCION AUTO");
    await page.waitForTimeout(500);
    await expect(page.getByRole("button", { name: "Pause" })).toHaveCount(0);
    await expect(traveller.bottomArea()).toHaveCSS("height", "120px");
    await expect(page.getByTestId("tour-panel")).toContainText("Tap a card");
  });

  test("a tapped card plays, and the player's controls drive it", async ({ page }) => {
    await page.getByTestId("card-01").click();
    await traveller.expectPlaying("Welcome to Venna");

    await page.getByRole("button", { name: "Pause" }).click();
    await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    const paused = await page.getByTestId("position-text").textContent();
    await page.waitForTimeout(1200);
    await expect(page.getByTestId("position-text")).toHaveText(paused ?? "");

    await page.getByRole("button", { name: "Play", exact: true }).click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();

    await page.getByTestId("progress").evaluate((input: HTMLInputElement) => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      set?.call(input, "0.9");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    const duration = await page.getByTestId("duration-text").textContent();
    await expect(page.getByTestId("position-text")).not.toHaveText("0:00");
    expect(duration).toMatch(/^0:0[3-9]$/);

    await page.getByRole("button", { name: "Next" }).click();
    await expect.poll(() => centredCard(page)).toBe("02");
    await page.getByRole("button", { name: "Previous" }).click();
    await expect.poll(() => centredCard(page)).toBe("01");

    await page.getByRole("button", { name: "Stop" }).click();
    await expect(traveller.bottomArea()).toHaveCSS("height", "120px");
    await expect(page.getByTestId("player-panel")).toHaveCSS("top", "120px");
  });

  test("the index jumps straight to a page, and back from it leaves the view where it was", async ({
    page,
  }) => {
    await jumpWithIndex(page, 7);
    await expect.poll(() => centredCard(page)).toBe("08");
    await page.locator("button.app-bar-title").click();
    await expect(page.getByTestId("index").locator(".index-row")).toHaveCount(12);
    await page.goBack();
    await expect(page.getByTestId("index")).toHaveCount(0);
    await expect.poll(() => centredCard(page)).toBe("08");
  });

  test("the menu shows the guide's cover and its entries", async ({ page }) => {
    await page.getByTestId("menu").click();
    await expect(page.locator(".drawer-header img")).toHaveAttribute("src", "assets/portadas/VEN.jpg");
    await expect(page.locator(".drawer-entry")).toHaveText([
      "Track list",
      "Language",
      "Manage guides",
      "About",
    ]);
    await page.goBack();
    await expect(page.locator(".drawer")).toHaveCount(0);
  });
});

test("the About title opens the diagnostics only after the first credited name was tapped", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  await traveller.open({ language: "en" });
  await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
  await page.goBack();
  await page.getByTestId("menu").click();
  await expect(page.locator(".drawer-entry")).toHaveText(["Language", "Manage guides", "About"]);
  await page.getByTestId("menu-about").click();
  const about = page.getByTestId("about");
  await about.locator("button.app-bar-title").click();
  await page.waitForTimeout(400);
  await expect(page.locator('[data-route="/list"]')).toHaveCount(0);
  await about.locator(".about-credits dd").nth(1).click();
  await about.locator("button.app-bar-title").click();
  await page.waitForTimeout(400);
  await expect(page.locator('[data-route="/list"]')).toHaveCount(0);
  await about.locator(".about-credit").click();
  await about.locator("button.app-bar-title").click();
  await expect(page.locator('[data-route="/list"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-route="/list"]')).toHaveCount(0);
  await about.locator("button.app-bar-title").click();
  await expect(page.locator('[data-route="/list"]')).toHaveCount(1);
});
