/*
 * Drives the app in a browser to check the language screen: what a choice changes, what going back
 * leaves alone, and which language each name is marked with. Each test builds a Traveller on its
 * own page and opens the app with stored settings, which decide the screen it starts on. From
 * there it reaches the language screen through the menu, or directly when nothing is stored, and
 * compares what is shown with what is expected. Changes of screen are polled for, because one-shot
 * reads such as the checked rows and the names do not wait.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { StoredSettings } from "./app.ts";
import { routeStack } from "./app.ts";
import { Traveller } from "./traveller.ts";

/** On the main screen with the English Venna guide chosen. */
const WITH_GUIDE: StoredSettings = { language: "en", v3_island: "VEN", guide_ok_en_v3_VEN: true };

async function openLanguagesFromMenu(page: Page): Promise<Locator> {
  await page.getByTestId("menu").click();
  await page.getByTestId("menu-lang").click();
  // Leaving out a route marked as leaving keeps the locator on one screen: a click or a visibility
  // check fails when it matches two elements.
  const screen = page.locator('.route[data-route="/lang"]:not(.route-leaving)');
  await expect(screen.getByTestId("select-language")).toBeVisible();
  return screen;
}

/** The badges of the rows that show the check mark. */
function checkedLanguages(screen: Locator): Promise<string[]> {
  // Read once, without retrying, so the screen must be up before the call. A row with no check
  // element, or an empty one, counts 0 children and drops out.
  return screen
    .locator(".language-row")
    .evaluateAll((rows) =>
      rows
        .filter((row) => (row.querySelector(".language-check")?.childElementCount ?? 0) > 0)
        .map((row) => row.querySelector(".language-badge")?.textContent ?? ""),
    );
}

const mainTitle = (page: Page) => page.locator('[data-route="/"] .app-bar-title');
const guideListTitle = (page: Page) => page.locator('.route[data-route="/island"] .app-bar-title');

test.describe("choosing a language from the menu", () => {
  for (const choice of [
    {
      name: "Deutsch",
      index: 2,
      code: "de",
      guides: 8,
      guideList: "Audioguide wählen",
      after: "Willkommen",
    },
    {
      name: "Français",
      index: 3,
      code: "fr",
      guides: 6,
      guideList: "Choisir un audioguide",
      after: "Bienvenue",
    },
    // The language in use keeps its guide.
    { name: "English", index: 1, code: "en", guides: 8, guideList: "Choose a guide", after: "VENNA" },
  ]) {
    // True for English alone; it picks both the title and the number of no-guide elements expected
    // at the end.
    const keeps = choice.after === "VENNA";
    test(`${choice.name} is saved, ${keeps ? "keeps" : "drops"} the guide in memory and leads on to its guide list`, async ({
      page,
      context,
    }) => {
      const traveller = new Traveller(page, context);
      await traveller.open(WITH_GUIDE);
      await expect(page.locator(".main-title-island")).toHaveText("VENNA");

      const screen = await openLanguagesFromMenu(page);
      // Must run before the wait for the left edge: a finished animation that does not hold its
      // end state is no longer listed. The result has one start transform per animation on the
      // route itself, so a second animation would fail the comparison too.
      const entrance = await screen.evaluate((route) =>
        route.getAnimations().map((animation) => {
          const frames = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
          return frames[0]?.transform;
        }),
      );
      // It starts a whole width to the right.
      expect(entrance).toEqual([expect.stringMatching(/^translateX?\(100%\)$/)]);
      await expect.poll(() => screen.evaluate((route) => route.getBoundingClientRect().left)).toBe(0);
      expect(await checkedLanguages(screen)).toEqual(["EN"]);

      const logged = traveller.mark();
      await traveller.chooseLanguage(choice.name);
      // The guide list stands in the language screen's place on the stack, so a single back from
      // it reaches the main screen.
      await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
      // Other log lines are ignored, but these two must each appear once and in this order: for
      // Deutsch, "tapped on 2", then "language selected de".
      expect(logged().filter((line) => /^(tapped on|language selected) /.test(line))).toEqual([
        `tapped on ${choice.index}`,
        `language selected ${choice.code}`,
      ]);
      expect(await traveller.setting("language")).toBe(choice.code);
      // The stored island outlives the choice even where the guide is dropped: after Deutsch the
      // main screen shows Willkommen while the setting still reads VEN.
      expect(await traveller.setting("v3_island")).toBe("VEN");
      await expect(guideListTitle(page)).toHaveText(choice.guideList);
      await expect(page.locator(".guide-row")).toHaveCount(choice.guides);

      await traveller.tapBack();
      await expect.poll(() => routeStack(page)).toEqual(["/"]);
      await expect(page.getByTestId("no-guide")).toHaveCount(keeps ? 0 : 1);
      await expect(keeps ? page.locator(".main-title-island") : mainTitle(page)).toHaveText(choice.after);
      expect(await traveller.setting("v3_island")).toBe("VEN");
    });
  }
});

test.describe("leaving the language screen with back", () => {
  test("changes nothing and, with a language set, opens the guide list", async ({ page, context }) => {
    const traveller = new Traveller(page, context);
    await traveller.open(WITH_GUIDE);
    const screen = await openLanguagesFromMenu(page);
    const logged = traveller.mark();
    // Only the names answer a tap.
    await screen.locator(".language-badge", { hasText: "DE" }).click();
    // Counted from zero, so this is the second row, English, the language in use.
    await screen.locator(".language-row").nth(1).locator(".language-check").click();
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
    await expect(guideListTitle(page)).toHaveText("Choose a guide");
    expect(logged().filter((line) => /^(tapped on|language selected) /.test(line))).toEqual([]);
    expect(await traveller.setting("language")).toBe("en");

    await traveller.tapBack();
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.locator(".main-title-island")).toHaveText("VENNA");
    await expect(page.getByTestId("card-01")).toBeVisible();
  });
});

test.describe("the language names", () => {
  /** Each name as it stands, with the language it is marked as: the nearest `lang` above its text. */
  const namesAndLanguages = (screen: Locator) =>
    screen
      .locator(".language-name")
      .evaluateAll((names) =>
        names.map((name) => [name.textContent ?? "", name.closest("[lang]")?.getAttribute("lang") ?? ""]),
      );
  // A screen reader reads each name in its own language, whatever the page's language is.
  const OWN_LANGUAGES = [
    ["Español", "es"],
    ["English", "en"],
    ["Deutsch", "de"],
    ["Français", "fr"],
  ];

  test("are each marked with their own language before a choice", async ({ page, context }) => {
    // With no language stored the app starts on the language screen itself, so the menu is not
    // needed.
    await new Traveller(page, context).open({});
    const screen = page.locator('.route[data-route="/lang"]:not(.route-leaving)');
    await expect(screen.getByTestId("select-language")).toBeVisible();
    expect(await namesAndLanguages(screen)).toEqual(OWN_LANGUAGES);
  });

  // The names are read on a page in each language because the search for a mark climbs as far as
  // the html element. An unmarked Deutsch would pass on the German page as "de" and fail on the
  // French one as "fr".
  for (const [, code] of OWN_LANGUAGES) {
    test(`are each marked with their own language on a page in ${code}`, async ({ page, context }) => {
      await new Traveller(page, context).open({ language: code ?? "" });
      await expect(page.locator("html")).toHaveAttribute("lang", code ?? "");
      // With a language but no island stored, the app starts on the guide list above the main
      // screen; one step back is needed before the menu is opened.
      await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
      await page.goBack();
      await expect.poll(() => routeStack(page)).toEqual(["/"]);
      const screen = await openLanguagesFromMenu(page);
      expect(await namesAndLanguages(screen)).toEqual(OWN_LANGUAGES);
    });
  }
});
