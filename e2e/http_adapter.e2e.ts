/*
 * Runs the browser download adapter in a real page against answers supplied by Playwright routes,
 * then checks the reported error and what the store holds afterwards. A download empties its store
 * first unless told to keep it, so the tests do not lean on one another's files.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "./dev_server.ts";
import { download } from "./http_download.ts";

test.use({ baseURL: `${DEV_ORIGIN}/` });

/**
 * 251 is odd, so bytes a power-of-two chunk apart differ; index 1000 holds 247 and the last index,
 * 299999, holds 54.
 */
const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));

test.describe("HTTP to file in chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.route("**/fixture/good.mp3", (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: BODY }),
    );
    await page.goto("/e2e/blank.html");
  });

  for (const store of ["opfs-page", "opfs-worker", "indexeddb"] as const) {
    test(`stores a whole body in ${store}, with the header sent`, async ({ page }) => {
      // The wait starts before the download, since a request already sent would be missed.
      const sent = page.waitForRequest("**/fixture/good.mp3");
      const outcome = await download(page, `${DEV_ORIGIN}/fixture/good.mp3`, store);
      expect(outcome).toEqual({
        error: null,
        status: null,
        stored: [BODY.length, 0, 1000 % 251, (BODY.length - 1) % 251],
        part: false,
      });
      expect((await sent).headers().authorization).toBe("Basic dGVzdDp0ZXN0");
    });
  }

  for (const status of [404, 500]) {
    test(`a status of ${status} fails with that status and keeps the earlier file`, async ({ page }) => {
      await page.route("**/fixture/refused.mp3", (route) => route.fulfill({ status, body: "no" }));
      await download(page, `${DEV_ORIGIN}/fixture/good.mp3`, "opfs-page");
      // Without keep the store would be emptied first, and the good download's 300000 bytes could
      // not be found below.
      const outcome = await download(page, `${DEV_ORIGIN}/fixture/refused.mp3`, "opfs-page", { keep: true });
      expect(outcome.error).toContain(`HTTP ${status}`);
      expect(outcome.status).toBe(status);
      expect(outcome.stored?.[0]).toBe(BODY.length);
      expect(outcome.part).toBe(false);
    });
  }

  test("a transfer that delivers nothing is given up after the stall time", async ({ page }) => {
    await page.route("**/fixture/stalled.mp3", async () => {
      // Never answered: the adapter's own timer must end the request.
    });
    const outcome = await download(page, `${DEV_ORIGIN}/fixture/stalled.mp3`, "opfs-page", { stallMs: 400 });
    expect(outcome.error).toContain("no data for 0.4 s");
    // With no answer there is no HttpStatusError to take a status from.
    expect(outcome.status).toBeNull();
    expect([outcome.stored, outcome.part]).toEqual([null, false]);
  });
});
