/*
 * Drives the guide list in a real browser and checks downloads, resumed downloads and removals by
 * what they leave behind: the requests sent, the files in storage, the saved flags and the lines
 * logged. Small helpers watch, hold or alter the traffic while a Traveller does the tapping.
 * Expected values are mostly cut from one ordered list of Venna's files, so its order carries
 * meaning. Routes, listeners and log marks go in before the action they are meant to catch,
 * because none of them sees what came earlier. The last two groups start servers of their own and
 * open the app from there.
 */
import { cp, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Locator, type Page, type Request, test } from "@playwright/test";
import { buildServer, type GuideServer } from "../server/app.ts";
import { DEFAULT_LIMITS } from "../server/failure_limiter.ts";
import { readSettings } from "../server/settings.ts";
import { mp3DurationMs } from "../src/platform/audio/mp3_duration.ts";
import { routeStack } from "./app.ts";
import { isNamed, type Named, rgbOf } from "./colours.ts";
import { APP_DIR, CONTENT_DIR, CUT_ONCE_PREFIX, CUTTING_PORT, E2E_PASSWORD, E2E_USER } from "./guides.ts";
import { percentPattern } from "./texts.ts";
import { Traveller } from "./traveller.ts";

/**
 * Starts and ends with a slash, and both matter: guidePath cuts off exactly this length to leave
 * "VEN/ES/01.mp3", and the tests that put a prefix in front drop the leading slash with slice(1).
 */
const GUIDE_PATH = "/vantora/v3/";
/**
 * Padded to two digits, "01" to "12", because these strings become file names and card ids.
 */
const venNumbers = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));
/** The Spanish Venna guide: per record its track, the track's text, then its picture. */
const VEN_ES = venNumbers.flatMap((n) => [`VEN/ES/${n}.mp3`, `VEN/ES/${n}.txt`, `VEN/IMG/${n}.jpg`]);
/** The 24 files every guide has; a track's text is fetched in its track's step. */
const VEN_ES_NEEDED = VEN_ES.filter((file) => !file.endsWith(".txt"));
/** What the progress of 24 files may show: i × 100 / 24, rounded, for i from 0 to 23. */
const PERCENT_OF_24 = [
  0, 4, 8, 13, 17, 21, 25, 29, 33, 38, 42, 46, 50, 54, 58, 63, 67, 71, 75, 79, 83, 88, 92, 96,
];

/**
 * Sorted because the result is compared position by position with what storedFiles returns, while
 * the lists here are in download order. The map makes a new array first, so the caller's list
 * keeps its order.
 */
const inStorage = (files: readonly string[]) => files.map((file) => `/V3/${file}`).sort();

/** The page's requests for guide files, in the order they were sent. */
function watchGuideRequests(page: Page): Request[] {
  // The array is handed back at once and goes on growing, so a test reads it after the run. Call
  // this before the traffic of interest: requests sent earlier are not in it. Calling it between
  // two runs is how a test sees the second run alone.
  const seen: Request[] = [];
  page.on("request", (request) => {
    // Only the path is compared, not the origin, so the same watcher works for the servers that
    // tests start on other ports. The method is not looked at either: a HEAD is collected beside
    // the GETs.
    if (new URL(request.url()).pathname.startsWith(GUIDE_PATH)) seen.push(request);
  });
  return seen;
}

/**
 * Turns ".../vantora/v3/VEN/ES/01.mp3" into "VEN/ES/01.mp3". It cuts by length without checking,
 * so it suits only requests whose path begins with GUIDE_PATH, as those from watchGuideRequests
 * do.
 */
const guidePath = (request: Request) => new URL(request.url()).pathname.slice(GUIDE_PATH.length);

/** Holds one guide file until released, so that the test acts while it is in flight. */
async function holdFile(page: Page, path: string): Promise<() => void> {
  // The promise's executor runs at once, so by the time this function returns, release is the real
  // resolver and not the empty placeholder. Releasing lasts: a later request for the same file
  // finds the promise settled and goes straight on.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The handler must be in place before the download starts, hence the await. Only this one file
  // waits; the others take their normal way, so a test knows exactly how far the run can get.
  await page.route(`**${GUIDE_PATH}${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Serves the app's config.json with some of its values replaced. */
async function changeConfig(page: Page | BrowserContext, change: Record<string, string>): Promise<void> {
  // The real file is fetched first and only the given keys are overwritten, since the later spread
  // wins; the remaining settings stay as the server sends them. It has to be installed before the
  // page that reads the config is opened or reloaded.
  await page.route("**/config.json", async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, string>;
    await route.fulfill({ response, json: { ...config, ...change } });
  });
}

/** Collects every percentage text that Venna's row shows, as it changes. */
async function recordPercentages(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so call this after the app has opened; a reload or a new
  // document loses both list and observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percentages: string[] }).percentages = seen;
    // characterData is needed for a text node changed in place, childList for a replaced one. An
    // observer is called once for a batch of changes, so a value shown very briefly can be missed.
    // Callers may therefore demand that the recorded values are valid, not that they are complete.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="guide-VEN"] .wave-text')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Gives back a reader instead of the values: each call copies the list as it stands in the page
  // at that moment.
  return () => page.evaluate(() => (window as unknown as { percentages: string[] }).percentages);
}

/**
 * A route on its way out is still in the document while it animates. Leaving it out keeps a
 * closing alert from being matched together with, or instead of, the one now shown.
 */
const upperRoutes = (page: Page) => page.locator(".route:not(.route-leaving)");

/** Which of the Parts' colours an element's text, or its background, shows. */
async function namedColour(
  locator: Locator,
  property: "color" | "backgroundColor",
): Promise<Named | "other"> {
  // The computed style is read because it comes as rgb() or rgba(), the form rgbOf parses,
  // whatever the stylesheet says. For example, rgb(200, 30, 30) has hue 0 and saturation of about
  // 0.74, which is "red". A transparent background has the channels 0, 0, 0 and so no saturation,
  // which gives "other".
  const css = await locator.evaluate((el, name) => getComputedStyle(el)[name], property);
  return (["red", "blue"] as const).find((name) => isNamed(name, rgbOf(css))) ?? "other";
}
const colourOf = (locator: Locator) => namedColour(locator, "color");
const backgroundOf = (locator: Locator) => namedColour(locator, "backgroundColor");

test.describe("guide downloads", () => {
  let traveller: Traveller;

  test.beforeEach(({ page, context }) => {
    traveller = new Traveller(page, context);
  });

  test("the Spanish Venna guide arrives as 36 authorised requests in order, with the progress of its 24 files", async ({
    page,
  }) => {
    const requests = watchGuideRequests(page);
    await traveller.open({ language: "es" });
    const row = traveller.guideRow("VEN");
    await expect(row).toHaveAttribute("data-status", "false");
    // Recording has to start between two moments: after the app has opened, since it needs the
    // document, and before the download, or the first percentages would be lost.
    const percentages = await recordPercentages(page);
    await traveller.download("VEN", /^Seleccionar /);
    await expect(row.getByRole("button", { name: /^Eliminar / })).toBeVisible();
    await expect(row.locator(".wave-progress")).toHaveCount(0);

    // Compares the whole list, so a missing, repeated or reordered request fails it. Each track
    // must be followed by its text and then by its picture, 12 × 3 = 36 in all.
    expect(requests.map(guidePath)).toEqual(VEN_ES);
    // Built here independently of the app: user and password joined by a colon, as UTF-8 bytes, in
    // base64. The encoding is part of the check, as characters outside ASCII would give other
    // bytes in another one.
    const expected = `Basic ${Buffer.from(`${E2E_USER}:${E2E_PASSWORD}`, "utf8").toString("base64")}`;
    const headers = await Promise.all(requests.map((request) => request.headerValue("authorization")));
    // As a set, 36 equal headers shrink to one element. A single request without the header would
    // add null and fail the comparison.
    expect(new Set(headers)).toEqual(new Set([expected]));

    const shown = await percentages();
    expect(shown.length).toBeGreaterThan(0);
    const pattern = percentPattern();
    expect(shown.every((text) => pattern.test(text))).toBe(true);
    // The table is on the receiving side, so this asks that each shown number is in the table, not
    // that each table number was shown. A skipped 13 is fine; a 5 is not.
    expect(PERCENT_OF_24).toEqual(expect.arrayContaining(shown.map((text) => Number.parseInt(text, 10))));
    const values = shown.map((text) => Number.parseInt(text, 10));
    // Strictly rising: the progress may neither fall back nor show one number twice in a row. The
    // first value has no predecessor and is let through.
    expect(values.every((value, i) => i === 0 || value > (values[i - 1] ?? 0))).toBe(true);

    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(true);
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES));
    expect(traveller.lines.join("\n")).not.toContain(E2E_PASSWORD);
  });

  test("a run lists each folder at its start and end, looks at no file on its own and readies each new file's part while its request travels", async ({
    page,
  }) => {
    // The storage prototypes are wrapped before any script of the app runs, so no early call slips
    // by. The wrappers exist in the page's own world only: storage work moved to a worker would
    // use other prototypes and leave these lists empty.
    await page.addInitScript(() => {
      const seen = {
        listed: [] as string[],
        looked: [] as string[],
        made: [] as string[],
        read: [] as string[],
      };
      (window as unknown as { storage: typeof seen }).storage = seen;
      const getFile = FileSystemFileHandle.prototype.getFile;
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        seen.read.push(this.name);
        // Passing on the receiver with call is required, since the built-in method throws when it
        // is not invoked on a real handle. The wrapper records and otherwise changes nothing.
        return getFile.call(this);
      };
      const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (
        this: FileSystemDirectoryHandle,
        name: string,
        options?: FileSystemGetFileOptions,
      ) {
        // One method serves two purposes, told apart by its option: with create it may make the
        // file, without it only looks for an existing one.
        (options?.create ? seen.made : seen.looked).push(name);
        return getFileHandle.call(this, name, options);
      };
      // Counts listings made through entries() itself. Looping over the handle directly, or with
      // keys() or values(), does not pass this wrapper, so a change in how the app lists a folder
      // would show up here as missing names.
      const entries = FileSystemDirectoryHandle.prototype.entries;
      FileSystemDirectoryHandle.prototype.entries = function (this: FileSystemDirectoryHandle) {
        seen.listed.push(this.name);
        return entries.call(this);
      };
    });
    const storage = () =>
      page.evaluate(() => (window as unknown as { storage: Record<string, string[]> }).storage);
    const release = await holdFile(page, "VEN/ES/03.mp3");
    await traveller.open({ language: "es" });
    await traveller.startDownload("VEN");
    await expect(traveller.guideRow("VEN").locator(".wave-text")).toHaveText(percentPattern(17));
    // The third track's answer is still held at this point, so its part can be there only if it
    // was made without waiting for the response. Checking after the release would prove nothing
    // about that order.
    await expect.poll(async () => (await storage()).made).toContain("03.mp3.part");
    release();
    await expect(traveller.guideRow("VEN").getByRole("button", { name: /^Seleccionar / })).toBeVisible();
    const { listed, looked, made, read } = await storage();
    // Once as it starts, once at its end to find every file in place.
    expect([...(listed ?? [])].sort()).toEqual(["ES", "ES", "IMG", "IMG"]);
    // The listing told each file that none was in place: storage needs no look of its own. Each file is
    // read once, by the listing at the end that finds it in place, and no part is.
    expect((looked ?? []).filter((name) => /^\d\d\./.test(name))).toEqual([]);
    // The wrappers see bare names, so folders are cut off: "VEN/IMG/01.jpg" becomes "01.jpg".
    // Names stay distinct without the folder because track, text and picture differ in their
    // extension.
    const files = VEN_ES.map((file) => file.slice(file.lastIndexOf("/") + 1));
    expect((read ?? []).filter((name) => /^\d\d\./.test(name)).sort()).toEqual(files.sort());
    // Nothing is made on a file's own name: a closed tab would leave it there empty.
    expect(made?.filter((name) => /^\d\d\.(mp3|txt|jpg)$/.test(name))).toEqual([]);
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES));
  });

  test("a file the server fails leaves the guide not downloaded while the other files arrive", async ({
    page,
  }) => {
    // The seventh of the guide's files.
    const failing = VEN_ES_NEEDED[6] ?? "";
    // Pins what the index stands for. With two needed files per record, indexes 0 to 5 cover
    // records 01 to 03, and 6 is the track of 04. If the list were ever rearranged, this fails
    // before the rest misleads.
    expect(failing).toBe("VEN/ES/04.mp3");
    await page.route(`**${GUIDE_PATH}${failing}`, (route) => route.fulfill({ status: 500, body: "" }));
    await traveller.open({ language: "es" });
    const logged = traveller.mark();
    await traveller.startDownload("VEN");
    // The flag is unset until a run has ended, so false marks the end of this run as well as its
    // failure. The checks below rely on that and read storage and log without further waiting.
    await expect.poll(() => traveller.setting("guide_ok_es_v3_VEN"), { timeout: 30_000 }).toBe(false);
    const row = traveller.guideRow("VEN");
    await expect(row.getByRole("button", { name: /^Descargar / })).toBeVisible();
    await expect(row.locator(".guide-cover.not-downloaded")).toBeVisible();
    await expect(row.getByRole("button", { name: /^Seleccionar / })).toHaveCount(0);
    const told = "No se pudo descargar 1 archivo. Comprueba la conexión y vuelve a descargar la audioguía.";
    await expect(row.getByTestId("failed-VEN")).toHaveText(told);
    // A screen reader hears it once, from the live region, and not again from the row.
    await expect(page.getByTestId("live-region")).toHaveText(`Venna: ${told}`);
    await expect(row.getByTestId("failed-VEN")).not.toHaveAttribute("role");
    // Everything except the one track is expected, its own text 04.txt included: a failed track
    // does not take its text or its picture with it.
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES.filter((f) => f !== failing)));
    expect(logged()).toContain(`ERROR getHttpFile ${failing}`);
    // The last picture of the guide arrived, which shows the run went on to its end after the
    // failure at the seventh file.
    expect(logged()).toContain("OK    getHttpFile VEN/IMG/12.jpg");
  });

  test("a connection cut in the middle of each track leaves no track in place, its part kept, and the guide not downloaded", async ({
    page,
  }) => {
    // Served from the cutting proxy itself, so that the guide requests stay on the app's origin.
    const cutting = `http://localhost:${CUTTING_PORT}`;
    await changeConfig(page, { serverBaseAddress: `${cutting}${GUIDE_PATH}` });
    await traveller.open({ language: "es" }, cutting);
    const logged = traveller.mark();
    await traveller.startDownload("VEN");
    // Each cut track is tried once more a second later, and cut again.
    await expect.poll(() => traveller.setting("guide_ok_es_v3_VEN"), { timeout: 30_000 }).toBe(false);
    await expect(traveller.guideRow("VEN").getByRole("button", { name: /^Descargar / })).toBeVisible();
    await expect(traveller.guideRow("VEN").getByTestId("failed-VEN")).toContainText(
      "No se pudieron descargar 12 archivos.",
    );
    // What each cut track has is kept, with the version it began, for a later range.
    const kept = VEN_ES.flatMap((file) =>
      file.endsWith(".mp3") ? [`${file}.part`, `${file}.part.tag`] : [file],
    );
    // Texts and pictures are expected under their final names, while each of the 12 tracks appears
    // as two files, for example 01.mp3.part and 01.mp3.part.tag, and not as 01.mp3.
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(kept));
    expect(logged()).toContain("ERROR getHttpFile VEN/ES/01.mp3");
    expect(logged()).toContain("OK    getHttpFile VEN/IMG/01.jpg");
  });

  for (const [language, codes] of [
    ["fr", ["VEN", "ORM", "DAL", "KES", "MOR", "SIB"]],
    ["es", ["VEN", "ORM", "DAL", "KES", "MOR", "SIB", "TUL", "NAR"]],
  ] as const) {
    test(`the guide list in "${language}" offers ${codes.length} guides`, async ({ page }) => {
      await traveller.open({ language });
      await expect(page.locator(".guide-row")).toHaveCount(codes.length);
      const rows = await page
        .locator(".guide-row")
        .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.testid));
      // Checks the order as well as the choice: the codes are listed as the rows must stand from
      // top to bottom. French has six because TUL and NAR are not offered there.
      expect(rows).toEqual(codes.map((code) => `guide-${code}`));
    });
  }

  test('back during a download asks; "no" and a tap outside keep the screen and the download', async ({
    page,
  }) => {
    // Holding the third track freezes the run at a known point: the tracks and pictures of records
    // 01 and 02 are done, 4 of 24, which rounds to 17 percent. The alert can then be opened and
    // closed without racing the download.
    const release = await holdFile(page, "VEN/ES/03.mp3");
    await traveller.open({ language: "es" });
    await traveller.startDownload("VEN");
    const row = traveller.guideRow("VEN");
    // The fifth file of 24 is in flight.
    await expect(row.locator(".wave-text")).toHaveText(percentPattern(17));
    await expect(row.locator(".guide-downloading")).toHaveText("Descargando…");
    // A locator is looked up anew at each use, so this one finds the first alert and, after it has
    // closed, the second.
    const alert = upperRoutes(page).getByRole("alertdialog");

    await traveller.tapBack();
    await expect(alert).toContainText("Descargando…");
    await expect(alert).toContainText("¿Quieres detener la descarga y salir?");
    expect(await backgroundOf(alert.getByRole("button", { name: "Sí" }))).toBe("red");
    expect(await backgroundOf(alert.getByRole("button", { name: "No", exact: true }))).toBe("blue");
    await alert.getByRole("button", { name: "No", exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);

    await page.goBack();
    await expect(alert).toBeVisible();
    // Clicks near the corner because a click goes to the centre of an element by default, where
    // the alert may lie over the scrim.
    await upperRoutes(page)
      .locator(".scrim")
      .click({ position: { x: 8, y: 8 } });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
    await expect(row.locator(".wave-text")).toHaveText(percentPattern(17));

    release();
    await expect(row.getByRole("button", { name: /^Seleccionar / })).toBeVisible({ timeout: 30_000 });
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(true);
    expect(await routeStack(page)).toEqual(["/", "/island"]);
  });

  test('"yes" to the stop alert closes the screen and the run starts no further file', async ({ page }) => {
    const requests = watchGuideRequests(page);
    const release = await holdFile(page, "VEN/ES/03.mp3");
    await traveller.open({ language: "es" });
    await traveller.startDownload("VEN");
    await expect(traveller.guideRow("VEN").locator(".wave-text")).toHaveText(percentPattern(17));
    await traveller.tapBack();
    // Marked before "Sí" is tapped, so that the log check further down covers everything from the
    // decision to stop onwards.
    const logged = traveller.mark();
    await upperRoutes(page).getByRole("alertdialog").getByRole("button", { name: "Sí" }).click();
    // Let the file in flight end while the closed screen is still animating out.
    release();
    await expect.poll(logged).toContain("OK    getHttpFile VEN/ES/03.mp3");
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.locator(".route-leaving")).toHaveCount(0);
    await expect(page.getByTestId("no-guide")).toBeVisible();

    // Up to the third track: its text is a further file, never started.
    const started = VEN_ES.slice(0, VEN_ES.indexOf("VEN/ES/03.mp3") + 1);
    expect(requests.map(guidePath)).toEqual(started);
    expect(logged().filter((line) => line.startsWith(" descargando desde"))).toEqual([]);
    // Null, not false: a stopped run writes no verdict on the guide, unlike one that ended with
    // failed files. The finished files do stay in storage, as the next check shows.
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBeNull();
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(started));
  });
});

test.describe("the guide list as a traveller uses it", () => {
  test("writes its lines where they happen, and draws delete in red, select and cancel in blue", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "es" });
    // Waits for the last of the startup lines this test cares about; otherwise they could land
    // behind the first mark and break the exact comparison of the log.
    await expect.poll(() => traveller.lines).toContain("init done");
    const row = traveller.guideRow("VEN");
    await expect(row).toHaveAttribute("data-status", "false");

    let logged = traveller.mark();
    await row.locator(".guide-info .text-button").click();
    // A quick download ends while its confirmation is still leaving: only the one being shown counts.
    const buttons = traveller.confirmation();
    await expect(buttons).toBeVisible();
    // The confirmation is asked for with the island's code, alone on its line.
    await expect.poll(logged).toEqual(["VEN"]);
    await buttons.locator(".tone-accent").click();
    await expect(row.getByRole("button", { name: /^Seleccionar / })).toBeVisible({ timeout: 30_000 });

    const remove = row.getByRole("button", { name: /^Eliminar / });
    expect(await colourOf(remove)).toBe("red");
    expect(await colourOf(row.getByRole("button", { name: /^Seleccionar / }))).toBe("blue");
    // A fresh mark for each action lets the following check compare the complete log of that
    // action, so an unexpected extra line fails too.
    logged = traveller.mark();
    await remove.click();
    const cancel = buttons.getByRole("button", { name: /^CANCELAR$/ });
    await expect(cancel).toBeVisible();
    await expect.poll(logged).toEqual(["Eliminar VEN"]);
    expect(await backgroundOf(buttons.getByRole("button", { name: /^ELIMINAR$/ }))).toBe("red");
    expect(await backgroundOf(cancel)).toBe("blue");
    await cancel.click();

    logged = traveller.mark();
    await row.getByRole("button", { name: /^Seleccionar / }).click();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    // Only the first three lines are compared, in order. What the main screen writes afterwards is
    // left open.
    await expect.poll(() => logged().slice(0, 3)).toEqual(["Seleccionada VEN", "will pop", "poped"]);
  });
});

test.describe("the guide list while a guide downloads", () => {
  test("the other guides not here show grey with a Download that waits its turn; the downloaded ones still select and remove", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "es" });
    // One guide has to be complete before another is held, because the test compares a downloaded
    // row with one that still waits. The hold names a file of Venna and cannot touch this
    // download.
    await traveller.download("TUL", /^Seleccionar /);
    const release = await holdFile(page, "VEN/ES/03.mp3");
    await traveller.startDownload("VEN");
    await expect(traveller.guideRow("VEN").locator(".wave-text")).toHaveText(percentPattern(17));

    const waiting = traveller.guideRow("DAL");
    await expect(waiting.locator(".guide-cover.not-downloaded")).toBeVisible();
    await expect(waiting.locator(".guide-cover-button")).toHaveCount(0);
    const button = waiting.getByRole("button", { name: /^Descargar / });
    await expect(button).toHaveAttribute("aria-disabled", "true");
    expect(
      await waiting.locator(".guide-cover-picture").evaluate((img) => getComputedStyle(img).filter),
    ).toContain("grayscale");
    const logged = traveller.mark();
    // A tap as a finger gives it: Playwright itself waits for a button marked disabled to be enabled.
    await button.click({ force: true });
    await expect.poll(logged).toContain("download refused DAL: VEN is downloading");
    await expect(page.locator(".confirm-buttons")).toHaveCount(0);
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);

    const downloaded = traveller.guideRow("TUL");
    await expect(downloaded.locator(".guide-cover.not-downloaded")).toHaveCount(0);
    for (const name of [/^Seleccionar /, /^Eliminar /]) {
      await expect(downloaded.getByRole("button", { name })).toBeEnabled();
      await expect(downloaded.getByRole("button", { name })).not.toHaveAttribute("aria-disabled");
    }
    release();
    await expect(traveller.guideRow("VEN").getByRole("button", { name: /^Seleccionar / })).toBeVisible();
    // The end of the running download must free the waiting button by itself, with no tap and no
    // reopening of the screen.
    await expect(button).not.toHaveAttribute("aria-disabled");
  });

  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ] as const) {
    test(`German's download button keeps its word on one line at ${width} × ${height}`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize({ width, height });
      const traveller = new Traveller(page, context);
      await traveller.open({ language: "de" });
      const button = traveller.guideRow("VEN").locator(".guide-info .text-button");
      await expect(button).toHaveText("LADEN");
      // A range over the text gives a rectangle for each line it is broken into. Counting the
      // distinct tops gives the number of lines, and rounding keeps a fraction of a pixel from
      // counting as a second one.
      const lines = await button.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(1);
    });
  }
});

test.describe("the cards of a downloaded guide", () => {
  test("give each track's length as the stored file has it, not the table's", async ({ page, context }) => {
    const traveller = new Traveller(page, context);
    await traveller.startWithGuide("es", "Español", "VEN", /^Seleccionar /);
    // Rounds down to whole seconds: 65,900 ms becomes 65 s and so "Audio 1:05". A length that
    // cannot be found becomes "Audio 0:00".
    const expected = async (n: string) => {
      const ms = await mp3DurationMs(new Blob([await readFile(join(CONTENT_DIR, `VEN/ES/${n}.mp3`))]));
      const seconds = Math.floor((ms ?? 0) / 1000);
      return `Audio ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
    };
    // The table says "Audio 3:42" for the harbour and "Audio 2:49" for card 10; the demo's spoken tracks last seconds.
    for (const [row, n, table] of [
      [3, "04", "Audio 3:42"],
      [9, "10", "Audio 2:49"],
    ] as const) {
      await traveller.jumpWithIndex(row);
      const subtitle = page.getByTestId(`card-${n}`).locator(".slide-subtitle-text");
      await expect(subtitle).toHaveText(await expected(n));
      // Guards the check above. If a demo track happened to last as long as the table says, a card
      // showing the table's value would pass unnoticed.
      expect(await expected(n)).not.toBe(table);
    }
  });
});

test.describe("guide removal", () => {
  let traveller: Traveller;

  test.beforeEach(async ({ page, context }) => {
    traveller = new Traveller(page, context);
    await traveller.startWithGuide("es", "Español", "VEN", /^Seleccionar /);
    await page.getByTestId("menu").click();
    await page.getByTestId("menu-guides").click();
  });

  async function remove(code: string): Promise<void> {
    const row = traveller.guideRow(code);
    await row.getByRole("button", { name: /^Eliminar / }).click();
    await traveller.confirmation().locator(".tone-danger").click();
    // The button changing back to "Descargar" marks the removal as done for the list, so callers
    // can go on with the next step.
    await expect(row.getByRole("button", { name: /^Descargar / })).toBeVisible();
  }

  // Results keep the order es, en, de, fr whatever order the reads finish in, so the expected
  // arrays below are read by position.
  const flagsOf = (code: string) =>
    Promise.all(
      ["es", "en", "de", "fr"].map((language) => traveller.setting(`guide_ok_${language}_v3_${code}`)),
    );

  test("removing the current guide clears it in memory only, and every language's flag", async ({ page }) => {
    // As if the English guide of the island had been downloaded too.
    await page.evaluate(() => localStorage.setItem("guide_ok_en_v3_VEN", "true"));
    const logged = traveller.mark();
    await remove("VEN");
    expect(logged()).toContain("Eliminar VEN");
    expect(logged()).toContain("Delete directory /V3/VEN");
    await traveller.tapBack();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.getByTestId("no-guide")).toBeVisible();
    await expect(page.locator('[data-route="/"] .app-bar-title')).toHaveText("Bienvenido");
    // The stored choice survives although the main screen now shows no guide. Only the flags say
    // that the guide is gone.
    expect(await traveller.setting("v3_island")).toBe("VEN");
    expect(await flagsOf("VEN")).toEqual([false, false, false, false]);
    // Polled, so that the test does not depend on the folder being deleted by the time the row's
    // buttons change.
    await expect.poll(() => traveller.storedFolderExists("/V3/VEN")).toBe(false);
  });

  test("removing another guide leaves the current one as it was", async ({ page }) => {
    await traveller.download("TUL", /^Seleccionar /);
    await remove("TUL");
    await expect(traveller.guideRow("VEN").getByRole("button", { name: /^Seleccionar / })).toBeVisible();
    await traveller.tapBack();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.locator(".main-title-island")).toHaveText("VENNA");
    await expect(page.getByTestId("card-01")).toBeVisible();
    expect(await traveller.setting("v3_island")).toBe("VEN");
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(true);
    // French stays null because this guide is not offered in that language, so removal has no flag
    // to clear there. The other three are written as false, even those never downloaded.
    expect(await flagsOf("TUL")).toEqual([false, false, false, null]);
    await expect.poll(() => traveller.storedFolderExists("/V3/TUL")).toBe(false);
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES));
  });
});

/** The bytes of stored guide files, read back from storage as numbers. */
function storedBytes(page: Page, files: readonly string[]): Promise<number[][]> {
  return page.evaluate(async (paths) => {
    const root = await navigator.storage.getDirectory();
    const out: number[][] = [];
    for (const path of paths) {
      let dir = root;
      // "VEN/ES/01.mp3" becomes the folders V3, VEN and ES, with the name taken off the end.
      // Folder and file are opened without create, so a missing one rejects and fails the test
      // instead of reading as empty.
      const names = `V3/${path}`.split("/");
      const name = names.pop() ?? "";
      for (const folder of names) dir = await dir.getDirectoryHandle(folder);
      out.push([...new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())]);
    }
    return out;
  }, files);
}

test.describe("downloads on a bad network", () => {
  let traveller: Traveller;

  test.beforeEach(({ page, context }) => {
    traveller = new Traveller(page, context);
  });

  test("a run that failed from its seventh file on fetches again only the files from there", async ({
    page,
  }) => {
    // From index 9 of 36, so 27 files fail and the first 9 succeed. The title counts without
    // texts, which makes 04.mp3 the seventh.
    const failing = VEN_ES.slice(VEN_ES.indexOf("VEN/ES/04.mp3"));
    // One shared function on purpose: unroute below removes a route only when given the same
    // handler that was registered.
    const failed = (route: import("@playwright/test").Route) => route.fulfill({ status: 503, body: "" });
    for (const file of failing) await page.route(`**${GUIDE_PATH}${file}`, failed);
    await traveller.open({ language: "es" });
    await traveller.startDownload("VEN");
    // The notice appears when the first run has ended. Lifting the failures earlier would let that
    // run fetch files the second one is supposed to ask for.
    await expect(traveller.guideRow("VEN").getByTestId("failed-VEN")).toContainText(
      "No se pudieron descargar",
    );
    for (const file of failing) await page.unroute(`**${GUIDE_PATH}${file}`, failed);

    const requests = watchGuideRequests(page);
    await traveller.download("VEN", /^Seleccionar /);
    const asked = (method: string) =>
      requests.filter((request) => request.method() === method).map(guidePath);
    expect(asked("GET")).toEqual(failing);
    // What was in place is only looked at: its length is the server's.
    expect(asked("HEAD")).toEqual(VEN_ES.slice(0, VEN_ES.length - failing.length));
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(true);
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES));
  });

  test("a track cut halfway is continued with a range for its rest and stored whole", async ({ page }) => {
    const cutting = `http://localhost:${CUTTING_PORT}`;
    // Below this path a track asked for whole is cut; the rest asked for as a range comes through.
    await changeConfig(page, { serverBaseAddress: `${cutting}${CUT_ONCE_PREFIX}${GUIDE_PATH.slice(1)}` });
    const ranges: [string, string | null][] = [];
    page.on("request", (request) => {
      // Null stands for a request without a range, that is, for the whole track. The two cases are
      // told apart by this value alone in the checks below.
      if (request.url().endsWith(".mp3")) ranges.push([request.url(), request.headers().range ?? null]);
    });
    await traveller.open({ language: "es" }, cutting);
    await traveller.download("VEN", /^Seleccionar /);

    const tracks = VEN_ES.filter((file) => file.endsWith(".mp3"));
    const served = await Promise.all(tracks.map((file) => readFile(join(CONTENT_DIR, file))));
    // Compared byte by byte with the served files: a rest joined at the wrong place can have the
    // right length and still be a broken track.
    expect(await storedBytes(page, tracks)).toEqual(served.map((bytes) => [...bytes]));
    // Each track whole first, then its rest from where the cut left the part, never the whole again.
    for (const [i, file] of tracks.entries()) {
      const asked = ranges.filter(([url]) => url.endsWith(file)).map(([, range]) => range);
      // Exactly two requests per track. The range must be open at its end and start above 0, so
      // the first answer has to have left at least one byte in the part.
      expect(asked).toEqual([null, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
      // From "bytes=5000-" this takes 5000, which must lie inside the file. Should the header be
      // missing, the number is NaN and the comparison fails.
      expect(Number(/\d+/.exec(asked[1] ?? "")?.[0])).toBeLessThan(served[i]?.length ?? 0);
    }
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES));
  });

  test("the parts a cut run kept are continued by the next run with a range each", async ({
    page,
    context,
  }) => {
    const cutting = `http://localhost:${CUTTING_PORT}`;
    await changeConfig(page, { serverBaseAddress: `${cutting}${GUIDE_PATH}` });
    await traveller.open({ language: "es" }, cutting);
    await traveller.startDownload("VEN");
    await expect(traveller.guideRow("VEN").getByTestId("failed-VEN")).toBeVisible({ timeout: 30_000 });

    // Once the app's worker serves the page, only the context sees its requests.
    await page.unroute("**/config.json");
    // Set on the context before the reload, so that the reloaded app reads the new address. The
    // first run went through the path that cuts every track; this one lets a range pass.
    await changeConfig(context, { serverBaseAddress: `${cutting}${CUT_ONCE_PREFIX}${GUIDE_PATH.slice(1)}` });
    await page.reload();
    const ranges: [string, string | null][] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".mp3")) ranges.push([request.url(), request.headers().range ?? null]);
    });
    await traveller.download("VEN", /^Seleccionar /);
    const tracks = VEN_ES.filter((file) => file.endsWith(".mp3"));
    for (const file of tracks) {
      const asked = ranges.filter(([url]) => url.endsWith(file)).map(([, range]) => range);
      // A single request for each track, already with a range: the new run starts from the kept
      // part and does not ask for the whole track first. The file is passed as a message to name
      // the track that fails.
      expect(asked, file).toEqual([expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    }
    const served = await Promise.all(tracks.map((file) => readFile(join(CONTENT_DIR, file))));
    expect(await storedBytes(page, tracks)).toEqual(served.map((bytes) => [...bytes]));
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES));
  });

  test("the guide list shows the megabytes done of the total and the time left", async ({ page }) => {
    // A slow line: each file waits a little, so the run lasts long enough to show a rate.
    await page.route(`**${GUIDE_PATH}**`, async (route) => {
      // Sent one after another, 36 files at 250 ms each take at least 9 seconds.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue();
    });
    await traveller.open({ language: "es" });
    // Deliberately not awaited here: the observer has to be watching while the download below
    // runs, and its promise is collected afterwards.
    const shown = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const observer = new MutationObserver(() => {
            const lines = [...document.querySelectorAll('[data-testid="guide-VEN"] .guide-progress')];
            const text = lines.map((line) => line.textContent).join(" | ");
            if (text && seen.at(-1) !== text) seen.push(text);
            // Resolves on a failure notice as well as on the finished row, so a failed run ends
            // the wait and shows up in the checks instead of hanging until the timeout.
            if (
              document.querySelector(
                '[data-testid="guide-VEN"] [data-testid="failed-VEN"], [data-testid="guide-VEN"] .guide-actions',
              )
            )
              resolve(seen);
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
    );
    await traveller.download("VEN", /^Seleccionar /);
    const lines = await shown;
    const bytes = await Promise.all(VEN_ES.map((file) => stat(join(CONTENT_DIR, file)).then((s) => s.size)));
    // Megabytes of a million bytes, matching the unit the row is checked against, not 1,048,576.
    const totalMb = bytes.reduce((sum, size) => sum + size, 0) / 1_000_000;
    const pattern = /^(\d+,\d) de (\d+,\d) MB \| Quedan unos (\d+) s$/;
    const timed = lines.filter((line) => pattern.test(line));
    // Without this minimum, a changed wording would match no line, and the loop below would pass
    // without checking anything.
    expect(timed.length).toBeGreaterThan(3);
    for (const line of timed) {
      const [, done, total, seconds] = pattern.exec(line) ?? [];
      const [doneMb, allMb] = [done, total].map((n) => Number(n?.replace(",", ".")));
      expect(doneMb).toBeLessThanOrEqual(allMb ?? 0);
      // The estimate of the total, made from the files done, is near the real one.
      expect(Math.abs((allMb ?? 0) - totalMb)).toBeLessThan(0.25 * totalMb + 0.1);
      expect(Number(seconds)).toBeLessThan(60);
    }
  });

  test("a run that loses the network waits for it and goes on when it comes back", async ({
    page,
    context,
  }) => {
    await traveller.open({ language: "es" });
    const logged = traveller.mark();
    const release = await holdFile(page, "VEN/IMG/05.jpg");
    await traveller.startDownload("VEN");
    // Makes sure the run has reached the held picture before the network goes. The order matters:
    // offline first and then release, so that the held request goes out into a dead connection.
    await expect.poll(() => logged().some((line) => line.includes("VEN/IMG/05.jpg"))).toBe(true);
    await context.setOffline(true);
    release();
    await expect.poll(() => logged().some((line) => line.startsWith("WAIT  VEN/IMG/05.jpg"))).toBe(true);
    // Longer than every back-off the run might wait without the network's return.
    await page.waitForTimeout(3_000);
    await expect(traveller.guideRow("VEN").locator(".guide-downloading")).toBeVisible();
    await context.setOffline(false);
    await expect(traveller.guideRow("VEN").getByRole("button", { name: /^Seleccionar / })).toBeVisible({
      timeout: 20_000,
    });
    // Losing the network counts as waiting and not as failure, so no file of the whole run may
    // have logged an error.
    expect(logged().filter((line) => line.startsWith("ERROR"))).toEqual([]);
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES));
  });
});

test.describe("a wrong password", () => {
  // A server of its own: its failure limiter blocks the address after a few wrong logins, and
  // every test runs from the same loopback address.
  let server: GuideServer;
  let origin = "";

  test.beforeAll(async () => {
    // Starts from the defaults of an empty environment, so variables set on the machine do not
    // leak into the test, and then overrides what matters here.
    server = await buildServer({
      ...readSettings({}),
      appDir: APP_DIR,
      contentDir: CONTENT_DIR,
      guideUser: E2E_USER,
      guidePassword: E2E_PASSWORD,
      accessLog: false,
      demoGuides: false,
    });
    // Port 0 lets the system pick a free one, and the number comes back from listen, so parallel
    // runs do not collide.
    origin = `http://localhost:${await server.listen("127.0.0.1", 0)}`;
  });

  test.afterAll(() => server.close());

  test("fails every file without a login challenge and stores nothing", async ({ page, context }) => {
    const wrong = "not-the-Pässword";
    await changeConfig(page, { serverPassword: wrong });
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      // Once a listener is attached, a dialog stays open and blocks the page until it is answered.
      // Dismissing it lets the test reach the check that there was none.
      void dialog.dismiss();
    });
    const requests = watchGuideRequests(page);
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "es" }, origin);
    await traveller.startDownload("VEN");
    await expect.poll(() => traveller.setting("guide_ok_es_v3_VEN"), { timeout: 30_000 }).toBe(false);
    await expect(traveller.guideRow("VEN").getByRole("button", { name: /^Descargar / })).toBeVisible();

    // Each file is asked for exactly once: a refusal does not stop the run, and it is not tried
    // again either.
    expect(requests.map(guidePath)).toEqual(VEN_ES);
    const answers = await Promise.all(requests.map((request) => request.response()));
    // Past its limit the server stops checking and asks the client to wait.
    expect(answers.map((answer) => answer?.status())).toEqual(
      VEN_ES.map((_, i) => (i < DEFAULT_LIMITS.maxFailures ? 401 : 429)),
    );
    const challenges = await Promise.all(answers.map((answer) => answer?.headerValue("www-authenticate")));
    expect(challenges).toEqual(VEN_ES.map(() => null));
    expect(dialogs).toEqual([]);
    expect(await traveller.storedFiles("/V3")).toEqual([]);
    expect(traveller.lines.join("\n")).not.toContain(wrong);
  });
});

test.describe("a guide made before texts", () => {
  // A server of its own, over Venna's tracks and pictures without a single text.
  let server: GuideServer;
  let origin = "";
  let contentDir = "";

  test.beforeAll(async () => {
    contentDir = await mkdtemp(join(tmpdir(), "guides-without-texts-"));
    await cp(join(CONTENT_DIR, "VEN"), join(contentDir, "VEN"), {
      recursive: true,
      // The filter is asked about folders as well as files, and refusing a folder would leave out
      // all it holds. Testing for the ending ".txt" drops only the texts.
      filter: (source) => !source.endsWith(".txt"),
    });
    server = await buildServer({
      ...readSettings({}),
      appDir: APP_DIR,
      contentDir,
      guideUser: E2E_USER,
      guidePassword: E2E_PASSWORD,
      accessLog: false,
      demoGuides: false,
    });
    origin = `http://localhost:${await server.listen("127.0.0.1", 0)}`;
  });

  test.afterAll(async () => {
    // The server is closed first, so that it is no longer serving from the folder when that is
    // deleted.
    await server.close();
    await rm(contentDir, { recursive: true, force: true });
  });

  test("downloads whole, asking for each text once, and offers no Read on a card or in the player", async ({
    page,
    context,
  }) => {
    const requests = watchGuideRequests(page);
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "es" }, origin);
    const logged = traveller.mark();
    await traveller.download("VEN", /^Seleccionar /);
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(true);

    expect(requests.map(guidePath)).toEqual(VEN_ES);
    const answers = await Promise.all(requests.map(async (request) => (await request.response())?.status()));
    expect(answers).toEqual(VEN_ES.map((file) => (file.endsWith(".txt") ? 404 : 200)));
    // The guide counts as complete with its 24 tracks and pictures. The 404 for a text leaves no
    // file and no part behind.
    expect(await traveller.storedFiles("/V3/VEN")).toEqual(inStorage(VEN_ES_NEEDED));
    expect(logged()).toContain("NONE  getHttpFile VEN/ES/01.txt");
    expect(logged().filter((line) => line.startsWith("ERROR"))).toEqual([]);

    await traveller
      .guideRow("VEN")
      .getByRole("button", { name: /^Seleccionar / })
      .click();
    await page.getByTestId("card-01").click();
    await traveller.expectPlaying("Bienvenidos a Venna");
    // A drawing after the guide's texts were looked for: none can appear later.
    await expect(page.locator(".slides")).toHaveAttribute("data-transcripts", "0");
    const read = page.getByRole("button", { name: /^Leer / });
    await expect(read).toHaveCount(0);
    // The slide view draws only the cards near its page: the last ones are looked at there.
    await traveller.jumpWithIndex(11);
    await expect(page.getByTestId("card-12")).toBeVisible();
    await expect(read).toHaveCount(0);
  });
});
