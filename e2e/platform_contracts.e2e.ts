import { expect, test } from "@playwright/test";
import { documentsContract } from "../test/contracts/documents.ts";
import { preferencesContract } from "../test/contracts/preferences.ts";
import { DEV_ORIGIN } from "./dev_server.ts";

test.use({ baseURL: `${DEV_ORIGIN}/` });

/** Source modules of the dev server, imported inside the page. */
const sources = {
  contract: "/test/contracts/preferences.ts",
  documentsContract: "/test/contracts/documents.ts",
  stores: "/e2e/page_stores.ts",
  preferences: "/src/platform/preferences/web.ts",
  platform: "/src/platform/platform.ts",
  webPlatform: "/src/platform/web_platform.ts",
  settings: "/src/util/settings.ts",
};

test.describe("browser preferences store (localStorage)", () => {
  for (const contractCase of preferencesContract) {
    test(contractCase.name, async ({ page }) => {
      await page.goto("/e2e/blank.html");
      await page.evaluate(
        async ({ name, paths }) => {
          localStorage.clear();
          const { preferencesContract: cases } = await import(paths.contract);
          const { webPreferences } = await import(paths.preferences);
          const found = cases.find((c: { name: string }) => c.name === name);
          if (!found) throw new Error(`no case ${name}`);
          await found.run(() => webPreferences.getInstance());
        },
        { name: contractCase.name, paths: sources },
      );
    });
  }
});

for (const store of ["opfs-page", "opfs-worker", "indexeddb"] as const) {
  test.describe(`browser documents directory (${store})`, () => {
    for (const contractCase of documentsContract) {
      test(contractCase.name, async ({ page }) => {
        await page.goto("/e2e/blank.html");
        await page.evaluate(
          async ({ name, store, paths }) => {
            const { documentsContract: cases } = await import(paths.documentsContract);
            const { emptyStore } = await import(paths.stores);
            const found = cases.find((c: { name: string }) => c.name === name);
            if (!found) throw new Error(`no case ${name}`);
            await found.run(await emptyStore(store));
          },
          { name: contractCase.name, store, paths: sources },
        );
      });
    }
  });
}

test("settings store in the browser: key names, kinds and one flag per language and island", async ({
  page,
}) => {
  await page.goto("/e2e/blank.html");
  const seen = await page.evaluate(async (paths) => {
    localStorage.clear();
    const { setPlatform } = await import(paths.platform);
    const { createWebPlatform } = await import(paths.webPlatform);
    const { emptyStore } = await import(paths.stores);
    const settings = await import(paths.settings);
    const lines: string[] = [];
    setPlatform({
      ...createWebPlatform(await emptyStore("opfs-page")),
      console: { log: (line: string) => lines.push(line) },
    });
    await settings.getAppPath();
    settings.state.guideLanguage = "es";
    await settings.saveLanguage();
    settings.state.guideIsland = "NAR";
    await settings.saveIsland();
    await settings.setGuideStatus("es", "ORM", true);
    const flags = [await settings.getGuideOK("es", "ORM"), await settings.getGuideOK("en", "ORM")];
    localStorage.setItem("v3_island", "true");
    await settings.loadLanguage();
    await settings.loadIsland();
    return {
      lines,
      flags,
      stored: Object.fromEntries(Object.entries(localStorage)),
      language: settings.state.guideLanguage,
      island: settings.state.guideIsland,
    };
  }, sources);
  expect(seen.stored).toEqual({ language: '"es"', v3_island: "true", guide_ok_es_v3_ORM: "true" });
  expect(seen.flags).toEqual([true, false]);
  expect([seen.language, seen.island]).toEqual(["es", ""]);
  expect(seen.lines).toEqual([
    "*".repeat(47),
    "appPath set to /V3/",
    "*".repeat(47),
    "saved language:es",
    "saved island:NAR",
    "*************",
    "LANG:es",
    "*************",
    "*************",
    "ISLAND:EXCEPTION",
    "*************",
  ]);
});
