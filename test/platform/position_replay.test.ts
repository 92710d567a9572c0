/*
 * Drives a replayable position feed laid over an in-memory device, with time moved by hand.
 * `setUp` wires feed, device, console and clock together, and whatever followers receive lands in
 * one shared list. A walk's fixes arrive only while `clock.advance` runs the timers that have come
 * due, so a test starts a walk, follows, advances, then reads the list, the status and the log.
 * The second group watches the device's subscriptions to see who holds a follower before, during
 * and after a walk.
 */
import { describe, expect, it } from "vitest";
import { MemoryClock } from "../../src/platform/clock/memory.ts";
import type { Timer } from "../../src/platform/clock/types.ts";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import { MemoryPositionFeed } from "../../src/platform/position/memory.ts";
import { ReplayablePositionFeed } from "../../src/platform/position/replay.ts";
import type { Position, Walk } from "../../src/platform/position/types.ts";

/**
 * Degrees of latitude in one metre, from about 111,195 m to a degree. It fits north-south steps
 * only, which is why the walks keep their longitude fixed.
 */
const METRE = 1 / 111_195;
/**
 * The 20 m steps of `northWalk` clear this 10 m filter, so no fix of those walks is lost to it.
 */
const SETTINGS = { accuracy: "navigation", distanceFilterMeters: 10 } as const;

/** Fixes 20 m apart going north, one every 10 s of the walk. */
function northWalk(count: number, name = "north"): Walk {
  // Fix 2, for example, lies 40 m north of the start at 20,000 ms. A walk of `count` fixes
  // therefore lasts `count - 1` gaps of 10 s.
  return {
    name,
    fixes: Array.from({ length: count }, (_, i) => ({
      latitude: 30 + i * 20 * METRE,
      longitude: -40,
      accuracy: 4,
      atMs: i * 10_000,
    })),
  };
}

/** A page whose timers fire late, as a busy or hidden page's do. */
class LateClock extends MemoryClock {
  /**
   * Even a timer asked for 0 ms fires 35 s later, by which time several fixes of a walk can be due
   * at once.
   */
  override after(ms: number, callback: () => void): Timer {
    return super.after(ms + 35_000, callback);
  }
}

/**
 * The clock's first reading. Subtracting it from a timestamp gives the time since a walk that
 * began before the clock moved.
 */
const START = 1_000_000;

function setUp(clock = new MemoryClock(new Date(START))) {
  const console = new MemoryConsole();
  const device = new MemoryPositionFeed(console);
  const feed = new ReplayablePositionFeed(device, console, clock);
  const received: Position[] = [];
  // A function rather than a ready subscription, because the tests differ in whether following
  // comes before or after the walk's start.
  const follow = () =>
    feed.subscribe(
      SETTINGS,
      (position) => received.push(position),
      () => undefined,
    );
  return { console, device, feed, received, follow, clock };
}

describe("a replayed walk", () => {
  it("waits until something follows the position, then gives each fix at its time divided by the speed", () => {
    const { feed, received, follow, console, clock } = setUp();
    // At speed 5 the walk's 10 s gaps shrink to 2 s of clock time.
    feed.start(northWalk(3), 5);
    expect(feed.status).toEqual({ name: "north", speed: 5, phase: "waiting", progress: 0 });
    // A minute with nobody following uses up none of the walk: the first fix still comes after
    // `follow`.
    clock.advance(60_000);
    follow();
    // Never within `subscribe` itself, whose caller may not hold the subscription yet.
    expect(received).toHaveLength(0);
    // Advancing by 0 runs what is due right now, which is how the first fix arrives.
    clock.advance(0);
    expect(received).toHaveLength(1);
    // One millisecond short of the 2 s gap, to pin the moment of the second fix exactly.
    clock.advance(1_999);
    expect(received).toHaveLength(1);
    clock.advance(1);
    expect(received).toHaveLength(2);
    // The second of three fixes stands at 10 s of a 20 s walk.
    expect(feed.status?.progress).toBeCloseTo(0.5);
    clock.advance(2_000);
    // The fixes keep the walk's own time, so the speed they imply is the walker's.
    expect(received.map((p) => p.timestamp - (received[0]?.timestamp ?? 0))).toEqual([0, 10_000, 20_000]);
    expect(received[1]).toMatchObject({ latitude: 30 + 20 * METRE, longitude: -40, accuracy: 4 });
    expect(feed.status).toMatchObject({ phase: "finished", progress: 1 });
    expect(console.lines).toEqual([
      "walk replay: north at 5x, 3 fixes",
      "walk replay: walking north",
      "walk replay: finished north",
    ]);
  });

  it("passes replayed fixes through the same filter as the device's: moves under 10 m are not reported", () => {
    const { feed, received, follow, clock } = setUp();
    const walk: Walk = {
      name: "short steps",
      fixes: [0, 4, 8, 12, 16, 20].map((metres, i) => ({
        latitude: 30 + metres * METRE,
        longitude: -40,
        atMs: i * 1000,
      })),
    };
    follow();
    feed.start(walk, 1);
    clock.advance(10_000);
    // Distance counts from the last fix passed on: 4 and 8 m are too near to 0, 12 m passes, and
    // 16 and 20 m are only 4 and 8 m beyond that.
    expect(received.map((p) => Math.round((p.latitude - 30) / METRE))).toEqual([0, 12]);
  });

  it("gives a paused follower nothing, and after its resume the next fix whatever its distance", () => {
    const { feed, received, follow, clock } = setUp();
    const follower = follow();
    feed.start(northWalk(5), 1);
    clock.advance(0);
    follower.pause();
    // The fixes of 10 s and 20 s go by during the pause. The walk itself does not stop, so the
    // next one after the resume is that of 30 s, 60 m along.
    clock.advance(25_000);
    expect(received).toHaveLength(1);
    follower.resume();
    clock.advance(5_000);
    expect(received).toHaveLength(2);
    expect(received[1]?.latitude).toBeCloseTo(30 + 60 * METRE, 9);
  });

  it("delivers every due fix in order when its timer comes late, never skipping one", () => {
    const { feed, received, follow, clock } = setUp(new LateClock(new Date(START)));
    follow();
    feed.start(northWalk(5), 1);
    // Each timer takes at least 35 s, so with one set after another only two fit into 80 s. Five
    // fixes can arrive only if one firing hands out all that are due.
    clock.advance(80_000);
    // The timestamps follow the walk's schedule, not the late moment of delivery.
    expect(received.map((p) => p.timestamp - START)).toEqual([0, 10_000, 20_000, 30_000, 40_000]);
  });

  it("keeps walking for the others when one follower fails", () => {
    const { feed, received, follow, console, clock } = setUp();
    // Subscribed ahead of the working follower, so that an error that broke off the round would
    // show as a missing fix.
    feed.subscribe(
      SETTINGS,
      () => {
        throw new Error("broken screen");
      },
      () => undefined,
    );
    follow();
    feed.start(northWalk(2), 20);
    // At speed 20 the second fix is due after 500 ms, so a second covers the whole walk.
    clock.advance(1_000);
    expect(received).toHaveLength(2);
    expect(console.lines).toContain("walk replay: a follower failed: Error: broken screen");
  });

  it("refuses a walk without fixes and keeps following the device", () => {
    const { feed, device, follow, console } = setUp();
    follow();
    feed.start({ name: "nothing", fixes: [] }, 20);
    expect(feed.status).toBeUndefined();
    // The device's list keeps cancelled subscriptions too, hence the filter.
    expect(device.subscriptions.filter((s) => !s.cancelled)).toHaveLength(1);
    expect(console.lines).toEqual(["walk replay: nothing has no fixes"]);
  });
});

describe("moving followers between the device and a walk", () => {
  // The latitudes used below lie whole degrees apart, far beyond the 10 m filter, so a missing fix
  // means a wrong source and not a short move.
  const deviceFix = (latitude: number, timestamp: number): Position => ({
    latitude,
    longitude: -40,
    accuracy: 3,
    timestamp,
  });

  it("takes every follower off the device when a walk starts, and hands it back when the walk stops", () => {
    const { feed, device, received, follow, console, clock } = setUp();
    const follower = follow();
    // `report` returns how many subscriptions the fix reached: 1 here, and 0 once the walk has
    // taken the follower over.
    expect(device.report(deviceFix(10, 1))).toBe(1);
    feed.start(northWalk(3), 1);
    clock.advance(0);
    expect(device.subscriptions[0]?.cancelled).toBe(true);
    expect(device.report(deviceFix(11, 2))).toBe(0);
    expect(received.map((p) => p.latitude)).toEqual([10, 30]);

    // Paused before the stop, to see that the pause is carried over to the new device
    // subscription.
    follower.pause();
    feed.stop();
    expect(feed.status).toBeUndefined();
    // Long enough for the walk's remaining fixes at 10 s and 20 s, had its timers survived the
    // stop.
    clock.advance(30_000);
    expect(received).toHaveLength(2);
    // Back on the device, still paused as it was.
    expect(device.subscriptions).toHaveLength(2);
    expect(device.subscriptions[1]?.isPaused).toBe(true);
    follower.resume();
    device.report(deviceFix(12, 3));
    device.report(deviceFix(13, 4));
    expect(received.map((p) => p.latitude)).toEqual([10, 30, 12, 13]);
    // Each change of source marks its first fix, so that no gate takes it for a jump.
    expect(received.map((p) => p.newSource ?? false)).toEqual([false, true, true, false]);
    expect(console.lines.at(-1)).toBe("walk replay: stopped north");
  });

  it("asks the device for nothing while a walk is replayed from the start", () => {
    const { feed, device, follow } = setUp();
    feed.start(northWalk(3), 20);
    // Neither subscribing nor cancelling during a walk may touch the device, so both are tried.
    follow().cancel();
    follow();
    expect(device.subscriptions).toHaveLength(0);
  });

  it("starts a second walk from its own first fix", () => {
    const { feed, received, follow, clock } = setUp();
    follow();
    feed.start(northWalk(3, "first"), 1);
    // The first walk has given its fixes at 0 and 10 s. Its third, due at 20 s, must not turn up
    // in the minute after the second walk starts.
    clock.advance(10_000);
    feed.start({ name: "second", fixes: [{ latitude: 31, longitude: -40, atMs: 0 }] }, 1);
    clock.advance(60_000);
    expect(received.map((p) => p.latitude.toFixed(4))).toEqual(["30.0000", "30.0002", "31.0000"]);
    expect(feed.status).toMatchObject({ name: "second", phase: "finished" });
  });

  it("tells its listeners of each change of phase and of each percent of the way", () => {
    const { feed, follow, clock } = setUp();
    const seen: string[] = [];
    feed.onChange(() => seen.push(`${feed.status?.phase} ${Math.floor((feed.status?.progress ?? 0) * 100)}`));
    // 101 fixes make 100 gaps, so each fix is one percent of the way, and 1,000 s at speed 20 take
    // the 50 s advanced below.
    feed.start(northWalk(101), 20);
    follow();
    clock.advance(50_000);
    expect(seen.slice(0, 3)).toEqual(["waiting 0", "walking 0", "walking 1"]);
    expect(seen.at(-1)).toBe("finished 100");
    // About one a percent: not one a fix, and none twice for the same percent.
    expect(seen.length).toBeGreaterThan(90);
    expect(new Set(seen).size).toBe(seen.length);
  });
});
