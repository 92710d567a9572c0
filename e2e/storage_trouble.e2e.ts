/*
 * Runs a guide download in the browser under three storage conditions: too little room reported, a
 * quota that runs out partway, and a plain file where a folder has to go. Each test gets a fresh
 * Traveller and reads the outcome from the guide row, the stored settings and the log. After a
 * recovery, digests computed inside the page are compared with digests of the served files
 * computed in Node. Both sides must be given the same path list, since the comparison goes by
 * position.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { holdRequests } from "./app.ts";
import { CONTENT_DIR, GUIDE_ORIGIN } from "./guides.ts";
import { percentPattern, textsOf } from "./texts.ts";
import { Traveller } from "./traveller.ts";

const GUIDE_PATH = "/vantora/v3/";
const es = textsOf("es");
const venNumbers = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));
/**
 * Twelve numbers with three files each give 36 paths, in the order track, text, image for "01",
 * then "02", up to "12".
 */
const VEN_ES = venNumbers.flatMap((n) => [`VEN/ES/${n}.mp3`, `VEN/ES/${n}.txt`, `VEN/IMG/${n}.jpg`]);

/** The origin's storage as the browser reports it. */
function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/**
 * The quota is a total in bytes, not the room left, so a caller that wants a little room adds the
 * current usage first.
 */
const setQuota = (cdp: CDPSession, quotaSize: number) =>
  cdp.send("Storage.overrideQuotaForOrigin", { origin: GUIDE_ORIGIN, quotaSize });

/** The SHA-256 of each guide file stored under its name, by its path below the guide root. */
function storedDigests(page: Page, paths: readonly string[]): Promise<(string | null)[]> {
  // The callback runs in the page and cannot see this module's variables, so the paths go in as an
  // argument and the helper is defined inside.
  return page.evaluate(async (files) => {
    const hex = (buffer: ArrayBuffer) =>
      [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, "0")).join("");
    const out: (string | null)[] = [];
    for (const path of files) {
      // A missing folder or file rejects because no handle is asked for with create. It becomes
      // null in its own slot, so the list stays aligned and the comparison shows which path is
      // absent.
      try {
        let dir = await navigator.storage.getDirectory();
        // "VEN/ES/01.mp3" becomes the folders V3, VEN, ES and the name "01.mp3", because pop takes
        // the last part off before the walk down.
        const names = `V3/${path}`.split("/");
        const name = names.pop() ?? "";
        for (const folder of names) dir = await dir.getDirectoryHandle(folder);
        const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        out.push(hex(await crypto.subtle.digest("SHA-256", bytes)));
      } catch {
        out.push(null);
      }
    }
    return out;
  }, paths);
}

/**
 * Promise.all keeps the order of the paths whichever read finishes first, which the comparison
 * relies on.
 */
const servedDigests = (paths: readonly string[]) =>
  Promise.all(
    paths.map(async (path) =>
      createHash("sha256")
        .update(await readFile(join(CONTENT_DIR, path)))
        .digest("hex"),
    ),
  );

test.describe("storage trouble is told as storage's", () => {
  let traveller: Traveller;

  test.beforeEach(({ page, context }) => {
    traveller = new Traveller(page, context);
  });

  test("a phone that reports no room for the guide gets the no-space notice before anything is fetched", async ({
    page,
  }) => {
    // Chromium refuses writes past an overridden quota but goes on reporting its own: the report is set here.
    await page.addInitScript(() => {
      // This leaves 500,000 bytes free by the report. The script must be registered before the app
      // is opened, as it only runs on later page loads.
      StorageManager.prototype.estimate = async () => ({ quota: 2_000_000, usage: 1_500_000 });
    });
    await traveller.open({ language: "es" });
    const row = traveller.guideRow("VEN");
    await row.getByRole("button", { name: /^Descargar / }).click();
    await expect(page.getByTestId("no-space")).toHaveText(es.no_space ?? "");
    // Only the neutral button is offered, so the traveller cannot go ahead with the download from
    // this notice.
    await expect(page.locator(".confirm-buttons .tone-accent")).toHaveCount(0);
    await page.locator(".confirm-buttons .tone-neutral").click();
    expect(await traveller.storedFiles("/V3/VEN")).toEqual([]);
  });

  test("storage running out in the middle of a download ends it with the space to free, not the connection", async ({
    page,
    context,
  }) => {
    await traveller.open({ language: "es" });
    const cdp = await context.newCDPSession(page);
    // The hold has to be in place before the download starts, or the fourth track could slip
    // through before the quota is lowered.
    const release = await holdRequests(page, `**${GUIDE_PATH}VEN/ES/04.mp3`);
    await traveller.startDownload("VEN");
    const row = traveller.guideRow("VEN");
    // Three of twelve numbers make 25%. Waiting for it means usage is measured with the earlier
    // files already counted.
    await expect(row.locator(".wave-text")).toHaveText(percentPattern(25));
    // Room for a few kilobytes more: the held track is the first that does not fit.
    await setQuota(cdp, (await usage(page)) + 4_000);
    // Marked while the track is still held, so the lines read later belong to what follows the
    // release.
    const logged = traveller.mark();
    release();
    const told = row.getByTestId("storage-VEN");
    await expect(told).toBeVisible({ timeout: 30_000 });
    await expect(told).toHaveText(
      /^No hay espacio suficiente en tu móvil: libera \d+ MB y vuelve a descargar\./,
    );
    await expect(row.getByTestId("failed-VEN")).toHaveCount(0);
    await expect(page.getByTestId("live-region")).toContainText("Venna: No hay espacio suficiente");
    await expect(page.getByTestId("live-region")).not.toContainText(es.download_failed_retry ?? "");
    // A partly stored guide must not be recorded as complete.
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(false);
    // No further file is asked for once storage is full.
    expect(logged().filter((line) => line.startsWith(" descargando desde"))).toEqual([]);
    expect(logged().some((line) => /quota/i.test(line))).toBe(true);

    // With room again, Download continues: the files in place stay, each the server's.
    await setQuota(cdp, 1_000_000_000);
    await traveller.download("VEN", /^Seleccionar /);
    expect(await storedDigests(page, VEN_ES)).toEqual(await servedDigests(VEN_ES));
  });

  test("a stray file where the guide's folder goes is told as damaged storage and cleared with one tap", async ({
    page,
  }) => {
    await traveller.open({ language: "es" });
    await page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("V3", { create: true });
      // A file named like the guide's folder makes opening that folder fail. What is written
      // reaches the file only on close, so that call is needed too.
      const stray = await (await root.getFileHandle("VEN", { create: true })).createWritable();
      await stray.write("not a folder");
      await stray.close();
    });
    await traveller.startDownload("VEN");
    const row = traveller.guideRow("VEN");
    await expect(row.getByTestId("storage-VEN")).toHaveText(es.download_damaged ?? "", { timeout: 30_000 });
    await expect(row.getByTestId("failed-VEN")).toHaveCount(0);
    // The plain download button gives way to the one that deletes first, since a simple retry
    // would meet the same stray file.
    await expect(row.getByRole("button", { name: /^Descargar / })).toHaveCount(0);

    await row.getByRole("button", { name: /^Eliminar y descargar / }).click();
    await expect(row.getByRole("button", { name: /^Seleccionar / })).toBeVisible({ timeout: 30_000 });
    await expect(row.getByTestId("storage-VEN")).toHaveCount(0);
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(true);
    expect(await storedDigests(page, VEN_ES)).toEqual(await servedDigests(VEN_ES));
  });
});
