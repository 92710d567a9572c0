import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { GUIDE_ORIGIN } from "./guides.ts";
import { Traveller } from "./traveller.ts";

/** The service worker has installed and activated, so the shell is cached for the next start. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("a downloaded guide runs a tour with no network after a restart", async ({ page, context }) => {
  const traveller = new Traveller(page, context);
  await traveller.startWithGuide("es", "Español", "VEN", /^Seleccionar /);
  await shellCached(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(".main-title-island")).toHaveText("VENNA");
  // The card's picture comes from the phone's own storage.
  await expect(page.getByTestId("card-01").locator("img.slide-picture")).toHaveJSProperty("complete", true);
  expect(
    await page
      .getByTestId("card-01")
      .locator("img.slide-picture")
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(1080);

  const harbour = Traveller.placeOf("VEN", "01");
  // The first fix of a tour is taken wherever it is; a leap from elsewhere later would be held as a jump.
  await traveller.walkTo(harbour.latitude, harbour.longitude);
  await traveller.activateTour(1);
  await traveller.expectPlaying("Bienvenidos a Venna");
  await expect(page.getByTestId("position-text")).not.toHaveText("0:00", { timeout: 10_000 });
});

test("an installed app started offline without a guide shows the no-guide panel", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  await traveller.open({ language: "de" });
  await expect(page.getByTestId("guide-VEN")).toBeVisible();
  await shellCached(page);
  await context.setOffline(true);
  await page.reload();
  await page.goBack();
  await expect(page.getByTestId("no-guide")).toBeVisible();
  await expect(page.locator(".no-guide-map")).toHaveJSProperty("complete", true);
  expect(
    await page.locator(".no-guide-map").evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(page.getByTestId("no-guide").locator("h2")).toHaveText("Wählen Sie einen Audioguide");
});

test("chromium finds the built app installable", async ({ playwright, launchOptions }) => {
  // A fresh browser profile: the test's own contexts are incognito, where nothing installs.
  const profile = await mkdtemp(join(tmpdir(), "vantora-install-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${GUIDE_ORIGIN}/`);
    await shellCached(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors, JSON.stringify(installabilityErrors)).toEqual([]);
    const manifest = await (await page.request.get(`${GUIDE_ORIGIN}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: "Vantora de Talvenas",
      orientation: "portrait",
      display: "fullscreen",
    });
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test("a guide that does not fit in the granted space is refused with a message", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  const requests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/vantora/")) requests.push(request.url());
  });
  // Chromium's test contexts grant a fixed quota that its quota override does not reach, so the
  // browser's estimate is made to report a nearly full phone: 100 kB free, less than any guide.
  await page.addInitScript(() => {
    const estimate = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const real = await estimate();
      return { ...real, quota: (real.usage ?? 0) + 100_000 };
    };
  });
  await traveller.open({ language: "en" });
  await traveller.guideRow("VEN").locator(".guide-info .text-button").click();
  await expect(page.getByTestId("no-space")).toContainText("not enough free space");
  await expect(page.locator(".confirm-buttons button")).toHaveCount(1);
  await page.locator(".confirm-buttons button").click();
  await expect(traveller.guideRow("VEN").locator(".guide-info .text-button")).toHaveText("DOWNLOAD");
  expect(requests).toEqual([]);
});
