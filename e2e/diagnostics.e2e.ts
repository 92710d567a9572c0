import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { contentTableFor, loadAllContentTables } from "../src/util/guides/index.ts";
import { openApp, routeStack } from "./app.ts";

/** Two places of the Tulessa guide, far apart: the lighthouse in the west, the quay in the east. */
const LIGHTHOUSE = { latitude: 33.377427, longitude: -54.859222, title: "Faro de Punta Caraba" };
const QUAY = { latitude: 33.344005, longitude: -54.652642, title: "El muelle de Tulén" };
/** A kilometre north of the quay. */
const CHURCH = { latitude: 33.35335, longitude: -54.65861, title: "Iglesia de Santa Ilvia" };

await loadAllContentTables();

const TULESSA = { language: "es", v3_island: "TUL", guide_ok_es_v3_TUL: true };

test.use({ viewport: { width: 360, height: 640 } });

/** The About screen and the diagnostics list as a tester meets them. */
class AboutPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByTestId("about").locator(".app-bar-title");
  }

  async open(): Promise<void> {
    await this.page.getByTestId("menu").click();
    await this.page.getByTestId("menu-about").click();
    await expect.poll(() => routeStack(this.page)).toEqual(["/", ""]);
  }

  async tapFirstCredit(): Promise<void> {
    await this.page.getByTestId("about").locator(".about-credit").click();
  }
}

class ListPage {
  readonly screen: Locator;
  readonly button: Locator;
  readonly position: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId("list-screen");
    this.button = this.screen.getByTestId("stream-button");
    this.position = this.screen.getByTestId("stream-position");
    this.rows = this.screen.locator(".stream-row");
  }

  /** Titles of the highlighted rows. */
  highlighted(): Promise<string[]> {
    return this.screen.locator('.stream-row[data-next="true"] .stream-title').allTextContents();
  }

  firstTitle(): Locator {
    return this.rows.first().locator(".stream-title");
  }
}

async function walkTo(context: BrowserContext, place: { latitude: number; longitude: number }) {
  await context.setGeolocation({ latitude: place.latitude, longitude: place.longitude, accuracy: 5 });
}

/**
 * The last position that reached the page, read apart from the list's own watch. Beside a running
 * watch chromium answers a fresh request only from its cache, so a cached one is asked for.
 */
function pagePosition(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (fix) => resolve([fix.coords.latitude, fix.coords.longitude]),
          reject,
          { maximumAge: 60_000, timeout: 5_000 },
        ),
      ),
  );
}

test.describe("diagnostics list", () => {
  test("the About title opens nothing until the first credited name was tapped", async ({ page }) => {
    await openApp(page, TULESSA);
    const about = new AboutPage(page);
    await about.open();
    await about.title.click();
    expect(await routeStack(page)).toEqual(["/", ""]);

    await about.tapFirstCredit();
    await about.title.click();
    // One list above the About screen: the first tap on the title opened none.
    await expect.poll(() => routeStack(page)).toEqual(["/", "", "/list"]);
    const list = new ListPage(page);
    await expect(list.screen.locator(".app-bar-title")).toHaveText("Pruebas de rendimiento");

    await list.screen.getByTestId("back").click();
    await expect.poll(() => routeStack(page)).toEqual(["/", ""]);
    await about.title.click();
    await expect.poll(() => routeStack(page)).toEqual(["/", "", "/list"]);

    // The phone's back button walks the same way down: the history kept one entry per screen.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(["/", ""]);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
  });

  test("a walk reorders the rows and highlights the next POI; the button pauses and resumes", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    const lines = await openApp(page, TULESSA);
    const about = new AboutPage(page);
    await about.open();
    await about.tapFirstCredit();
    const opened = lines.length;
    await about.title.click();
    const list = new ListPage(page);

    await expect(list.button).toHaveText("Stop stream");
    // Opening the list writes a line for each located entry of the guide, in guide order.
    const located = (contentTableFor("TUL") ?? []).filter((record) => record.color !== 1);
    expect(lines.slice(opened).filter((line) => line.startsWith("*"))).toEqual(
      located.map((record) => `*************${record.sub.find((sub) => sub.lng === "es")?.content.title}`),
    );
    await expect(list.rows).toHaveCount(18);
    await expect(list.rows.last()).toContainText("NOT POI");
    await expect(list.rows.locator(".stream-pend")).toHaveCount(18);
    expect(await list.highlighted()).toEqual([]);

    await walkTo(context, LIGHTHOUSE);
    await expect(list.firstTitle()).toHaveText(LIGHTHOUSE.title);
    expect(await list.highlighted()).toEqual([LIGHTHOUSE.title]);
    await expect(list.position).toHaveText(`Lat: ${LIGHTHOUSE.latitude}, Long: ${LIGHTHOUSE.longitude}`);
    await expect(list.rows.first().locator(".stream-detail")).toContainText("DST:0.00 Kms.");
    await expect.poll(() => lines).toContain("14 Faro de Punta Caraba null");

    // Across the island within a second: a GPS jump, held and shown as such, and not ranked.
    const held = list.screen.getByTestId("stream-held");
    const nearQuay = (metres: number) => ({
      latitude: QUAY.latitude + metres / 111_195,
      longitude: QUAY.longitude,
    });
    await walkTo(context, nearQuay(60));
    await expect(held).toHaveText(`HELD 1: Lat: ${nearQuay(60).latitude}, Long: ${QUAY.longitude}`);
    await expect(list.firstTitle()).toHaveText(LIGHTHOUSE.title);
    // Fixes that agree with it, one more than the longest jump lasts, make it a real move.
    for (const [index, metres] of [48, 36, 24, 12].entries()) {
      await walkTo(context, nearQuay(metres));
      await expect(held).toContainText(`HELD ${index + 2}: `);
    }
    await walkTo(context, QUAY);
    await expect(held).toHaveCount(0);
    await expect
      .poll(() => lines)
      .toContain(`GPS ACCEPTED AFTER HOLD ${QUAY.latitude} ${QUAY.longitude} after 6 fixes`);
    await expect(list.firstTitle()).toHaveText(QUAY.title);
    expect(await list.highlighted()).toEqual([QUAY.title]);
    // Approaching the quay: its figures turn green.
    await expect(list.rows.first().locator(".stream-green")).toContainText("SCORE:");
    await expect.poll(() => lines.filter((line) => / Km\/h .* seconds$/.test(line))).toHaveLength(1);

    await list.button.click();
    await expect(list.button).toHaveText("Start stream");
    await expect(list.position).toHaveText("Waiting");
    await expect(list.rows.locator(".stream-pend")).toHaveCount(18);
    // A move during the pause: once the page can see it, the list has still not taken it.
    await walkTo(context, LIGHTHOUSE);
    await expect.poll(() => pagePosition(page)).toEqual([LIGHTHOUSE.latitude, LIGHTHOUSE.longitude]);
    await expect(list.firstTitle()).toHaveText(QUAY.title);
    expect(await list.highlighted()).toEqual([QUAY.title]);

    await list.button.click();
    await expect(list.button).toHaveText("Stop stream");
    await expect(list.position).toHaveText(`Lat: ${QUAY.latitude}, Long: ${QUAY.longitude}`);
    await walkTo(context, CHURCH);
    await expect(list.firstTitle()).toHaveText(CHURCH.title);
    expect(await list.highlighted()).toEqual([CHURCH.title]);
    await expect(list.position).toHaveText(`Lat: ${CHURCH.latitude}, Long: ${CHURCH.longitude}`);
    await expect(list.rows).toHaveCount(18);
  });

  test("fits a small phone: nothing wider than the screen, a button big enough to tap", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await openApp(page, TULESSA);
    const about = new AboutPage(page);
    await about.open();
    await about.tapFirstCredit();
    await about.title.click();
    const list = new ListPage(page);
    await walkTo(context, QUAY);
    await expect(list.firstTitle()).toHaveText(QUAY.title);

    const box = await list.button.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    const body = list.screen.locator(".stream");
    const widths = await body.evaluate((node) => ({ scroll: node.scrollWidth, client: node.clientWidth }));
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  });
});
