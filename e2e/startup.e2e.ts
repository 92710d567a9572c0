/*
 * Starts the app with chosen saved settings or broken browser features and checks which screens
 * open and what is logged. `openApp` takes the settings and gives back the log lines, and
 * `routeStack` tells which routes lie on top of each other, lowest first. Routes are polled
 * because start-up goes on after the page has loaded. Request listeners, init scripts and route
 * overrides must be set before the app opens, or the first requests and storage reads slip past
 * them.
 */
import { expect, test } from "@playwright/test";
import { openApp, routeStack } from "./app.ts";
import { Traveller } from "./traveller.ts";

test.describe("start-up", () => {
  test("first run opens the language choice above the main screen, logging the start-up in order", async ({
    page,
  }) => {
    const lines = await openApp(page);
    await expect.poll(() => routeStack(page)).toEqual(["/", "/lang"]);
    const stars13 = "*".repeat(13);
    const stars47 = "*".repeat(47);
    // Chromium writes downloads in the page; the store is chosen before the guide root is set.
    expect(lines[0]).toBe("documents store: opfs, page writer");
    // Lines starting with a star include more than the banners, such as the `**APP_LOCALIZATIONS`
    // one, so only the first nine are compared.
    const startup = lines.filter((line) => line.startsWith("*") || /^(appPath|LANG|ISLAND)/.test(line));
    // Three banners of three lines each: path, language, island. Nothing is saved yet, so the last
    // two have no value after the colon.
    expect(startup.slice(0, 9)).toEqual([
      stars47,
      "appPath set to /V3/",
      stars47,
      stars13,
      "LANG:",
      stars13,
      stars13,
      "ISLAND:",
      stars13,
    ]);
    expect(lines).toContain("**APP_LOCALIZATIONS en LOCATIONS LANG CODE  TEMPLANG en");
    await expect(page.locator('[data-route="/lang"] h1')).toHaveText("Language");
  });

  test("a saved language without an island opens the guide choice above the main screen", async ({
    page,
  }) => {
    await openApp(page, { language: "de" });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
  });

  test("a saved, downloaded guide opens the main screen with the island's name", async ({ page }) => {
    // The download flag's key joins language and island, so it counts for Spanish Morvania alone.
    const lines = await openApp(page, { language: "es", v3_island: "MOR", guide_ok_es_v3_MOR: true });
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.locator(".main-title-island")).toHaveText("MORVANIA");
    await expect(page.getByTestId("card-01")).toBeVisible();
    expect(lines).toContain("ISLAND:MOR");
  });

  test("a start loads the content table of the saved island alone; the guide list fetches every island's", async ({
    page,
  }) => {
    // Each island's table is a chunk of its own, named after its module.
    const tables: string[] = [];
    page.on("request", (request) => {
      // The group captures just the island's three letters; the hash that follows changes with the
      // build.
      const table = /\/assets\/(orm|dal|kes|mor|sib|tul|nar|ven)-[\w-]+\.js$/.exec(request.url())?.[1];
      if (table) tables.push(table);
    });
    await openApp(page, { language: "es", v3_island: "MOR", guide_ok_es_v3_MOR: true });
    await expect(page.getByTestId("card-01")).toBeVisible();
    // Compared as a whole list, so a second island's table or a repeated request for `mor` would
    // fail.
    expect(tables).toEqual(["mor"]);
    await page.getByTestId("menu").click();
    await page.getByTestId("menu-guides").click();
    await expect(page.getByTestId("guide-VEN")).toBeVisible();
    // Order of arrival and repeats do not matter here, hence the set and the sort.
    await expect
      .poll(() => [...new Set(tables)].sort())
      .toEqual(["dal", "kes", "mor", "nar", "orm", "sib", "tul", "ven"]);
  });

  test("a saved guide that is not downloaded in the saved language opens the guide choice", async ({
    page,
  }) => {
    // The flag is there for `es` but the language is `en`, so the guide counts as not downloaded.
    const lines = await openApp(page, { language: "en", v3_island: "MOR", guide_ok_es_v3_MOR: true });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
    expect(lines).toContain("island MOR not downloaded in en");
  });

  test("a guide picked on the first guide list is selected as the main view's own list selects it", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    // A new language leaves the saved island without its guide in that language.
    await traveller.open({ language: "en", v3_island: "TUL", guide_ok_es_v3_TUL: true });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
    await traveller.download("VEN", /^Select /);
    // Taken after the download and before the tap, so that the lines checked below are those of
    // the selection.
    const logged = traveller.mark();
    await traveller
      .guideRow("VEN")
      .getByRole("button", { name: /^Select / })
      .click();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.locator(".main-title-island")).toHaveText("VENNA");
    await expect(page.getByTestId("card-01")).toContainText("Welcome to Venna");
    await expect(page.getByTestId("no-guide")).toHaveCount(0);
    await expect
      .poll(logged)
      .toEqual(
        expect.arrayContaining(["SE HA SELECCIONADO ISLA", "island selected VEN", "saved island:VEN"]),
      );
    // The new choice must also replace the saved `TUL`, or the next start would ask for a guide
    // again.
    expect(await traveller.setting("v3_island")).toBe("VEN");
  });

  // An unknown code, a value shaped like a path, and a string of 1048576 characters. Titles and
  // checks use the first nine characters, which keeps the long one readable.
  for (const stored of ["xx", "../config", "e".repeat(1 << 20)]) {
    test(`a stored language the app does not offer (${stored.slice(0, 9)}) opens the language choice`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on("request", (request) => asked.push(request.url()));
      const lines = await openApp(page, { language: stored });
      await expect.poll(() => routeStack(page)).toEqual(["/", "/lang"]);
      expect(lines).toContain("LANG:");
      // A built asset's name carries a hash of any letters ("index-BMsIh2xx.css"): only a file named
      // after the stored value would be a read of it.
      const fileOf = (url: string) => new URL(url).pathname.split("/").pop() ?? "";
      expect(asked.filter((url) => fileOf(url).startsWith(`${stored.slice(0, 9)}.`))).toEqual([]);
      // The exact list shows that no texts file but the English one is asked for, whatever was
      // stored.
      expect(asked.filter((url) => url.includes("/i18n/")).map((url) => new URL(url).pathname)).toEqual([
        "/i18n/en.json",
        "/i18n/en.json",
      ]);
    });
  }

  test("values of the wrong kind are logged as exceptions and start-up goes on", async ({ page }) => {
    // Both values are booleans where strings are expected. Each is reported by itself, so the
    // first failure does not stop the island from being read.
    const lines = await openApp(page, { language: true, v3_island: false });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/lang"]);
    expect(lines).toContain("LANG:EXCEPTION");
    expect(lines).toContain("ISLAND:EXCEPTION");
  });

  test("the phone's back button closes the upper screen and reveals the main screen", async ({ page }) => {
    await openApp(page, { language: "fr" });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
    // The browser's history step plays the part of the phone's back button, so an open screen has
    // to have its own history entry.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.locator('[data-route="/"] h1')).toHaveText("Bienvenue");
  });

  test("storage that cannot be reached ends start-up with a plain message", async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.addInitScript(() => {
      // A getter that throws makes the mere mention of `localStorage` fail, before any key is
      // read.
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    await page.goto("/");
    await expect(page.locator(".startup-failure")).toContainText("cannot start");
    // The cause goes to the console as an error, while the page itself shows only the plain
    // message.
    expect(errors.join("\n")).toContain("insecure");
  });

  // `expected` is the log line naming the store in use; null means that the app must not start at
  // all.
  for (const { name, indexedDb, expected } of [
    { name: "keeps its files in IndexedDB", indexedDb: true, expected: "documents store: indexeddb" },
    { name: "does not start, and says so, without IndexedDB either", indexedDb: false, expected: null },
  ]) {
    test(`where the origin-private file system is refused, the app ${name}`, async ({ page }) => {
      await page.addInitScript((keepIndexedDb) => {
        // Returns a rejected promise instead of throwing, and the app must log that reason before
        // it turns to IndexedDB.
        navigator.storage.getDirectory = () => Promise.reject(new DOMException("refused", "SecurityError"));
        if (!keepIndexedDb) Object.defineProperty(window, "indexedDB", { value: undefined });
      }, indexedDb);
      const lines = await openApp(page);
      if (expected) {
        await expect.poll(() => routeStack(page)).toEqual(["/", "/lang"]);
        expect(lines).toContain("documents: origin-private file system refused: SecurityError: refused");
        expect(lines).toContain(expected);
      } else {
        await expect(page.locator(".startup-failure")).toContainText("cannot start");
      }
    });
  }

  test("a missing texts file shows the English texts", async ({ page }) => {
    // Only the German file is missing. The saved language still counts, so the guide choice opens,
    // with its heading in English.
    await page.route("**/i18n/de.json", (route) => route.fulfill({ status: 404, body: "" }));
    const lines = await openApp(page, { language: "de" });
    await expect(page.locator('[data-route="/island"] h1')).toHaveText("Choose a guide");
    expect(lines.some((line) => line.startsWith("ERROR loading texts"))).toBe(true);
  });

  test("with no texts file readable at all, the keys stand in for the texts", async ({ page }) => {
    // The answer is a success whose body cannot be parsed, and the pattern covers `en.json` too,
    // so no fallback texts remain.
    await page.route("**/i18n/*.json", (route) => route.fulfill({ status: 200, body: "not json" }));
    await openApp(page);
    await expect(page.locator('[data-route="/lang"] h1')).toHaveText("select_lang");
  });

  test("a phone held sideways is asked to turn upright, and the screens come back when it is", async ({
    page,
  }) => {
    await openApp(page, { language: "en" });
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
    await expect(page.getByTestId("turn-upright")).toBeHidden();
    // Width and height are swapped, which makes the window wider than it is high.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByTestId("turn-upright")).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByTestId("turn-upright")).toBeHidden();
    // The guide list is back without a reload, so the notice did not cost the traveller the open
    // screen.
    await expect(page.getByTestId("guide-VEN")).toBeVisible();
  });
});
