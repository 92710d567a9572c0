import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { routeStack } from "./app.ts";
import { Traveller } from "./traveller.ts";

/** An iPhone's notch and home bar, in CSS pixels. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

test("on a phone with a notch, the title bar and the bottom panel keep clear of it", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  await traveller.startWithGuide("en", "English", "VEN", /^Select /);
  const cdp = await context.newCDPSession(page);
  // Newer than the protocol types Playwright ships, so it is sent by name.
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
  await send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
  const box = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return { top, bottom };
      });
  const height = page.viewportSize()?.height ?? 0;
  await expect
    .poll(async () => (await box("[data-route='/'] .app-bar button")).top)
    .toBeGreaterThanOrEqual(INSETS.top);
  expect((await box("[data-route='/'] .app-bar")).top).toBe(0);
  await expect(page.locator("[data-route='/'] .app-bar")).toHaveCSS("padding-top", `${INSETS.top}px`);
  expect((await box("[data-testid=activate-tour-button]")).bottom).toBeLessThanOrEqual(
    height - INSETS.bottom,
  );
  // The area shows down to the body's foot, the screen's edge, which cuts off what it lowers below.
  expect((await box("[data-route='/'] .main-body")).bottom).toBe(height);
  expect((await box("[data-testid=bottom-area]")).bottom).toBeGreaterThanOrEqual(height);
  expect(await traveller.bottomAreaShown()).toBe(120);
});

/** Text and controls of the top screen that lie in the notch's or the home bar's room, as "what: where". */
function inTheInsets(page: Page, insets: typeof INSETS, end: "start" | "end"): Promise<string[]> {
  return page.evaluate(
    async ({ insets, end }) => {
      const route = [...document.querySelectorAll<HTMLElement>(".route:not(.route-leaving)")].at(-1);
      if (!route) return ["no screen"];
      if (end === "end") {
        // Rows drawn only once in view change the length as the view gets there: scrolled until it stays.
        for (let round = 0, moved = true; moved && round < 20; round++) {
          moved = false;
          for (const element of [route, ...route.querySelectorAll<HTMLElement>("*")]) {
            if (element.scrollHeight - element.clientHeight - element.scrollTop > 1) {
              element.scrollTop = element.scrollHeight;
              moved = true;
            }
          }
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
      }
      const height = window.innerHeight;
      const ownText = (element: Element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      const found: string[] = [];
      for (const element of route.querySelectorAll<HTMLElement>("*")) {
        const control = element.matches("button, a[href], input, select, textarea, [role=slider]");
        if (!control && !ownText(element)) continue;
        if (element.closest("[inert], [aria-hidden=true]")) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // What shows of it: its box cut by every box that clips what overflows it.
        const box = element.getBoundingClientRect();
        let top = box.top;
        let bottom = box.bottom;
        for (let clip = element.parentElement; clip && clip !== document.body; clip = clip.parentElement) {
          if (getComputedStyle(clip).overflowY === "visible") continue;
          const edges = clip.getBoundingClientRect();
          top = Math.max(top, edges.top);
          bottom = Math.min(bottom, edges.bottom);
        }
        if (box.width === 0 || bottom - top < 1 || bottom <= 0 || top >= height) continue;
        const what = `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.trim().slice(0, 24)}"`;
        if (end === "start" && top < insets.top - 0.5) found.push(`${what}: top ${top}`);
        if (end === "end" && bottom > height - insets.bottom + 0.5) found.push(`${what}: bottom ${bottom}`);
      }
      return found;
    },
    { insets, end },
  );
}

/**
 * A notch and a home bar larger than any phone's: a screen that does not make room for them shows it
 * even where its own margins would hide a real phone's inset.
 */
const LARGE_INSETS = { top: 100, bottom: 120, left: 0, right: 0 };

/** Phones the survey runs on; with the small one's large text most screens scroll, and are read to their end. */
const PHONES = [
  { name: "a phone", viewport: { width: 390, height: 844 }, textPx: 16, insets: LARGE_INSETS },
  {
    name: "a small phone with large text",
    viewport: { width: 320, height: 568 },
    textPx: 24,
    insets: LARGE_INSETS,
  },
];

test.describe("on a phone with a notch and a home bar", () => {
  let traveller: Traveller;

  async function expectClear(surface: string, insets: typeof INSETS): Promise<void> {
    // The screen rises or slides into place; it is measured once it rests.
    await expect
      .poll(() =>
        traveller.page.evaluate(() => document.getAnimations().every((a) => a.playState !== "running")),
      )
      .toBe(true);
    const at = (end: "start" | "end") => inTheInsets(traveller.page, insets, end);
    expect(await at("start"), `${surface}, scrolled to its start`).toEqual([]);
    expect(await at("end"), `${surface}, scrolled to its end`).toEqual([]);
  }

  async function notched(page: Page, context: BrowserContext, phone: (typeof PHONES)[number]): Promise<void> {
    const cdp = await context.newCDPSession(page);
    const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
    await send("Emulation.setSafeAreaInsetsOverride", { insets: phone.insets });
    await send("Page.setFontSizes", { fontSizes: { standard: phone.textPx } });
  }

  const fromMenu = (entry: string) => async () => {
    await traveller.page.getByTestId("menu").click();
    await traveller.page.locator(".route:not(.route-leaving)").getByTestId(entry).click();
  };

  // Each is opened from the main screen with the English guide of Venna chosen, and closed again with back.
  const SURFACES: { name: string; open: () => Promise<void>; phones?: string[] }[] = [
    { name: "the main screen with its tour activation panel", open: async () => undefined },
    {
      name: "the side menu",
      open: async () => {
        await traveller.page.getByTestId("menu").click();
        await expect(traveller.page.getByTestId("menu-close")).toBeVisible();
      },
    },
    { name: "the index", open: fromMenu("menu-index") },
    { name: "the map", open: fromMenu("menu-map") },
    { name: "the language screen", open: fromMenu("menu-lang") },
    { name: "the guide list", open: fromMenu("menu-guides") },
    { name: "the About screen", open: fromMenu("menu-about") },
    {
      // Reached from the About screen: its first credited name, then its title.
      name: "the diagnostics list",
      open: async () => {
        await fromMenu("menu-about")();
        const about = traveller.page.getByTestId("about");
        await about.locator(".about-credit").first().click();
        await about.locator(".app-bar-title").click();
        await expect(traveller.page.getByTestId("list-screen")).toBeVisible();
      },
    },
    {
      name: "the tour activation screen",
      open: () => traveller.page.getByTestId("activate-tour-button").click(),
    },
    {
      name: "the transcript sheet",
      open: () => traveller.page.getByTestId("card-01").getByRole("button", { name: "Read" }).click(),
    },
    {
      name: "the delete confirmation",
      open: async () => {
        await fromMenu("menu-guides")();
        await traveller
          .guideRow("VEN")
          .getByRole("button", { name: /^Delete / })
          .click();
      },
    },
  ];

  for (const phone of PHONES) {
    test(`on ${phone.name} no screen, sheet or panel puts text or a control in their room`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(phone.viewport);
      traveller = new Traveller(page, context);
      await traveller.startWithGuide("en", "English", "VEN", /^Select /);
      await notched(page, context, phone);
      for (const surface of SURFACES.filter((surface) => surface.phones?.includes(phone.name) ?? true)) {
        await surface.open();
        await expectClear(surface.name, phone.insets);
        // Back to the main screen, which each surface is opened from.
        // Back may lead on to another screen (the language screen to the guide list): each top one is closed.
        while ((await routeStack(page)).length > 1) {
          const top = await page.locator(".route:not(.route-leaving)").last().getAttribute("data-route-id");
          await page.keyboard.press("Escape");
          await expect(page.locator(`.route[data-route-id="${top}"]:not(.route-leaving)`)).toHaveCount(0);
        }
        expect(await routeStack(page)).toEqual(["/"]);
        await expect(page.locator(".route-leaving")).toHaveCount(0);
      }

      // The player panel, once a track plays.
      await page.getByTestId("card-01").getByRole("button", { name: /^01 / }).click();
      await expect(page.getByTestId("playing-title")).toHaveText("Welcome to Venna");
      await expect.poll(() => traveller.playerPanelPlace()).toBe(0);
      await expectClear("the main screen with its player panel", phone.insets);
    });
  }
});
