import { expect, test } from "@playwright/test";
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
