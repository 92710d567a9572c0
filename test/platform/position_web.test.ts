/*
 * Drives the browser's position feed through a fake geolocation and checks which fixes reach the
 * subscriber, which are dropped, and how errors, pauses and cancels act on the watch. `feed`
 * subscribes at once, so the fake already holds the feed's callbacks when a case hands out its
 * first fix. A case then reads back what was recorded: positions passed, problems told, console
 * lines, and the watches started and cleared.
 */
import { describe, expect, it } from "vitest";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import type { Position } from "../../src/platform/position/types.ts";
import { webPositionFeed } from "../../src/platform/position/web.ts";

/** The browser's geolocation where the test hands out every fix. */
class FakeGeolocation implements Geolocation {
  private onFix: PositionCallback | undefined;
  private onError: PositionErrorCallback | null | undefined;
  cleared: number[] = [];
  watches = 0;

  watchPosition(onFix: PositionCallback, onError?: PositionErrorCallback | null): number {
    this.onFix = onFix;
    this.onError = onError;
    this.watches++;
    // The first watch gets id 7 and the second 8, so a cleared list of `[7]` shows that the first
    // watch was ended once and the second still runs.
    return 6 + this.watches;
  }
  /**
   * Records the id but keeps the callbacks, so a fix handed out after a cancel still reaches the
   * feed, which has to drop it by itself.
   */
  clearWatch(id: number): void {
    this.cleared.push(id);
  }
  getCurrentPosition(): void {
    throw new Error("not used");
  }

  fail(code: number, message: string): void {
    this.onError?.({ code, message } as GeolocationPositionError);
  }

  fix(latitude: number, longitude: number, timestamp: number): void {
    const coords = { latitude, longitude, accuracy: 5 } as GeolocationCoordinates;
    this.onFix?.({ coords, timestamp } as GeolocationPosition);
  }
}

/**
 * Degrees of latitude in one metre, a degree being about 111,195 m along a meridian. It holds for
 * steps north or south; a degree of longitude is shorter away from the equator.
 */
const METRE = 1 / 111_195;
/** The device's clock in the cases that set it. */
const NOW = 1_780_000_000_000;

function feed(now?: () => number) {
  const geolocation = new FakeGeolocation();
  const console = new MemoryConsole();
  const received: Position[] = [];
  const problems: string[] = [];
  const subscription = webPositionFeed(geolocation, console, now).subscribe(
    { accuracy: "navigation", distanceFilterMeters: 10 },
    (position) => received.push(position),
    (problem) => problems.push(problem),
  );
  return { geolocation, console, received, problems, subscription };
}

describe("web position feed", () => {
  it.each([
    {
      name: "a repeated timestamp",
      lat: 28 + 50 * METRE,
      lon: -16,
      time: 1000,
      line: "repeated or stale fix 1000",
    },
    {
      name: "an older timestamp",
      lat: 28 + 50 * METRE,
      lon: -16,
      time: 900,
      line: "repeated or stale fix 900",
    },
    {
      name: "a latitude that is not a number",
      lat: Number.NaN,
      lon: -16,
      time: 2000,
      line: "coordinates NaN -16",
    },
    {
      name: "an infinite longitude",
      lat: 28,
      lon: Number.POSITIVE_INFINITY,
      time: 2000,
      line: "coordinates 28 Infinity",
    },
  ])("drops $name with a log line", ({ lat, lon, time, line }) => {
    const { geolocation, console, received } = feed();
    // Sets the stamp 1000 that the second fix is held against. The two rows with a bad timestamp
    // lie 50 m away, beyond the 10 m filter, so the stamp alone can drop them.
    geolocation.fix(28, -16, 1000);
    geolocation.fix(lat, lon, time);
    expect(received).toHaveLength(1);
    expect(console.lines).toEqual([`position dropped: ${line}`]);
  });

  it.each([
    {
      name: "a stamp an hour ahead does not stop the fixes after it",
      stamps: [NOW - 2000, NOW + 3_600_000, NOW - 1000, NOW],
      passed: [NOW - 2000, NOW + 3_600_000, NOW - 1000, NOW],
    },
    {
      name: "a clock set back two minutes: the stamps it gives from then on still pass",
      stamps: [NOW + 120_000, NOW + 121_000, NOW + 1000, NOW + 2000],
      passed: [NOW + 120_000, NOW + 121_000, NOW + 1000, NOW + 2000],
    },
    {
      name: "behind a believable stamp, a repeated or older fix is dropped",
      stamps: [NOW - 5000, NOW - 5000, NOW - 9000, NOW - 4000],
      passed: [NOW - 5000, NOW - 4000],
    },
    {
      name: "a stamp repeated is dropped even behind a stamp far ahead",
      stamps: [NOW + 3_600_000, NOW + 3_600_000, NOW + 1000],
      passed: [NOW + 3_600_000, NOW + 1000],
    },
  ])("$name", ({ stamps, passed }) => {
    // Each fix lies 20 m further north, so the distance filter drops none. An older stamp is
    // refused only behind a believable one: after NOW - 5000 the stamp NOW - 9000 is dropped, but
    // after NOW + 3,600,000 the stamp NOW - 1000 passes.
    const { geolocation, received } = feed(() => NOW);
    for (const [i, stamp] of stamps.entries()) geolocation.fix(28 + 20 * i * METRE, -16, stamp);
    expect(received.map((p) => p.timestamp)).toEqual(passed);
  });

  it("passes the first fix and then only moves of 10 m or more from the last one passed", () => {
    const { geolocation, received } = feed();
    geolocation.fix(28, -16, 1);
    geolocation.fix(28 + 6 * METRE, -16, 2);
    geolocation.fix(28 + 9.5 * METRE, -16, 3);
    geolocation.fix(28 + 10.5 * METRE, -16, 4);
    // Distance counts from the last fix passed, not the last received: 6 m and 9.5 m stay under 10
    // m, and 10.5 m passes although it is 1 m from the fix before it.
    expect(received.map((p) => p.timestamp)).toEqual([1, 4]);
    expect(received[0]).toEqual({ latitude: 28, longitude: -16, accuracy: 5, timestamp: 1 });
  });

  it("drops fixes while paused, passes the first after a resume, and clears the watch once on cancel", () => {
    const { geolocation, received, subscription } = feed();
    geolocation.fix(28, -16, 1);
    subscription.pause();
    geolocation.fix(28 + 50 * METRE, -16, 2);
    expect(subscription.isPaused).toBe(true);
    subscription.resume();
    // Just 2 m from the last fix passed, so it comes through because the resume lifts the distance
    // filter for one fix.
    geolocation.fix(28 + 2 * METRE, -16, 3);
    expect(received.map((p) => p.timestamp)).toEqual([1, 3]);
    subscription.cancel();
    subscription.cancel();
    geolocation.fix(28 + 90 * METRE, -16, 4);
    expect(received).toHaveLength(2);
    expect(geolocation.cleared).toEqual([7]);
  });

  it.each([
    { code: 1, message: "User denied Geolocation", problem: "denied", cleared: [] },
    { code: 2, message: "", problem: "unavailable", cleared: [] },
    { code: 3, message: "Timeout expired", problem: "unavailable", cleared: [] },
  ])("error $code is logged and told as $problem", ({ code, message, problem, cleared }) => {
    const { geolocation, console, problems } = feed();
    geolocation.fail(code, message);
    expect(problems).toEqual([problem]);
    // None of these errors clears the watch, so the feed can still deliver once the device
    // recovers.
    expect(geolocation.cleared).toEqual(cleared);
    expect(console.lines).toHaveLength(1);
  });

  it("a resume after a refusal starts a new watch, which asks again; a resume otherwise does not", () => {
    const { geolocation, received, subscription } = feed();
    subscription.pause();
    subscription.resume();
    expect(geolocation.watches).toBe(1);
    geolocation.fail(1, "User denied Geolocation");
    subscription.pause();
    subscription.resume();
    // The refused watch 7 is cleared before its successor counts, so two watches never run side by
    // side.
    expect([geolocation.watches, geolocation.cleared]).toEqual([2, [7]]);
    geolocation.fix(28, -16, 1);
    expect(received).toHaveLength(1);
  });

  it("without geolocation in the browser tells that no position is available", async () => {
    const console = new MemoryConsole();
    const problems: string[] = [];
    webPositionFeed(undefined, console).subscribe(
      { accuracy: "navigation", distanceFilterMeters: 10 },
      () => {},
      (problem) => problems.push(problem),
    );
    expect(problems).toEqual([]);
    // The problem is told in a microtask, after `subscribe` has returned, so the caller holds its
    // subscription before its callback runs.
    await Promise.resolve();
    expect(problems).toEqual(["unavailable"]);
    expect(console.lines).toEqual(["position error: no position feed in this browser"]);
  });
});
