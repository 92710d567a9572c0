/*
 * Holds back the requests for the interface texts while the app starts, and checks what happens
 * meanwhile: both language files are already asked for, and a stored guide's first picture is
 * already read. Once the held requests are released, each test checks that the screen comes up
 * with its text or picture.
 */
import { expect, test } from "@playwright/test";
import { holdRequests, openApp } from "./app.ts";
import { Traveller } from "./traveller.ts";

// Requests a service worker answers pass by the page's routes.
test.use({ serviceWorkers: "block" });

test.describe("what a start does not wait for", () => {
  test("both texts files are asked for before either has arrived", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      const file = /\/i18n\/(\w+)\.json$/.exec(request.url())?.[1];
      if (file) asked.push(file);
    });
    // The listener and the hold both stand before the app opens, so no early request slips past
    // them.
    const release = await holdRequests(page, "**/i18n/*.json");
    await openApp(page, { language: "de" });
    // A sorted copy is compared, as the order of the two requests does not matter.
    await expect.poll(() => [...asked].sort()).toEqual(["de", "en"]);
    release();
    await expect(page.locator('[data-route="/island"] h1')).toHaveText("Audioguide wählen");
  });

  test("a stored guide's first picture is read from storage before the screens can be drawn", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^Select /);
    // An init script runs before the page's own scripts, so the reload's reads are recorded from
    // the first one.
    await page.addInitScript(() => {
      const read: string[] = [];
      (window as unknown as { filesRead: string[] }).filesRead = read;
      const getFile = FileSystemFileHandle.prototype.getFile;
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        read.push(this.name);
        return getFile.call(this);
      };
    });
    // Without the texts no screen is drawn.
    const release = await holdRequests(page, "**/i18n/*.json");
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { filesRead: string[] }).filesRead))
      .toContain("01.jpg");
    await expect(page.getByTestId("card-01")).toHaveCount(0);
    release();
    const picture = page.getByTestId("card-01").locator("img.slide-picture");
    await expect(picture).toHaveJSProperty("complete", true);
    // An image that failed to load also counts as complete, but its natural width is 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
  });
});
