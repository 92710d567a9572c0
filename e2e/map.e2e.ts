/*
 * Drives the island map in a browser through Playwright and checks where things are drawn, how
 * gestures move the map, how focus travels and how the page fits a narrow phone. mapView reads the
 * state the drawing publishes as data attributes and returns a projection from it, so the tests
 * compare pixels worked out from latitude and longitude with boxes measured by centreOf and
 * drawnWidth. openMapFromMenu has to finish before anything is measured, because it waits for the
 * entrance to end. The first group gets a fresh Traveller from its beforeEach, while the tests at
 * 320 × 568 build their own and open the app from given settings.
 */
import { expect, type Page, test } from "@playwright/test";
import { routeStack } from "./app.ts";
import { Traveller } from "./traveller.ts";

/**
 * Length of one degree of latitude on a sphere of the Earth's mean radius, about 111.19 km.
 * Dividing kilometres by it turns a walk north into degrees: 0.04 km is about 0.00036°.
 */
const KM_PER_DEGREE = 6371 * (Math.PI / 180);

/** The map's view as it draws it: reference position, centre in km and pixels per km. */
async function mapView(page: Page) {
  const drawing = page.getByTestId("map-drawing");
  // Four separate reads, so the map should be at rest: a zoom or drag between them could pair an
  // old centre with a new scale.
  const [reference, centerX, centerY, scale] = await Promise.all([
    drawing.getAttribute("data-reference"),
    drawing.getAttribute("data-center-x"),
    drawing.getAttribute("data-center-y"),
    drawing.getAttribute("data-scale"),
  ]);
  // The attribute holds "latitude,longitude". With no comma in it lon0 stays undefined, and the
  // check below throws instead of letting NaN reach the comparisons.
  const [lat0, lon0] = (reference ?? "").split(",").map(Number);
  const box = await page.getByTestId("map-surface").boundingBox();
  if (!box || lat0 === undefined || lon0 === undefined) throw new Error("no map on screen");
  const view = { lat0, lon0, centerX: Number(centerX), centerY: Number(centerY), scale: Number(scale), box };
  /** Where a position must appear on the page, by an equirectangular projection about the reference. */
  const expected = (latitude: number, longitude: number) => {
    // The cosine is taken at the reference latitude, not at the point's own, so one east-west
    // scale holds for the whole map.
    const x = (longitude - lon0) * KM_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180);
    const y = (latitude - lat0) * KM_PER_DEGREE;
    // The view's centre falls in the middle of the surface's box. Kilometres grow northwards but
    // pixels grow downwards, hence the minus for y: at 200 px per km, a point 0.1 km north of the
    // centre lies 20 px above the middle.
    return {
      x: box.x + box.width / 2 + (x - view.centerX) * view.scale,
      y: box.y + box.height / 2 - (y - view.centerY) * view.scale,
    };
  };
  // The returned function keeps the centre and scale read here. After a pan or zoom it gives
  // outdated places, so call mapView again.
  return { ...view, expected };
}

async function centreOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

/** The width a circle is drawn with on screen, without its stroke. */
async function drawnWidth(page: Page, testId: string): Promise<number> {
  // The measured box takes in the stroke, half its width on either side, so one whole stroke width
  // comes off to leave twice the radius.
  const element = page.getByTestId(testId);
  const stroke = await element.evaluate((e) => Number.parseFloat(getComputedStyle(e).strokeWidth));
  return (await centreOf(page, testId)).width - stroke;
}

async function openMapFromMenu(page: Page): Promise<void> {
  await page.getByTestId("menu").click();
  await page.getByTestId("menu-map").click();
  await expect(page.getByTestId("map-screen")).toBeVisible();
  // The land has to be in the document before measuring; the screen's container can be visible
  // earlier than that.
  await expect(page.locator(".map-land").first()).toBeAttached();
  // The page rises into place; positions on screen are measured once it rests.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState === "finished")))
    .toBe(true);
}

test.describe("the map of Tulessa", () => {
  // Replaced before each test, so no walk or tour carries over from one test to the next.
  let traveller: Traveller;

  test.beforeEach(async ({ page, context }) => {
    // Counts the page's live position watches: each one costs the device a subscription.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app already finds the wrapped
      // methods at its first watch. The originals are bound because the browser rejects these
      // calls without their geolocation object.
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      const clear = geolocation.clearWatch.bind(geolocation);
      const live = new Set<number>();
      // Put on window so that a later evaluate can read the set's size; the tour panel test does
      // so.
      Object.assign(window, { liveWatches: live });
      geolocation.watchPosition = (...args: Parameters<Geolocation["watchPosition"]>) => {
        const id = watch(...args);
        live.add(id);
        return id;
      };
      geolocation.clearWatch = (id: number) => {
        // Deleting an id the set doesn't hold does nothing, so clearing the same watch twice keeps
        // the count right.
        live.delete(id);
        clear(id);
      };
    });
    traveller = new Traveller(page, context);
    // Has to follow addInitScript, which affects only documents loaded after it is registered.
    await traveller.startWithGuide("en", "English", "TUL", /^Select /);
  });

  test("draws the points and their circles where the guide's table puts them, and follows the traveller", async ({
    page,
  }) => {
    const harbour = Traveller.placeOf("TUL", "01");
    const lighthouse = Traveller.placeOf("TUL", "10");
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    await openMapFromMenu(page);
    await expect(page.getByTestId("map-screen").locator("h1")).toBeFocused();

    const view = await mapView(page);
    for (const [number, place] of [
      ["01", harbour],
      ["10", lighthouse],
    ] as const) {
      const badge = await centreOf(page, `map-badge-${number}`);
      const want = view.expected(place.latitude, place.longitude);
      // The 1.5 px leave room for rounding in layout; the label tells which badge and axis failed.
      expect(Math.abs(badge.x - want.x), `badge ${number} x`).toBeLessThan(1.5);
      expect(Math.abs(badge.y - want.y), `badge ${number} y`).toBeLessThan(1.5);
      const circle = await centreOf(page, `map-radius-${number}`);
      expect(Math.abs(circle.x - want.x)).toBeLessThan(1.5);
      const width = await drawnWidth(page, `map-radius-${number}`);
      // The radius is in km and the scale in px per km, so a radius of 0.05 at scale 200 should be
      // drawn 20 px wide.
      expect(Math.abs(width - 2 * place.radius * view.scale)).toBeLessThan(1);
    }
    // Three points share the harbour: one badge with their count.
    await expect(page.getByTestId("map-badge-01")).toHaveAccessibleName("3 points at this place: 01, 02, 03");
    // The shared badge goes by its first number, so 02 must have none of its own.
    await expect(page.getByTestId("map-badge-02")).toHaveCount(0);

    // The traveller's marker sits on the fix and moves with it; its accuracy circle has the fix's accuracy.
    const at = async () => centreOf(page, "map-position");
    const here = await at();
    const want = view.expected(harbour.latitude, harbour.longitude);
    expect(Math.hypot(here.x - want.x, here.y - want.y)).toBeLessThan(1.5);
    // Close to the traveller, a few steps north (a jump would be held at the gate, as the tour holds it).
    await page.getByRole("button", { name: "Show my position" }).click();
    // Read anew because the button has changed the view; the projection from the first view no
    // longer fits.
    const close = await mapView(page);
    // Above 200 px per km, the 40 m step below covers more than 8 px, well beyond the 1.5 px
    // tolerance. A marker that stayed where it was could not pass.
    expect(close.scale).toBeGreaterThan(200);
    const north = { latitude: harbour.latitude + 0.04 / KM_PER_DEGREE, longitude: harbour.longitude };
    await traveller.walkTo(north.latitude, north.longitude);
    const there = close.expected(north.latitude, north.longitude);
    expect(close.expected(harbour.latitude, harbour.longitude).y - there.y).toBeGreaterThan(8);
    // Polled because the new fix reaches the marker some time after walkTo. The target comes from
    // the view read before the step, so this also requires the map to stay put while the marker
    // moves.
    await expect.poll(async () => Math.abs((await at()).y - there.y)).toBeLessThan(1.5);
    expect(Math.abs((await at()).x - there.x)).toBeLessThan(1.5);
    const accuracy = await drawnWidth(page, "map-accuracy");
    // 0.005 km is an accuracy of 5 m; at 1000 px per km the circle would be 10 px wide.
    expect(Math.abs(accuracy - 2 * 0.005 * close.scale)).toBeLessThan(1);
    // No tour runs here, so the card names the nearest point; with a tour active it says "Next
    // point", as a later test expects.
    await expect(page.getByTestId("map-next")).toContainText("Nearest point");
    await expect(page.getByTestId("map-list")).toContainText("10 ");
  });

  test("the traveller's marker lies under the badges: standing at the next point leaves its number whole", async ({
    page,
  }) => {
    const harbour = Traveller.placeOf("TUL", "01");
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    await openMapFromMenu(page);
    const badge = await centreOf(page, "map-badge-01");
    const marker = await centreOf(page, "map-position");
    // The hit test below needs this overlap: with the marker elsewhere, the badge would be found
    // on top whatever the drawing order.
    expect(Math.hypot(marker.x - badge.x, marker.y - badge.y)).toBeLessThan(1.5);
    // The marker lets taps through; made to take them, it shows what is drawn on top where it lies.
    const onTop = await page.evaluate(({ x, y }) => {
      const overlay = document.querySelector<SVGSVGElement>(".map-overlay");
      if (!overlay) return "no marker";
      // elementFromPoint skips elements that take no pointer events, so without this the badge
      // would be hit even if the marker covered it. Clearing the inline value afterwards hands the
      // choice back to the stylesheet.
      overlay.style.pointerEvents = "auto";
      const hit = document.elementFromPoint(x, y);
      overlay.style.pointerEvents = "";
      // Falls back to the tag name or a word, so a failure tells what was hit instead of the
      // badge.
      return hit?.closest("[data-testid]")?.getAttribute("data-testid") ?? hit?.tagName ?? "nothing";
    }, badge);
    expect(onTop).toBe("map-badge-01");
  });

  test("a tap on a point shows its title and turns the card view to it, as the index does", async ({
    page,
  }) => {
    await openMapFromMenu(page);
    await page.getByTestId("map-badge-10").click();
    const popup = page.getByTestId("map-popup");
    await expect(popup).toContainText("10");
    await expect(page.getByTestId("map-show-10")).toBeFocused();
    await expect(page.getByTestId("map-show-10")).toContainText("Show its card");
    await page.getByTestId("map-show-10").click();
    await expect(page.getByTestId("map-screen")).toHaveCount(0);
    // A stack of just "/" shows that the map was left, not that a second card view was opened over
    // it.
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect.poll(() => traveller.centredCard()).toBe("10");
  });

  test("a drag moves the map, the wheel and a pinch zoom it about the fingers, Escape leaves it", async ({
    page,
  }) => {
    await openMapFromMenu(page);
    await expect(page.getByTestId("map-next")).toContainText("Nearest point");
    // A drag that starts on a badge moves the map and does not open the badge.
    const before = await centreOf(page, "map-badge-10");
    await page.mouse.move(before.x, before.y);
    await page.mouse.down();
    // Sent in small steps, in two legs of 30 by 20 px, so the page sees a continuous drag
    // totalling 60 by 40.
    await page.mouse.move(before.x + 30, before.y + 20, { steps: 5 });
    await page.mouse.move(before.x + 60, before.y + 40, { steps: 5 });
    await page.mouse.up();
    let after = await centreOf(page, "map-badge-10");
    // The full distance must arrive: if the first pixels, spent on telling a drag from a tap, were
    // lost, the badge would fall short of 60.
    expect(Math.round(after.x - before.x)).toBe(60);
    expect(Math.round(after.y - before.y)).toBe(40);
    await expect(page.getByTestId("map-popup")).toHaveCount(0);

    const { scale } = await mapView(page);
    // The pointer rests on the badge's centre, the fixed point of the zoom, so the badge should
    // keep its place while the scale grows.
    await page.mouse.move(after.x, after.y);
    await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await mapView(page)).scale).toBeGreaterThan(scale * 1.05);
    const zoomed = await centreOf(page, "map-badge-10");
    expect(Math.abs(zoomed.x - after.x)).toBeLessThan(1.5);

    // Two fingers spread to twice their distance around the badge.
    after = zoomed;
    const wide = (await mapView(page)).scale;
    const cdp = await page.context().newCDPSession(page);
    // Spread is half the distance between the fingers, which lie left and right of the badge. The
    // protocol wants an empty list of points for touchEnd, so the spread given there is unused.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: after.x - spread, y: after.y, id: 1 },
                { x: after.x + spread, y: after.y, id: 2 },
              ],
      });
    // From 40 to 80 on either side, the fingers go from 80 to 160 px apart, so the scale should
    // double; toBeCloseTo with one digit accepts less than 0.05 off.
    await touch("touchStart", 40);
    for (const spread of [50, 60, 70, 80]) await touch("touchMove", spread);
    await touch("touchEnd", 0);
    await expect.poll(async () => (await mapView(page)).scale / wide).toBeCloseTo(2, 1);
    const pinched = await centreOf(page, "map-badge-10");
    expect(Math.abs(pinched.x - after.x)).toBeLessThan(2);
    expect(Math.abs(pinched.y - after.y)).toBeLessThan(2);

    // No titles are open here, so a single Escape leaves the map; with the popup open it takes
    // two.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("map-screen")).toHaveCount(0);
  });

  test("the tour panel's distance opens the map on the tour's next point; Escape is the back action", async ({
    page,
  }) => {
    const harbour = Traveller.placeOf("TUL", "01");
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    await traveller.activateTour(1);
    await page.getByTestId("tour-distance").click();
    await expect(page.getByTestId("map-next")).toContainText("Next point");
    await expect(page.getByTestId("map-next")).toContainText("01 The history of Tulessa");
    await expect(page.getByTestId("map-next-way")).toHaveText("you are inside its circle");
    // The tour's one watch feeds the map too, and the marker follows the fixes the tour takes.
    expect(
      await page.evaluate(() => (window as unknown as { liveWatches: Set<number> }).liveWatches.size),
    ).toBe(1);
    await page.getByRole("button", { name: "Show my position" }).click();
    // One view serves all three steps below, so the map must not recentre while the marker walks.
    const close = await mapView(page);
    // The first steps may start a track, which redraws more; later ones move the distance alone.
    for (const metres of [40, 80, 120]) {
      // Measured from the harbour, not from the last step, so 40, 80 and 120 put each fix 40 m
      // beyond the one before.
      const north = {
        latitude: harbour.latitude + metres / 1000 / KM_PER_DEGREE,
        longitude: harbour.longitude,
      };
      await traveller.walkTo(north.latitude, north.longitude);
      const there = close.expected(north.latitude, north.longitude);
      await expect
        .poll(async () => Math.abs((await centreOf(page, "map-position")).y - there.y))
        .toBeLessThan(1.5);
    }

    // Escape closes the titles first, then the map, and focus goes back to the distance it came from.
    await page.getByTestId("map-next").click();
    await expect(page.getByTestId("map-popup")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("map-popup")).toHaveCount(0);
    await expect(page.getByTestId("map-screen")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("map-screen")).toHaveCount(0);
    // Checks that focus returns to the control that opened the map, so a keyboard user carries on
    // from there.
    await expect(page.getByTestId("tour-distance")).toBeFocused();
  });
});

test.describe("the map at 320 × 568", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("with 150 % text on a phone with a home bar, the tools stay in one row above it", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "de", v3_island: "TUL", guide_ok_de_v3_TUL: true });
    const cdp = await context.newCDPSession(page);
    // Newer than the protocol types Playwright ships, so it is sent by name.
    const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
    await send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    // 24 px is 150 % of the browser's usual 16 px. Set before the map opens, as the insets are, so
    // the page is laid out with both.
    await send("Page.setFontSizes", { fontSizes: { standard: 24 } });
    await openMapFromMenu(page);
    const tools = await page
      .locator(".map-tools button")
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // Also guards the loop below, which would pass without checking anything if no button were
    // found.
    expect(tools).toHaveLength(4);
    // Buttons in one row share a rounded top edge; one that wrapped would add a second value to
    // the set.
    expect(new Set(tools.map(([top]) => Math.round(top ?? 0))).size).toBe(1);
    // Clear of the home bar's 34 px, with a margin.
    for (const [, bottom] of tools) expect(bottom).toBeLessThanOrEqual(568 - 34 - 4);
    // With the content unscrolled, the tools are in place as the page opens, not because something
    // scrolled them into view.
    expect(await page.locator(".map-main").evaluate((main) => main.scrollTop)).toBe(0);
  });

  for (const [language, title] of [
    ["en", "Map · Tulessa"],
    ["es", "Mapa · Tulessa"],
    ["de", "Inselkarte · Tulessa"],
    ["fr", "Carte · Tulessa"],
  ] as const) {
    test(`fits the screen in ${language}, with the walk's choices open`, async ({ page, context }) => {
      const traveller = new Traveller(page, context);
      // The map needs the guide's table, not its files.
      await traveller.open({ language, v3_island: "TUL", [`guide_ok_${language}_v3_TUL`]: true });
      await openMapFromMenu(page);
      await expect(page.getByTestId("map-screen").locator("h1")).toHaveText(title);
      // The open choices take room from the map, so the fit is measured in the more crowded state.
      await page.getByTestId("map-walk").click();
      await expect(page.getByTestId("walk-tools")).toBeVisible();
      // Collects the text of whatever is cut off or passes the right edge, so a failure names the
      // words at fault. One pixel is allowed for rounding, hence 321 on a 320 px screen.
      const overflow = await page.getByTestId("map-screen").evaluate((screen) =>
        // Badges sit on the map, which clips them; the screen reader's list is out of sight on purpose.
        [...screen.querySelectorAll<HTMLElement>("h1, h2, button:not(.map-badge), label, p")]
          .filter((e) => !e.closest(".sr-only"))
          .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > 321)
          .map((e) => e.textContent),
      );
      expect(overflow).toEqual([]);
      const surface = await page.getByTestId("map-surface").boundingBox();
      // The tools and the open choices must not squeeze the map to a strip.
      expect(surface?.height).toBeGreaterThan(160);
      for (const button of await page.locator(".map-tools button").all())
        await expect(button).toBeInViewport();
    });
  }
});
