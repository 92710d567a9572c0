import { expect, type Locator, test } from "@playwright/test";
import { rowLabel, textsOf } from "./texts.ts";
import { type MeasuredWindow, Traveller } from "./traveller.ts";

/** Jumps by the index and waits until the view rests on the row's page. */
async function jumpTo(traveller: Traveller, row: number): Promise<void> {
  await traveller.jumpWithIndex(row);
  await expect.poll(() => traveller.restingPage()).toBe(String(row));
}

/** A card "04" line read back: its offset, weight, sign and shift, each with the decimals the line asks for. */
function readLine(line: string): { offset: number; w: number; s: number; shift: number } {
  const found = line.match(/^04 OFF (-?\d+\.\d{8}) GAU (\d+\.\d{8}) SIG (-?\d\.\d{4}) CLC (-?\d+\.\d{8})$/);
  if (!found) throw new Error(`not a card 04 line: ${line}`);
  const [offset, w, s, shift] = found.slice(1).map(Number) as [number, number, number, number];
  return { offset, w, s, shift };
}

/** The weight and sign of an offset by the shift rule: exp(-(offset - 0.5)² / 0.08), and its sign. */
function expectRule(line: string): void {
  const { offset, w, s, shift } = readLine(line);
  expect(w, line).toBeCloseTo(Math.exp(-((offset - 0.5) ** 2) / 0.08), 6);
  expect(s, line).toBe(offset > 0 ? 1 : offset < 0 ? -1 : 0);
  expect(shift, line).toBeCloseTo(-32 * w * s, 5);
}

interface HeightChange {
  readonly duration: number;
  readonly easing: string;
  readonly from: number;
  readonly to: number;
  /** The height shown half way through. */
  readonly halfWay: number;
}

/**
 * Watches the next change of the bottom area's height as the traveller sees it: its duration and
 * curve, and the height shown at its start, half way and end, read from the running transition itself.
 */
async function watchHeightChange(area: Locator): Promise<() => Promise<HeightChange>> {
  await area.evaluate((el) => {
    const shown = () => (window as unknown as MeasuredWindow).shownHeight(el);
    const seen = new Promise<HeightChange>((resolve) => {
      el.addEventListener(
        "transitionrun",
        () => {
          const transition = el.getAnimations().find((a) => a instanceof CSSTransition);
          const effect = transition?.effect as KeyframeEffect | undefined;
          if (!transition || !effect) return;
          const duration = Number(effect.getComputedTiming().duration);
          transition.pause();
          const at = (time: number) => {
            transition.currentTime = time;
            return shown();
          };
          // Just short of its end, which would finish it.
          const [from, halfWay, to] = [at(0), at(duration / 2), at(duration - 0.01)];
          transition.currentTime = 0;
          transition.play();
          resolve({ duration, easing: String(effect.getTiming().easing), from, to, halfWay });
        },
        { once: true },
      );
    });
    (el as unknown as { heightChange: Promise<HeightChange> }).heightChange = seen;
  });
  return () => area.evaluate((el) => (el as unknown as { heightChange: Promise<HeightChange> }).heightChange);
}

/** One frame of the bottom area's slide: what is shown, and the layout boxes of the area and its panels. */
interface Frame {
  readonly slides: number;
  readonly shown: number;
  readonly place: number;
  readonly boxes: string;
  /** The player panel's own style: written by script on a frame, or left to the compositor's transition. */
  readonly written: string;
}

/** A decelerating change has gone more than half its way at half its time. */
function expectDecelerating(change: HeightChange, from: number, to: number, duration: number): void {
  expect([change.from, change.to, change.duration]).toEqual([from, to, duration]);
  const done = (change.halfWay - from) / (to - from);
  expect(done, `${change.easing} at half time`).toBeGreaterThan(0.6);
  expect(done).toBeLessThan(1);
}

test.describe("the main view of the English Venna guide", () => {
  let traveller: Traveller;

  test.beforeEach(async ({ page, context }) => {
    traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^Select /);
    await expect(page.getByTestId("card-01")).toBeVisible();
  });

  test('the card "04" writes its line on every drawing as it is turned, and is shifted by its weight', async ({
    page,
  }) => {
    const logged = traveller.mark();
    await jumpTo(traveller, 3);
    await expect.poll(logged).toContain("04 OFF 0.00000000 GAU 0.04393693 SIG 0.0000 CLC 0.00000000");
    await expect(page.getByTestId("card-04")).toHaveCSS("transform", /matrix\(1, 0, 0, 1, -1\.40\d*, 0\)/);

    await page.getByTestId("card-04").click();
    await traveller.expectPlaying("Venna Harbour");
    const turning = traveller.mark();
    await page.getByRole("button", { name: "Next card" }).click();
    await expect.poll(() => traveller.restingPage()).toBe("4");
    const cardLines = () => turning().filter((line) => line.startsWith("04 OFF "));
    // The scroll step that ends the turn is drawn in the frame after the view came to rest.
    await expect.poll(() => Number(cardLines().at(-1)?.split(" ")[2])).toBeCloseTo(1, 6);
    const lines = cardLines();
    const offsets = lines.map((line) => Number(line.split(" ")[2]));
    // One line per drawing: the turn from page 3 to page 4 is drawn step by step.
    expect(offsets.length).toBeGreaterThan(5);
    expect(offsets.every((offset, i) => i === 0 || offset >= (offsets[i - 1] ?? 0))).toBe(true);
    expect(offsets.at(-1)).toBeCloseTo(1, 6);
    for (const line of lines) expectRule(line);
  });

  test("starting a track redraws the player and leaves the cards as they are", async ({ page }) => {
    await jumpTo(traveller, 3);
    const card = page.getByTestId("card-04").locator(".slide-card");
    // A card taking the focus is drawn anew, which is not the start's doing.
    await card.focus();
    const starting = traveller.mark();
    await card.click();
    await traveller.expectPlaying("Venna Harbour");
    await expect.poll(() => traveller.playerPanelPlace()).toBe(0);
    // The card "04" writes its line on every drawing.
    expect(starting().filter((line) => line.startsWith("04 OFF "))).toEqual([]);
  });

  test("a tap on the gesture picture writes the state of every point the tour follows", async ({ page }) => {
    // The tour builds the list of points; once it is closed, the gesture picture is back.
    await traveller.activateTour(2);
    await page.getByTestId("tour-panel").locator(".tour-close").click();
    const logged = traveller.mark();
    await page.locator(".gesture").click();
    await expect.poll(logged).toContain("LANGUAGE LOADED:en");
    const states = logged().filter((line) => /^\d\d LSTD:(true|false) DTR:/.test(line));
    expect(states.map((line) => line.slice(0, 2)).sort()).toEqual(
      Array.from({ length: 11 }, (_, i) => String(i + 1).padStart(2, "0")),
    );
    expect(states.find((line) => line.startsWith("01 "))).toContain("Welcome to Venna");
  });

  test("each picture pans against its card: left edge left of the resting card, right edge right of it", async ({
    page,
  }) => {
    await jumpTo(traveller, 1);
    // Where each picture shows within its card: its left edge, its middle, its right edge against the card's.
    const shown = await Promise.all(
      ["01", "02", "03"].map((n) =>
        page.getByTestId(`card-${n}`).evaluate((slide) => {
          const card = slide.querySelector(".slide-card")?.getBoundingClientRect();
          const picture = slide.querySelector("img.slide-picture")?.getBoundingClientRect();
          if (!card || !picture) return [];
          return [
            picture.height - card.height,
            picture.left - card.left,
            (picture.left + picture.right - card.left - card.right) / 2,
            picture.right - card.right,
          ].map((gap) => Math.round(gap));
        }),
      ),
    );
    const [left, middle, right] = shown;
    expect(left?.slice(0, 2)).toEqual([0, 0]);
    expect(middle?.[2]).toBe(0);
    expect(right?.[3]).toBe(0);
    // The pictures are wider than their cards, so the three places differ.
    expect(left?.[3]).toBeGreaterThan(0);
    expect(right?.[1]).toBeLessThan(0);
  });

  test("the bottom area grows in 300 ms and shrinks in 600 ms, decelerating; the bar shows 0 after the end", async ({
    page,
  }) => {
    const area = traveller.bottomArea();
    const growth = await watchHeightChange(area);
    await page.getByTestId("card-01").click();
    expectDecelerating(await growth(), 120, 190, 300);
    await traveller.expectPlaying("Welcome to Venna");

    const progress = page.getByTestId("progress");
    await expect.poll(async () => Number(await progress.inputValue())).toBeGreaterThan(0);
    const [position, duration] = await Promise.all([
      page.getByTestId("position-text").textContent(),
      page.getByTestId("duration-text").textContent(),
    ]);
    expect(position).not.toBe(duration);

    const shrinking = await watchHeightChange(area);
    // The demo track lasts a few seconds.
    expectDecelerating(await shrinking(), 190, 120, 600);
    // At the end the position equals the duration, and the bar goes back to nothing.
    await expect(progress).toHaveValue("0");
    await expect(page.getByTestId("position-text")).toHaveText(
      (await page.getByTestId("duration-text").textContent()) ?? "",
    );
  });

  test("the cards are laid out once as the player comes, and the area and panels slide without a layout or a script", async ({
    page,
  }) => {
    await page.evaluate(() => {
      const w = window as unknown as MeasuredWindow & { frames: Frame[]; sampling: boolean };
      const q = (selector: string) => document.querySelector<HTMLElement>(selector);
      w.frames = [];
      w.sampling = true;
      const sample = () => {
        const [slides, area, upper, player] = [
          q(".slides"),
          q("[data-testid=bottom-area]"),
          q(".bottom-panel:not(.player-panel)"),
          q("[data-testid=player-panel]"),
        ];
        if (slides && area && upper && player) {
          w.frames.push({
            slides: slides.getBoundingClientRect().height,
            shown: w.shownHeight(area),
            place: w.panelPlace(area, player),
            // The layout boxes, which a slide moved only by the compositor leaves as they are.
            boxes: [area.offsetTop, area.offsetHeight, upper.offsetTop, player.offsetTop].join(),
            written: player.style.transform,
          });
        }
        if (w.sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByTestId("card-01").click();
    await traveller.expectPlaying("Welcome to Venna");
    await expect.poll(() => traveller.playerPanelPlace()).toBe(0);
    await expect.poll(() => traveller.bottomArea().evaluate((el) => el.getAnimations().length)).toBe(0);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { frames: Frame[]; sampling: boolean };
      w.sampling = false;
      return w.frames;
    });
    const [before, after] = [frames[0], frames.at(-1)];
    if (!before || !after) throw new Error("no frames sampled");
    expect([before.shown, after.shown]).toEqual([120, 190]);
    expect([before.place, after.place]).toEqual([120, 0]);
    expect(before.slides - after.slides).toBeCloseTo(70, 0);
    const sliding = frames.filter(({ shown }) => shown > 120 && shown < 190);
    expect(sliding.length, "frames of the area's slide").toBeGreaterThan(2);
    expect(new Set(sliding.map(({ slides }) => slides))).toEqual(new Set([after.slides]));
    expect(new Set(frames.map(({ place }) => place)).size, "places of the player panel").toBeGreaterThan(3);
    expect(new Set(frames.map(({ boxes }) => boxes))).toEqual(new Set([after.boxes]));
    // No script moves the panel frame by frame: its place is set once, where the slide ends.
    const moving = frames.filter(({ place }) => place > 0 && place < 120);
    expect(moving.length, "frames of the panel's slide").toBeGreaterThan(2);
    expect(new Set(moving.map(({ written }) => written))).toEqual(new Set([after.written]));
    const slidesFoot = await page.locator(".slides").evaluate((el) => el.getBoundingClientRect().bottom);
    const areaTop = await traveller.bottomArea().evaluate((el) => el.getBoundingClientRect().top);
    expect(slidesFoot).toBeCloseTo(areaTop, 1);
  });

  test("the About screen slides in from the right edge and back out to it, linearly in 300 ms", async ({
    page,
  }) => {
    // Each start of a screen's transition, as the browser runs it.
    await page.evaluate(() => {
      const slides: unknown[] = [];
      (window as unknown as { slides: unknown[] }).slides = slides;
      document.addEventListener("animationstart", (event) => {
        const route = event.target as HTMLElement;
        if (!route.classList.contains("route") || !route.querySelector("[data-testid=about]")) return;
        for (const animation of route.getAnimations()) {
          const effect = animation.effect as KeyframeEffect;
          slides.push({
            leaving: route.classList.contains("route-leaving"),
            transforms: effect.getKeyframes().map((frame) => String(frame.transform)),
            duration: effect.getComputedTiming().duration,
            // A CSS animation's curve is its keyframes' own.
            easing: [...new Set(effect.getKeyframes().map((frame) => frame.easing))].join(),
          });
        }
      });
    });
    const slides = () => page.evaluate(() => (window as unknown as { slides: unknown[] }).slides);
    await page.getByTestId("menu").click();
    await page.getByTestId("menu-about").click();
    const fromTheRight = expect.stringMatching(/^translateX?\(100%\)$/);
    await expect
      .poll(slides)
      .toEqual([{ leaving: false, transforms: [fromTheRight, "none"], duration: 300, easing: "linear" }]);
    await page.goBack();
    await expect.poll(slides).toEqual([
      { leaving: false, transforms: [fromTheRight, "none"], duration: 300, easing: "linear" },
      { leaving: true, transforms: ["none", fromTheRight], duration: 300, easing: "linear" },
    ]);
  });
});

test.describe("the main view of the German Venna guide on a small phone", () => {
  test("keeps the hint to two lines, upper-cases the language and keeps the fixed titles", async ({
    page,
    context,
  }) => {
    const t = textsOf("de");
    const traveller = new Traveller(page, context);
    await traveller.startWithGuide("de", "Deutsch", "VEN", rowLabel(t, "select"));
    await page.setViewportSize({ width: 320, height: 568 });

    const hint = page.locator(".activation-hint");
    await expect(hint).toHaveText(`${t.press_to_play} ${t.drag_to_select}`);
    const lines = await hint.evaluate((el) => {
      const lineHeight =
        Number.parseFloat(getComputedStyle(el).lineHeight) ||
        1.2 * Number.parseFloat(getComputedStyle(el).fontSize);
      return { shown: el.clientHeight / lineHeight, wanted: el.scrollHeight / lineHeight };
    });
    // The whole hint would take three lines here; two are shown, the second ending in an ellipsis.
    expect(lines.wanted).toBeGreaterThan(2.5);
    expect(lines.shown).toBeCloseTo(2, 1);
    await expect(hint).toHaveCSS("-webkit-line-clamp", "2");

    await expect(page.locator(".main-title-lang")).toHaveJSProperty("innerText", "DE");
    await page.locator("button.app-bar-title").click();
    await expect(page.getByTestId("index").locator(".app-bar-title")).toHaveText("Índice");
  });
});
