/*
 * Checks that the hand-driven clock fires a timer when `advance` reaches its due time, with `now`
 * reading that very moment, and that shifting the wall time leaves the monotonic time and the
 * waiting timers alone.
 */
import { describe, expect, it } from "vitest";
import { MemoryClock } from "../../src/platform/clock/memory.ts";

describe("the memory clock", () => {
  it("fires timers in time order at their own moment, also those set on the way, and not the cancelled", () => {
    const clock = new MemoryClock(new Date(0));
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${clock.now().getTime()}`);
    clock.after(300, at("c"));
    clock.after(100, () => {
      at("a")();
      clock.after(50, at("a+50"));
    });
    clock.after(100, at("b"));
    clock.after(200, at("cancelled")).cancel();
    clock.after(1000, at("later"));
    clock.advance(400);
    // The single advance of 400 ms stops at each due time: the timer set at 100 for 50 ms later
    // fires at 150, ahead of the one due at 300, and two due at 100 keep their setting order.
    expect(fired).toEqual(["a@100", "b@100", "a+50@150", "c@300"]);
    expect([clock.now().getTime(), clock.waiting]).toEqual([400, 1]);
  });

  it("sets the device's time elsewhere without moving the time that only goes forward, or a timer", () => {
    const clock = new MemoryClock(new Date(10_000));
    const fired: number[] = [];
    clock.after(500, () => fired.push(clock.monotonicMs()));
    clock.advance(200);
    clock.shiftWall(-120_000);
    expect([clock.now().getTime(), clock.monotonicMs()]).toEqual([10_200 - 120_000, 200]);
    clock.advance(300);
    expect(fired).toEqual([500]);
    expect(clock.now().getTime()).toBe(10_500 - 120_000);
  });
});
