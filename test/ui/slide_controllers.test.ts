/*
 * Checks two controllers that sit between the slide view and whatever moves it. The page
 * controller hands page turns to an attached pager, hears the scroll position back through
 * setPosition, and keeps the requested page itself while no pager is attached. The animation
 * controller owns no clock: the tests feed it elapsed milliseconds through tick, and a tween
 * derives its offset from the controller's value. Each test builds fresh controllers, and after
 * dispose both must ignore commands.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, type AnimationStatus, Tween } from "../../src/ui/animation_controller.ts";
import { easeInOut } from "../../src/ui/curves.ts";
import { type PagerClient, SlidePageController } from "../../src/ui/page_controller.ts";

describe("SlidePageController", () => {
  const make = () => new SlidePageController({ initialPage: 0, keepPage: true, viewportFraction: 0.8 });

  it("hands turns to the attached pager and hears its scroll", () => {
    const controller = make();
    const asked: string[] = [];
    const pager: PagerClient = {
      // The curve is compared by identity, so "true" in the recorded text means the very same
      // function reached the pager.
      animateToPage: (page, ms, curve) => asked.push(`animate ${page} ${ms} ${curve === easeInOut}`),
      jumpToPage: (page) => asked.push(`jump ${page}`),
    };
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.page));
    const detach = controller.attach(pager);
    controller.animateToPage(3, 1000, easeInOut);
    controller.jumpToPage(7);
    expect(asked).toEqual(["animate 3 1000 true", "jump 7"]);
    // With a pager attached, asking for a turn leaves page alone; it moves when the pager reports
    // through setPosition.
    expect(controller.page).toBe(0);
    controller.setPosition(0.5);
    // Repeating a position must not notify again: three calls leave two entries in heard.
    controller.setPosition(0.5);
    controller.setPosition(1);
    expect(heard).toEqual([0.5, 1]);
    detach();
    controller.animateToPage(4, 1000, easeInOut);
    expect(asked).toHaveLength(2);
  });

  it("with no pager keeps the page asked for, where the next pager opens", () => {
    const controller = make();
    controller.animateToPage(5, 1000, easeInOut);
    expect([controller.page, controller.startPage]).toEqual([5, 5]);
    controller.setPosition(2.4);
    // The start page is whole even when the position lies between two pages: 2.4 opens at 2.
    expect(controller.startPage).toBe(2);
  });

  it("knows the turn under way until the pager ends it, replaces it, or is let go", () => {
    const controller = make();
    // Keeps the end callbacks in the order of the turns, so the test decides when each ends:
    // ends[0] belongs to the turn to 3, ends[1] to the turn to 5.
    const ends: (() => void)[] = [];
    const detach = controller.attach({
      animateToPage: (_page, _ms, _curve, onEnd) => ends.push(onEnd),
      jumpToPage: () => {},
    });
    controller.animateToPage(3, 1000, easeInOut);
    expect(controller.turningTo).toBe(3);
    controller.animateToPage(5, 1000, easeInOut);
    // The pager ends the replaced turn late: the one under way stands.
    ends[0]?.();
    expect(controller.turningTo).toBe(5);
    ends[1]?.();
    expect(controller.turningTo).toBeUndefined();
    controller.animateToPage(2, 1000, easeInOut);
    // The end callback of the turn to 2 is never called here, so detaching alone has to clear
    // turningTo.
    detach();
    expect(controller.turningTo).toBeUndefined();
  });

  it("after dispose neither turns nor reports", () => {
    const controller = make();
    const asked: number[] = [];
    controller.attach({ animateToPage: (page) => asked.push(page), jumpToPage: (page) => asked.push(page) });
    let heard = 0;
    controller.addListener(() => heard++);
    controller.dispose();
    controller.animateToPage(2, 1000, easeInOut);
    controller.setPosition(2);
    expect([asked, heard, controller.page]).toEqual([[], 0, 0]);
  });
});

describe("AnimationController", () => {
  function make() {
    const controller = new AnimationController(300);
    const statuses: AnimationStatus[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    let ticks = 0;
    controller.addListener(() => ticks++);
    // The tween gives 120 at value 0 and 0 at value 1. After 100 of 300 ms the value is 1/3, so
    // the offset is 120 - 40 = 80.
    return { controller, statuses, ticks: () => ticks, offset: new Tween(120, 0, controller) };
  }

  it("runs forward over its duration, clamped at the end, then back", () => {
    const { controller, statuses, ticks, offset } = make();
    controller.forward();
    controller.tick(100);
    expect(offset.value).toBeCloseTo(80, 10);
    controller.tick(500);
    expect([controller.value, offset.value, controller.isAnimating]).toEqual([1, 0, false]);
    // A tick at rest must not reach the listeners: five ticks are sent in this test, but four are
    // counted.
    controller.tick(16);
    controller.reverse();
    controller.tick(150);
    expect(offset.value).toBeCloseTo(60, 10);
    // Forward starts from the current value 0.5, so 150 ms are enough to finish. The reverse never
    // reached 0, which is why no "dismissed" appears among the statuses.
    controller.forward();
    controller.tick(150);
    expect(offset.value).toBe(0);
    expect(statuses).toEqual(["forward", "completed", "reverse", "forward", "completed"]);
    expect(ticks()).toBe(4);
  });

  it.each([
    { name: "forward when already in", first: "forward", command: "forward", status: "completed" },
    { name: "reverse when already out", first: "none", command: "reverse", status: "dismissed" },
  ] as const)("$name settles at once without ticks", ({ first, command, status }) => {
    const { controller, ticks } = make();
    if (first === "forward") {
      controller.forward();
      controller.tick(300);
    }
    // The tick of the preparing run is counted first, so that the difference shows only what the
    // second command caused.
    const before = ticks();
    controller[command]();
    expect([controller.status, controller.isAnimating, ticks() - before]).toEqual([status, false, 0]);
  });

  it("after dispose ignores commands and ticks", () => {
    const { controller, ticks } = make();
    controller.dispose();
    controller.forward();
    controller.tick(100);
    expect([controller.value, ticks()]).toEqual([0, 0]);
  });
});
