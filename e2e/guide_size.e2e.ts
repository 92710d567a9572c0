import { stat } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { CONTENT_DIR } from "./guides.ts";
import { Traveller } from "./traveller.ts";

const GUIDE_PATH = "/vantora/v3/";
const venNumbers = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));
/** What the Spanish Venna guide fetches: per record its track, the track's text and its picture. */
const VEN_ES = venNumbers.flatMap((n) => [`VEN/ES/${n}.mp3`, `VEN/ES/${n}.txt`, `VEN/IMG/${n}.jpg`]);

async function bytesOnDisk(files: readonly string[]): Promise<number> {
  const sizes = await Promise.all(files.map((file) => stat(join(CONTENT_DIR, file)).then((s) => s.size)));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Megabytes with one decimal and a decimal comma, as Spanish writes a guide below ten of them. */
const spanishMegabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1).replace(".", ",");

/** Every text that Venna's progress lines show, as they change. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progress: string[] }).progress = seen;
    new MutationObserver(() => {
      const text = document.querySelector(
        '[data-testid="guide-VEN"] [data-testid="download-progress"]',
      )?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { progress: string[] }).progress);
}

test.describe("one size for a guide", () => {
  test("the list, the confirmation and the progress all give the bytes the server serves", async ({
    page,
    context,
  }) => {
    const onDisk = await bytesOnDisk(VEN_ES);
    // A small guide: told with a decimal, the one measure its rows and dialogs use.
    expect(onDisk).toBeLessThan(10_000_000);
    const size = `${spanishMegabytes(onDisk)} MB`;
    const received: Promise<number>[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.startsWith(GUIDE_PATH))
        received.push(response.body().then((body) => body.length));
    });
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "es" });
    const row = traveller.guideRow("VEN");
    await expect(row.getByTestId("size-VEN")).toHaveText(size);

    await row.getByRole("button", { name: /^Descargar / }).click();
    await expect(page.locator(".route:not(.route-leaving)").getByTestId("confirm-size")).toHaveText(size);
    const progress = await recordProgress(page);
    await traveller.confirmation().locator(".tone-accent").click();
    await expect(row.getByRole("button", { name: /^Seleccionar / })).toBeVisible({ timeout: 30_000 });

    // Measured a second way: the bytes that arrived are those the figure was made of.
    const arrived = (await Promise.all(received)).reduce((sum, bytes) => sum + bytes, 0);
    expect(arrived).toBe(onDisk);
    const shown = await progress();
    expect(shown.length).toBeGreaterThan(0);
    const totals = new Set(shown.map((line) => /^\d+,\d de (\d+,\d) MB$/.exec(line)?.[1]));
    expect([...totals]).toEqual([spanishMegabytes(onDisk)]);

    // Removed, the guide is offered again with the same figure.
    await row.getByRole("button", { name: /^Eliminar / }).click();
    await traveller.confirmation().locator(".tone-danger").click();
    await expect(row.getByTestId("size-VEN")).toHaveText(size);
  });

  test("a server that does not tell its sizes leaves the catalogue's figure, on the list and in the confirmation", async ({
    page,
    context,
  }) => {
    await page.route("**/config.json", async (route) => {
      const response = await route.fetch();
      const { guideBytes: _told, ...older } = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: older });
    });
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "es" });
    const row = traveller.guideRow("VEN");
    await expect(row.getByTestId("size-VEN")).toHaveText("39 MB");
    await row.getByRole("button", { name: /^Descargar / }).click();
    await expect(page.locator(".route:not(.route-leaving)").getByTestId("confirm-size")).toHaveText("39 MB");
  });
});
