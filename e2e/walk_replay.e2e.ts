/*
 * Checks walks that are replayed in place of the device's position: one started by a link, one
 * from the diagnostics list, and one from a GPX file recorded earlier in the same test. Places go
 * in through the replay or through Traveller.walkTo, and results come back from the bands on
 * screen and from the console lines. Traveller.lines gathers those lines, and starts reduces them
 * to the tracks in order. The tests that begin in the diagnostics list share a traveller, which is
 * made anew before each of them.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { openApp, routeStack } from "./app.ts";
import { GUIDE_ORIGIN } from "./guides.ts";
import { Traveller } from "./traveller.ts";

/** The console's "play poi page" lines: the tracks the tour started, in order. */
const starts = (lines: readonly string[]) => lines.filter((line) => line.startsWith("play poi page "));

/** From an empty browser to a downloaded, selected guide, as a traveller does it; no position is granted. */
async function firstUse(page: Page, traveller: Traveller, address: string): Promise<void> {
  // Stands in for Traveller.open, which would grant geolocation and set a place. The lines must
  // then be stored by hand, or the checks on started tracks would read an empty list.
  traveller.lines = await openApp(page, {}, address);
  await traveller.chooseLanguage("English");
  await page.getByTestId("no-guide").getByRole("button").click();
  await traveller.download("VEN", /^Select /);
  await traveller
    .guideRow("VEN")
    .getByRole("button", { name: /^Select / })
    .click();
  await expect(page.getByTestId("card-01")).toBeVisible();
}

/**
 * Leaves two screens above the main one, so a test that goes on to the tour has to tap back twice.
 */
async function openDiagnostics(page: Page): Promise<void> {
  await page.getByTestId("menu").click();
  await page.getByTestId("menu-about").click();
  await page.getByTestId("about").locator(".about-credit").click();
  await page.getByTestId("about").locator(".app-bar-title").click();
  await expect(page.getByTestId("list-screen")).toBeVisible();
}

test("the printed demo link plays Venna's tour at 20× from an empty browser, with no position of the device", async ({
  page,
  context,
}) => {
  // The waits below may take 90 seconds by themselves: 30 for the download and 60 for the first
  // three tracks.
  test.setTimeout(120_000);
  const traveller = new Traveller(page, context);
  await firstUse(page, traveller, `${GUIDE_ORIGIN}/?walk=VEN&speed=20`);
  const band = page.getByTestId("walk-band");
  await expect(band).toContainText("Replayed walk · Venna · 20× · starts once your position is followed");
  await traveller.activateTour(1);
  await expect(band).toContainText(/Venna · 20× · \d+%/);

  // At 20× a further track may start between two polls, so the count is a lower bound and the
  // comparison takes the first three lines.
  await expect.poll(() => starts(traveller.lines).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
  expect(starts(traveller.lines).slice(0, 3)).toEqual([
    "play poi page 0 page:0",
    "play poi page 1 page:1",
    "play poi page 2 page:2",
  ]);
  await expect(page.getByTestId("playing-title")).not.toHaveText("");
  expect(traveller.lines.filter((line) => line.startsWith("position error"))).toEqual([]);

  // Stopping the walk hands the tour back to the device.
  await band.getByRole("button", { name: "Stop" }).click();
  await expect(band).toHaveCount(0);
  expect(traveller.lines).toContain("walk replay: stopped Venna");
});

test.describe("walk replay and recording from the diagnostics list", () => {
  let traveller: Traveller;

  test.beforeEach(async ({ page, context }) => {
    traveller = new Traveller(page, context);
    // Unlike firstUse, this grants geolocation and sets a first place, so the device has a
    // position to fall back on when a walk stops.
    await traveller.startWithGuide("en", "English", "TUL", /^Select /);
  });

  test("replays the guide's walk in place of the device, and the band's Stop hands the device back", async ({
    page,
  }) => {
    const quay = Traveller.placeOf("TUL", "06");
    await traveller.walkTo(quay.latitude, quay.longitude);
    await openDiagnostics(page);
    const position = page.getByTestId("stream-position");
    // Waits for the device's place to arrive before the replay starts, so that the later change of
    // this text comes from the walk.
    await expect(position).toHaveText(`Lat: ${quay.latitude}, Long: ${quay.longitude}`);

    const tools = page.getByTestId("walk-tools");
    await tools.getByRole("radio", { name: "20×" }).check();
    await tools.getByTestId("walk-start").click();
    const band = page.getByTestId("walk-band");
    // No tour is activated here, yet the percentage shows the walk under way with the diagnostics
    // list open.
    await expect(band).toContainText(/Replayed walk · Tulessa · 20× · \d+%/);
    // The walk starts at the harbour, where the guide's first points share one place.
    await expect(position).toHaveText(/^Lat: 33\.35\d*, Long: -54\.749\d*$/);
    await expect(page.getByTestId("stream-row-01")).toHaveAttribute("data-next", "true");

    // Stopped, the device's own place is taken at once, though far from the walk's last.
    await band.getByRole("button", { name: "Stop" }).click();
    await expect(band).toHaveCount(0);
    await expect(position).toHaveText(`Lat: ${quay.latitude}, Long: ${quay.longitude}`);
    // A second place, about 33 m further north, shows that the device is still followed and that
    // its earlier place was not merely put back.
    await traveller.walkTo(quay.latitude + 0.0003, quay.longitude);
    await expect(position).toHaveText(`Lat: ${quay.latitude + 0.0003}, Long: ${quay.longitude}`);
  });

  test("refuses a file that is no GPX track with its message, and changes nothing", async ({ page }) => {
    await openDiagnostics(page);
    const tools = page.getByTestId("walk-tools");
    // A walk under way goes on as it was.
    await tools.getByTestId("walk-start").click();
    const band = page.getByTestId("walk-band");
    await expect(band).toContainText("Replayed walk · Tulessa · 1×");
    // The first file is not GPX; the second is GPX whose track has no points. Their messages
    // differ, so the wait for the second cannot pass on the first one's text.
    const files: readonly (readonly [name: string, text: string, message: string])[] = [
      ["notes.gpx", "<html>", "This file is not a GPX track. Nothing was changed."],
      [
        "empty.gpx",
        '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk/></gpx>',
        "This file holds no track to walk. Nothing was changed.",
      ],
    ];
    for (const [name, text, message] of files) {
      await tools
        .getByTestId("walk-gpx-file")
        .setInputFiles({ name, mimeType: "application/gpx+xml", buffer: Buffer.from(text) });
      await expect(tools.getByTestId("gpx-problem")).toHaveText(message);
    }
    await expect(band).toContainText("Replayed walk · Tulessa · 1×");
    // A second such line would mean that a refused file had started the walk again, which the
    // band's unchanged text alone would not show.
    expect(traveller.lines.filter((line) => line.startsWith("walk replay: Tulessa at"))).toHaveLength(1);
    expect(traveller.lines).toContain("walk replay: refused empty.gpx: no track or route point");
  });

  test("records the device's walk as GPX, and the file replays to the same starts", async ({ page }) => {
    // Recording takes 24 × 1.5 = 36 seconds, and the replay at its own pace needs about as long
    // again, on top of the download.
    test.setTimeout(180_000);
    const harbour = Traveller.placeOf("TUL", "01");
    // A zigzag in metres turned into degrees: odd steps lie 15 m north, and every second step
    // moves 15 m east. Step 0 is the harbour, step 1 is 15 m north, step 2 is 15 m east, and step
    // 23 is 165 m east and 15 m north.
    const step = (i: number) => ({
      latitude: harbour.latitude + (i % 2) * (15 / 111_195),
      longitude: harbour.longitude + Math.floor(i / 2) * (15 / 92_900),
    });

    // A walk at the harbour, long enough for the three tracks that begin there.
    await traveller.walkTo(step(0).latitude, step(0).longitude);
    await openDiagnostics(page);
    await page.getByTestId("walk-record").click();
    await expect(page.getByTestId("recording-band")).toBeVisible();
    await traveller.tapBack();
    await traveller.tapBack();
    // The tour's button is on the main screen, so both closed screens must be off the stack first.
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await traveller.activateTour(1);
    const walked = traveller.mark();
    for (let i = 0; i < 24; i++) {
      await traveller.walkTo(step(i).latitude, step(i).longitude);
      await page.waitForTimeout(1500);
    }
    // Listening begins before the tap, since a download that started earlier than the wait would
    // be missed.
    const download = page.waitForEvent("download");
    await page.getByTestId("recording-band").getByRole("button", { name: "Stop and save" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^walk-\d{4}-\d\d-\d\d-\d\d-\d\d\.gpx$/);
    const gpx = await readFile((await file.path()) ?? "", "utf8");
    expect(gpx.match(/<trkpt /g)?.length).toBeGreaterThanOrEqual(24);
    // The whole list is kept, not just the three tracks checked next, because the replay must
    // match it to the end.
    const recordedStarts = starts(walked());
    expect(recordedStarts.slice(0, 3)).toEqual([
      "play poi page 0 page:0",
      "play poi page 1 page:1",
      "play poi page 2 page:2",
    ]);

    // The same file on a fresh start of the tour replays the walk at its own pace.
    await page.reload();
    await expect(page.getByTestId("card-01")).toBeVisible();
    await openDiagnostics(page);
    await page.getByTestId("walk-gpx-file").setInputFiles({
      name: file.suggestedFilename(),
      mimeType: "application/gpx+xml",
      buffer: Buffer.from(gpx),
    });
    await expect(page.getByTestId("walk-band")).toContainText("Replayed walk");
    await traveller.tapBack();
    await traveller.tapBack();
    // Marked before the tour is activated, so a track that starts during those taps still counts.
    const replayed = traveller.mark();
    await traveller.activateTour(1);
    await expect(page.getByTestId("walk-band")).toContainText("finished", { timeout: 60_000 });
    // The comparison below reads the lines once, so a start logged just after the walk's end gets
    // a second to arrive.
    await page.waitForTimeout(1000);
    expect(starts(replayed())).toEqual(recordedStarts);
  });
});
