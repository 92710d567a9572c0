import { expect, type Page, test } from "@playwright/test";
import { holdRequests } from "./app.ts";
import { type MeasuredWindow, Traveller } from "./traveller.ts";

/** The values a property of an element takes, frame by frame, over a second and a half. */
/** What each frame shows of an element for 1.5 s: a panel's place in the bottom area, or a view's scroll. */
function framesOf(page: Page, selector: string, property: "place" | "scrollLeft"): Promise<string[]> {
  return page.evaluate(
    ({ selector, property }) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const began = performance.now();
        const { panelPlace } = window as unknown as MeasuredWindow;
        const look = () => {
          const el = document.querySelector<HTMLElement>(selector);
          const area = el?.closest("[data-testid=bottom-area]");
          const value = !el
            ? ""
            : property === "place" && area
              ? String(panelPlace(area, el))
              : String(el.scrollLeft);
          if (seen.at(-1) !== value) seen.push(value);
          if (performance.now() - began < 1500) requestAnimationFrame(look);
          else resolve(seen);
        };
        look();
      }),
    { selector, property },
  );
}

/** Opens an overlay by its control, reads the length of the animation that brings it in, and closes it with Escape. */
async function entranceOf(page: Page, open: () => Promise<void>, selector: string): Promise<unknown[]> {
  await open();
  const durations = await page
    .locator(selector)
    .evaluate((el) => el.getAnimations().map((a) => a.effect?.getTiming().duration));
  await page.keyboard.press("Escape");
  await expect(page.locator(selector)).toHaveCount(0);
  return durations;
}

for (const motion of ["reduce", "no-preference"] as const) {
  const still = motion === "reduce";
  test(`with ${still ? "less motion asked for, the wave is still, panels and the sheet appear and turns jump" : "no wish about motion, the wave moves, panels and the sheet slide and turns run"}`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    const traveller = new Traveller(page, context);
    await traveller.open({});
    await traveller.chooseLanguage("English");
    await page.getByTestId("no-guide").getByRole("button").click();

    // The download's wave, while its fourth file waits.
    const release = await holdRequests(page, "**/vantora/v3/VEN/EN/02.mp3");
    await traveller.startDownload("VEN");
    const wave = traveller.guideRow("VEN").locator(".wave-path");
    await expect(wave).toBeVisible();
    expect(await wave.evaluate((path) => path.getAnimations().length)).toBe(still ? 0 : 1);
    // Only a box, never a shape inside a picture, is moved by the compositor rather than drawn anew
    // by the page every frame of the download.
    expect(
      await traveller
        .guideRow("VEN")
        .locator(".wave-fill, .wave-path")
        .evaluateAll((moving) =>
          moving.map((el) => el instanceof HTMLElement || (el as SVGElement).ownerSVGElement === null),
        ),
    ).toEqual([true, true]);
    expect(
      await traveller
        .guideRow("VEN")
        .locator(".wave-fill")
        .evaluate((fill) => getComputedStyle(fill).transitionDuration),
    ).toBe(still ? "0s" : "0.6s");
    release();
    await traveller.guideRow("VEN").getByRole("button", { name: "Select Venna" }).click();
    await expect(page.getByTestId("card-01")).toBeVisible();

    // The menu slides in, or is there.
    const drawer = await entranceOf(page, () => page.getByTestId("menu").click(), ".drawer");
    expect(drawer).toEqual([still ? 1 : 250]);

    // The player panel slides up from below, or appears.
    const panel = framesOf(page, "[data-testid=player-panel]", "place");
    await page.getByTestId("card-01").click();
    const places = await panel;
    expect([places[0], places.at(-1)]).toEqual(["120", "0"]);
    if (still) expect(places).toEqual(["120", "0"]);
    else expect(places.length).toBeGreaterThan(5);
    expect(await traveller.bottomArea().evaluate((area) => getComputedStyle(area).transitionDuration)).toBe(
      still ? "0s" : "0.3s",
    );
    expect(
      await page
        .getByTestId("player-panel")
        .evaluate((el) => [
          getComputedStyle(el).transitionDuration,
          getComputedStyle(el).transitionTimingFunction,
        ]),
    ).toEqual(still ? ["0s", expect.any(String)] : ["0.3s", "linear"]);
    await page.getByRole("button", { name: "Pause" }).click();

    // The transcript sheet rises from below, or is there.
    const sheet = await entranceOf(page, () => page.getByTestId("read-playing").click(), ".sheet");
    expect(sheet).toEqual([still ? 1 : 250]);

    // A page turned by the player's next button, 400 ms with easing, or at once.
    const turn = framesOf(page, ".pager", "scrollLeft");
    await page.getByRole("button", { name: "Next card" }).click();
    const lefts = await turn;
    await expect.poll(() => traveller.restingPage()).toBe("1");
    if (still) expect(lefts).toHaveLength(2);
    else expect(lefts.length).toBeGreaterThan(5);

    // The wish changed while the app runs is followed from the next turn on.
    await page.emulateMedia({ reducedMotion: still ? "no-preference" : "reduce" });
    const next = framesOf(page, ".pager", "scrollLeft");
    await page.getByRole("button", { name: "Next card" }).click();
    const after = await next;
    await expect.poll(() => traveller.restingPage()).toBe("2");
    if (still) expect(after.length).toBeGreaterThan(5);
    else expect(after).toHaveLength(2);
  });
}

test("sizes follow the browser's text size: words and the panels around them double with it", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  await traveller.startWithGuide("en", "English", "VEN", /^Select /);
  await page.getByTestId("card-01").click();
  await page.getByRole("button", { name: "Pause" }).click();
  await expect.poll(() => traveller.playerPanelPlace()).toBe(0);

  /** The font size of every element that holds words, with the player panel's, the title bar's and an icon's heights. */
  const sizes = () =>
    page.evaluate(() => {
      const fonts: Record<string, number> = {};
      const route = [...document.querySelectorAll(".route")].at(-1);
      for (const el of route?.querySelectorAll("*") ?? []) {
        const words = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!words) continue;
        const key = `${el.tagName.toLowerCase()}.${String(el.className).split(" ")[0]} ${el.textContent?.trim().slice(0, 24)}`;
        fonts[key] = Number.parseFloat(getComputedStyle(el).fontSize);
      }
      const height = (selector: string) =>
        document.querySelector(selector)?.getBoundingClientRect().height ?? 0;
      return {
        fonts,
        player: height("[data-testid=player-panel]"),
        bar: height(".app-bar"),
        icon: height(".app-bar svg"),
      };
    });
  const setTextSize = async (px: number) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
    await cdp.detach();
  };
  const normal = await sizes();
  await setTextSize(32);
  await expect.poll(async () => (await sizes()).player).toBeCloseTo(normal.player * 2, 0);
  const large = await sizes();
  expect(Object.keys(large.fonts)).toEqual(Object.keys(normal.fonts));
  // A size tied to the screen's width as well as to the text (the title line) grows by less than twice.
  const grewLittle = Object.entries(large.fonts)
    .filter(([key, px]) => px < (normal.fonts[key] ?? 0) * 1.5)
    .map(([key]) => key);
  expect(grewLittle).toEqual([]);
  expect(large.bar).toBeGreaterThan(normal.bar * 1.5);
  expect(large.icon).toBeCloseTo(normal.icon * 2, 0);
});
