/*
 * Drives the limiter with a clock set by hand, so holds and counting windows of a minute pass
 * without waiting. Wrong tries go in through fail, which answers the seconds to wait;
 * retryAfterSeconds asks for the same without adding a try, and size tells how many addresses are
 * being counted and how many are held.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LIMITS, FailureLimiter } from "../../server/failure_limiter.ts";

/**
 * The limiter reads the time through the clock object, so a test moves time by setting clock.now.
 * Options replace the small defaults, but not the clock.
 */
function limiterAt(options: { maxEntries?: number; maxBlocked?: number; maxFailures?: number } = {}) {
  const clock = { now: 0 };
  const limiter = new FailureLimiter({
    maxFailures: 3,
    windowMs: 60_000,
    blockMs: 60_000,
    ...options,
    now: () => clock.now,
  });
  return { limiter, clock };
}

/** The waits the limiter answers to `times` wrong tries in a row. */
function fail(limiter: FailureLimiter, address: string, times: number): number[] {
  return Array.from({ length: times }, () => limiter.fail(address));
}

describe("FailureLimiter", () => {
  it("holds an address from the try after the limit, without counting tries while it is held", () => {
    const { limiter, clock } = limiterAt();
    // The third failure starts the hold but still answers 0; the fourth is the first to be told to
    // wait.
    expect(fail(limiter, "a", 4)).toEqual([0, 0, 0, 60]);
    clock.now = 59_001;
    // 999 ms are left, and they are rounded up to a full second.
    expect(limiter.fail("a")).toBe(1);
    clock.now = 60_000;
    // The hold is over and so is the counting window: the next tries start afresh.
    expect(fail(limiter, "a", 2)).toEqual([0, 0]);
    expect(limiter.retryAfterSeconds("a")).toBe(0);
  });

  it("counts failures only within the window", () => {
    const { limiter, clock } = limiterAt();
    fail(limiter, "a", 2);
    // The first two failures are exactly a window old. Had they still counted, the four together
    // would have passed the limit of three.
    clock.now = 60_000;
    fail(limiter, "a", 2);
    expect(limiter.retryAfterSeconds("a")).toBe(0);
  });

  it("keeps addresses apart", () => {
    const { limiter } = limiterAt();
    fail(limiter, "a", 3);
    fail(limiter, "b", 2);
    expect(limiter.retryAfterSeconds("a")).toBe(60);
    expect(limiter.retryAfterSeconds("b")).toBe(0);
  });

  it.each([
    ["an IPv4 address and its IPv6-mapped form", "192.0.2.7", "::ffff:192.0.2.7"],
    ["two addresses of one IPv6 /64", "2001:db8:1:2::1", "2001:db8:1:2:abcd:ef01:2345:6789"],
  ])("counts %s as one client", (_case, first, second) => {
    const { limiter } = limiterAt();
    // Two failures from one form and one from the other make three, so the hold must show for
    // both.
    fail(limiter, first, 2);
    limiter.fail(second);
    expect(limiter.retryAfterSeconds(first)).toBe(60);
    expect(limiter.retryAfterSeconds(second)).toBe(60);
  });

  it("keeps counting apart the /64s next to each other", () => {
    const { limiter } = limiterAt();
    fail(limiter, "2001:db8:1:2::1", 3);
    expect(limiter.retryAfterSeconds("2001:db8:1:3::1")).toBe(0);
  });

  it("forgets the least recently failing address past maxEntries, but never a held one", () => {
    const { limiter } = limiterAt({ maxEntries: 3 });
    fail(limiter, "held", 3);
    fail(limiter, "x", 2);
    // Three places are free for counting, as the held address takes none: x, y and z fill them,
    // and w pushes out x.
    for (const address of ["y", "z", "w"]) limiter.fail(address);
    expect(limiter.size).toEqual({ counting: 3, blocked: 1 });
    expect(limiter.retryAfterSeconds("held")).toBe(60);
    // "x" was pushed out with its two failures: one more does not reach the limit.
    limiter.fail("x");
    expect(limiter.retryAfterSeconds("x")).toBe(0);
  });

  it("is not flushed by one wrong try from each of 10,050 other addresses", () => {
    const { limiter } = limiterAt({ maxEntries: DEFAULT_LIMITS.maxEntries, maxFailures: 10 });
    fail(limiter, "203.0.113.9", 10);
    // Spreads i over the last three parts of the address, so that no two are alike: 10,049 gives
    // 10.0.39.65.
    for (let i = 0; i < 10_050; i += 1) limiter.fail(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
    expect(limiter.size.counting).toBe(DEFAULT_LIMITS.maxEntries);
    expect(limiter.retryAfterSeconds("203.0.113.9")).toBe(60);
  });

  it("past maxBlocked, lets the hold that ends first go", () => {
    const { limiter, clock } = limiterAt({ maxBlocked: 2 });
    for (const address of ["first", "second", "third"]) {
      fail(limiter, address, 3);
      clock.now += 1000;
    }
    expect(limiter.size.blocked).toBe(2);
    // The holds end at 60, 61 and 62 seconds and the clock stands at 3, which leaves 58 and 59 for
    // the two that were kept.
    expect(["first", "second", "third"].map((address) => limiter.retryAfterSeconds(address))).toEqual([
      0, 58, 59,
    ]);
  });

  it("forgets a hold once it is over", () => {
    const { limiter, clock } = limiterAt();
    fail(limiter, "a", 3);
    // This is the very moment the hold ends, and it counts as over already.
    clock.now = 60_000;
    expect(limiter.retryAfterSeconds("a")).toBe(0);
    expect(limiter.size.blocked).toBe(0);
  });
});
