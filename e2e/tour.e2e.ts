/*
 * Plays a walk through Venna by feeding positions to the page and checking the cards, the player
 * panel and the log together. A fix selects the next point, the view turns to its page, and the
 * point's track starts once the view rests there or with a later fix, if automatic playback is on.
 * Most checks poll, because turning and sliding take time. Pages count from 0 while cards are
 * named from "01", so page 7 is card "08". The tests in the group start with the English guide in
 * place; the last one runs without a guide.
 */
import { expect, test } from "@playwright/test";
import { calculateDistance } from "../src/geo/distance.ts";
import { routeStack } from "./app.ts";
import { Traveller } from "./traveller.ts";

const harbour = Traveller.placeOf("VEN", "01");

/** A point `metres` north of a place. */
function north(place: { latitude: number; longitude: number }, metres: number) {
  // One degree of latitude is about 111,195 m, so 15 m adds roughly 0.000135 degrees. Longitude
  // can stay as it is because the move is due north.
  return { latitude: place.latitude + metres / 111_195, longitude: place.longitude };
}

test.describe("a tour of Venna", () => {
  let traveller: Traveller;

  test.beforeEach(async ({ page, context }) => {
    traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^Select /);
    await expect(page.getByTestId("card-01")).toBeVisible();
  });

  test("with automatic playback the view turns to the next point and its track starts as the view rests there", async ({
    page,
  }) => {
    // Starting away from page 0 makes the turn to the first point observable, both in the resting
    // page and in the log line that names page 3 as the one left.
    await traveller.jumpWithIndex(3);
    await expect.poll(() => traveller.restingPage()).toBe("3");
    // The tour's first fix is taken wherever it is; a leap from elsewhere would be held as a GPS jump.
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    const logged = traveller.mark();
    // Mode 1 is the tour with automatic playback and mode 2 the one without, as the log lines
    // checked in this test and the next confirm.
    await traveller.activateTour(1);
    await expect.poll(logged).toContain("MODO TOUR CON REPRODUCCION AUTO");
    expect(logged()).not.toContain("WILL ACTIVATE TOUR");
    await expect.poll(logged).toContain("change poi page 0 page:3");
    await expect.poll(() => traveller.centredCard()).toBe("01");
    await expect.poll(() => traveller.restingPage()).toBe("0");
    await expect(page.getByTestId("tour-panel")).toBeVisible();
    await expect(page.getByTestId("distance")).toHaveText("0.00");
    // The traveller stands inside the point's radius: no further report is needed.
    await expect.poll(logged).toContain("play poi page 0 page:0");
    await traveller.expectPlaying("Welcome to Venna");
    // Place 0 is the panel slid in, and 120 is the panel slid out.
    await expect.poll(() => traveller.playerPanelPlace()).toBe(0);

    // The demo track lasts a few seconds; at its end the panel slides out again.
    await expect.poll(() => traveller.bottomAreaShown(), { timeout: 20_000 }).toBe(120);
    await expect.poll(() => traveller.playerPanelPlace()).toBe(120);
    await expect(page.getByTestId("tour-panel")).toBeVisible();
  });

  test("without automatic playback the view turns and nothing plays", async ({ page }) => {
    await traveller.jumpWithIndex(5);
    const logged = traveller.mark();
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    await traveller.activateTour(2);
    await expect.poll(() => traveller.restingPage()).toBe("0");
    // A second fix, 15 m on, comes after the view has come to rest. The log then names the point
    // as due, yet in this mode no track may start.
    await traveller.walkTo(north(harbour, 15).latitude, harbour.longitude);
    await expect.poll(logged).toContain("play poi page 0 page:0");
    expect(logged()).toContain("MODO TOUR SIN REPRODUCCION AUTO");
    expect(logged().indexOf("WILL ACTIVATE TOUR")).toBeLessThan(
      logged().indexOf("MODO TOUR SIN REPRODUCCION AUTO"),
    );
    // indexOf gives -1 for an absent line, which would also pass the order check above, so
    // presence is checked separately.
    expect(logged().indexOf("WILL ACTIVATE TOUR")).toBeGreaterThanOrEqual(0);
    // A check for absence passes at once, so a track that wrongly starts needs some time to show
    // itself.
    await page.waitForTimeout(500);
    await expect(page.getByRole("button", { name: "Pause" })).toHaveCount(0);
    await expect.poll(() => traveller.bottomAreaShown()).toBe(120);
    await expect(page.getByTestId("tour-panel")).toContainText("Tap a card");

    // Turned away by hand, the view is turned back to the next point by the next report.
    await traveller.jumpWithIndex(6);
    await expect.poll(() => traveller.restingPage()).toBe("6");
    await traveller.walkTo(north(harbour, 30).latitude, harbour.longitude);
    await expect.poll(() => traveller.restingPage()).toBe("0");
  });

  test("the distance to the next point follows each fix, on the screen and in the name it is read by", async ({
    page,
  }) => {
    // Out at sea north of the island, beyond every point's radius; the tour's first fix is taken here.
    const start = north(harbour, 10_000);
    await traveller.walkTo(start.latitude, start.longitude);
    const logged = traveller.mark();
    await traveller.activateTour(2);
    const distance = page.getByTestId("distance");
    const button = page.getByTestId("tour-distance");
    // On northwards, 40 m a fix: each fix moves the distance shown by about 0.04 km.
    const shown: string[] = [];
    // Six fixes, from 0 to 200 m beyond the start. Steps of 0.04 km are large enough to change a
    // distance shown with two decimals.
    for (let step = 0; step < 6; step++) {
      const here = north(start, 40 * step);
      await traveller.walkTo(here.latitude, here.longitude);
      // Worked out anew on each poll, because the log may name another next point after the fix
      // has been sent.
      const want = () => {
        // The prefix is 24 characters long, so the slice takes the two-digit number right after
        // it. The last such line counts, as earlier ones may name a point that is no longer next.
        const next = logged()
          .filter((line) => line.startsWith("NUEVO NEXTPOI NUMERO >> "))
          .at(-1)
          ?.slice(24, 26);
        // Until the log names a point there is nothing to measure to, and the empty text keeps the
        // poll going.
        if (!next) return "";
        const place = Traveller.placeOf("VEN", next);
        const km = calculateDistance(place.latitude, place.longitude, here.latitude, here.longitude);
        // The distance runs to the edge of the point's radius, not its centre, and stops at zero
        // inside it. With a radius of 0.05 km, 0.03 km from the centre reads "0.00" and 0.25 km
        // reads "0.20".
        return Math.max(km - place.radius, 0).toFixed(2);
      };
      await expect
        .poll(async () => {
          // The three values are read one after another, so an update in between can make them
          // disagree; the poll then reads them again. The mismatch text carries all the values, so
          // a timeout says what was shown and what was wanted.
          const [text, name, km] = [
            await distance.textContent(),
            await button.getAttribute("aria-label"),
            want(),
          ];
          return text === km && name === `Distance (km) ${km}, Map`
            ? "as walked"
            : `${text} (${name}) for ${km}`;
        })
        .toBe("as walked");
      shown.push(want());
    }
    // All six distances must differ. A display that stayed on one value would fail here.
    expect(new Set(shown).size).toBe(shown.length);
  });

  test("a track that cannot be decoded is told in the player panel, which closes, and the tour goes on", async ({
    page,
  }) => {
    // Replaces the stored first track with 8,192 equal bytes, which is no playable audio. The file
    // stays under its name, so the failure arises in decoding rather than in finding the track. It
    // must happen before the tour starts and opens the track.
    await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ["V3", "VEN", "EN"]) dir = await dir.getDirectoryHandle(name);
      const writable = await (await dir.getFileHandle("01.mp3")).createWritable();
      await writable.write(new Uint8Array(8192).fill(7));
      await writable.close();
    });
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    const logged = traveller.mark();
    await traveller.activateTour(1);
    await expect(page.getByTestId("track-failed")).toHaveText("This track cannot be played.");
    // The panel is first seen in place with the message, then out of view within eight seconds, so
    // the traveller has a chance to read it.
    await expect.poll(() => traveller.playerPanelPlace()).toBe(0);
    // Only the start of the line is matched, because the rest of it, after the path, is left open.
    await expect
      .poll(logged)
      .toContainEqual(expect.stringMatching(/^audioPlayer error : \/V3\/VEN\/EN\/01\.mp3: /));
    await expect.poll(() => traveller.playerPanelPlace(), { timeout: 8_000 }).toBe(120);
    await expect(page.getByTestId("track-failed")).toHaveCount(0);

    // The next point: the view turns to it, and the report after that starts it.
    await traveller.walkTo(north(harbour, 15).latitude, harbour.longitude);
    // In this line the first number is the page turned to and the second the page left. For
    // "change poi page 4 page:0" the capture is "4", a string, which is also what restingPage
    // yields.
    const turn = /^change poi page (\d+) page:0$/;
    await expect.poll(logged).toContainEqual(expect.stringMatching(turn));
    const next = logged()
      .find((line) => turn.test(line))
      ?.match(turn)?.[1];
    await expect.poll(() => traveller.restingPage()).toBe(next);
    // The fix before this one only turned the view; this one, 15 m further, starts the track.
    // Sending it before the view rests on the new page would mix up the two steps.
    await traveller.walkTo(north(harbour, 30).latitude, harbour.longitude);
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(page.getByTestId("playing-title")).not.toHaveText("Welcome to Venna");
  });

  test("a start the browser refuses offers a tap to play, and the tap plays", async ({ page }) => {
    // Wraps play so that a single start can be refused on demand. The flag lives on window because
    // it is set by a later evaluate call, which shares no variables with this one.
    await page.evaluate(() => {
      const play = HTMLMediaElement.prototype.play;
      const refusing = window as unknown as { refuseNextStart: boolean };
      refusing.refuseNextStart = false;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!refusing.refuseNextStart) return play.call(this);
        // Cleared before rejecting, so only one start is refused and the tap on the prompt reaches
        // the browser's own play.
        refusing.refuseNextStart = false;
        return Promise.reject(new DOMException("play() needs a tap", "NotAllowedError"));
      };
    });
    await traveller.walkTo(harbour.latitude, harbour.longitude);
    await traveller.activateTour(2);
    // Armed only after the tour has started, so that the refusal is kept for the start that the
    // card tap asks for.
    await page.evaluate(() => {
      (window as unknown as { refuseNextStart: boolean }).refuseNextStart = true;
    });
    await page.getByTestId("card-01").click();
    const prompt = page.getByTestId("tap-to-play");
    await expect(prompt).toHaveText("Tap to play");
    // A refused start is not a broken track: the traveller is offered a tap and sees no failure
    // message.
    await expect(page.getByTestId("track-failed")).toHaveCount(0);
    await prompt.click();
    await traveller.expectPlaying("Welcome to Venna");
    await expect(prompt).toHaveCount(0);
  });

  test("a tapped card plays, and the player's controls drive it", async ({ page }) => {
    await page.getByTestId("card-01").click();
    await traveller.expectPlaying("Welcome to Venna");

    await page.getByRole("button", { name: "Pause" }).click();
    // Role names match by substring and without regard to case unless exact is set, so "Play"
    // alone could also find other buttons with that word in their name.
    await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    const paused = await page.getByTestId("position-text").textContent();
    // Longer than one second, the step of the position text, so a track still running would show a
    // different time.
    await page.waitForTimeout(1200);
    await expect(page.getByTestId("position-text")).toHaveText(paused ?? "");

    await page.getByRole("button", { name: "Play", exact: true }).click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();

    // The setter is taken from the prototype so that a value property placed on the element itself
    // is bypassed. The bubbling input event then tells the app of the change, as dragging the
    // slider would.
    await page.getByTestId("progress").evaluate((input: HTMLInputElement) => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      set?.call(input, "0.9");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    const duration = await page.getByTestId("duration-text").textContent();
    await expect(page.getByTestId("position-text")).not.toHaveText("0:00");
    // The demo track is expected to last from three to nine seconds, which is why the view is
    // turned below only while it is paused.
    expect(duration).toMatch(/^0:0[3-9]$/);

    // Paused, the track cannot end while the view is turned: a panel that slid away is out of reach.
    await page.getByRole("button", { name: "Pause" }).click();
    await page.getByRole("button", { name: "Next card" }).click();
    await expect.poll(() => traveller.centredCard()).toBe("02");
    await page.getByRole("button", { name: "Previous card" }).click();
    await expect.poll(() => traveller.centredCard()).toBe("01");

    await page.getByRole("button", { name: "Stop" }).click();
    await expect.poll(() => traveller.bottomAreaShown()).toBe(120);
    await expect.poll(() => traveller.playerPanelPlace()).toBe(120);
  });

  test("the index jumps straight to a page, and back from it leaves the view where it was", async ({
    page,
  }) => {
    // Every place the slide view scrolls through.
    const scrolled = () =>
      page.evaluate(() => (window as unknown as { scrolled: number[] }).scrolled.splice(0));
    // The listener has to be attached before the jump, or places passed on the way would go
    // unrecorded.
    await page.locator(".pager").evaluate((pager) => {
      const seen: number[] = [];
      (window as unknown as { scrolled: number[] }).scrolled = seen;
      pager.addEventListener("scroll", () => seen.push(pager.scrollLeft));
    });
    await traveller.jumpWithIndex(7);
    await expect.poll(() => traveller.centredCard()).toBe("08");
    await expect.poll(() => traveller.restingPage()).toBe("7");
    const target = await page.locator(".pager").evaluate((pager) => pager.scrollLeft);
    // Straight there: no place on the way between the first card and the eighth.
    expect(new Set(await scrolled())).toEqual(new Set([target]));

    await page.locator("button.app-bar-title").click();
    await expect(page.getByTestId("index").locator(".index-row")).toHaveCount(12);
    await page.goBack();
    await expect(page.getByTestId("index")).toHaveCount(0);
    await expect.poll(() => traveller.centredCard()).toBe("08");
    // The list was emptied after the jump, so an empty result shows that opening the index and
    // going back did not move the view, not even briefly.
    expect(await scrolled()).toEqual([]);
  });

  test("the menu shows the guide's cover and its entries", async ({ page }) => {
    await page.getByTestId("menu").click();
    await expect(page.locator(".drawer-header img")).toHaveAttribute("src", "assets/portadas/VEN.jpg");
    // An array demands exactly these entries in this order, so an added or missing one fails as
    // well.
    await expect(page.locator(".drawer-entry")).toHaveText([
      "Track list",
      "Map",
      "Language",
      "Manage guides",
      "About",
    ]);
    await page.goBack();
    await expect(page.locator(".drawer")).toHaveCount(0);
  });
});

test("the About title opens the diagnostics only after the first credited name was tapped", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  await traveller.open({ language: "en" });
  // Without a guide the app goes on to the island choice by itself. Going back before that route
  // is on the stack would leave the wrong screen.
  await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
  await page.goBack();
  await page.getByTestId("menu").click();
  await expect(page.locator(".drawer-entry")).toHaveText(["Language", "Manage guides", "About"]);
  await page.getByTestId("menu-about").click();
  const about = page.getByTestId("about");
  await about.locator("button.app-bar-title").click();
  // The list route must stay closed, and its absence would be confirmed at once, so a wrongly
  // opened one is given time to appear.
  await page.waitForTimeout(400);
  await expect(page.locator('[data-route="/list"]')).toHaveCount(0);
  // The second entry of the credits is tapped first, to show that not just any tap there unlocks
  // the title.
  await about.locator(".about-credits dd").nth(1).click();
  await about.locator("button.app-bar-title").click();
  await page.waitForTimeout(400);
  await expect(page.locator('[data-route="/list"]')).toHaveCount(0);
  await about.locator(".about-credit").click();
  await about.locator("button.app-bar-title").click();
  await expect(page.locator('[data-route="/list"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-route="/list"]')).toHaveCount(0);
  // Once unlocked, the title opens the list again without another tap on the credited name.
  await about.locator("button.app-bar-title").click();
  await expect(page.locator('[data-route="/list"]')).toHaveCount(1);
});
