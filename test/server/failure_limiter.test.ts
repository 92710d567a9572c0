import { describe, expect, it } from "vitest";
import { FailureLimiter } from "../../server/failure_limiter.ts";

function limiterAt(options: { maxEntries?: number } = {}) {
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

function fail(limiter: FailureLimiter, address: string, times: number) {
  for (let i = 0; i < times; i += 1) limiter.recordFailure(address);
}

describe("FailureLimiter", () => {
  it("blocks on the last allowed failure and lifts the block when it runs out", () => {
    const { limiter, clock } = limiterAt();
    fail(limiter, "a", 2);
    expect(limiter.retryAfterSeconds("a")).toBe(0);
    limiter.recordFailure("a");
    expect(limiter.retryAfterSeconds("a")).toBe(60);
    clock.now = 59_001;
    expect(limiter.retryAfterSeconds("a")).toBe(1);
    clock.now = 60_000;
    expect(limiter.retryAfterSeconds("a")).toBe(0);
    // The block is over and so is the counting window: one more failure starts afresh.
    limiter.recordFailure("a");
    expect(limiter.retryAfterSeconds("a")).toBe(0);
  });

  it("counts failures only within the window", () => {
    const { limiter, clock } = limiterAt();
    fail(limiter, "a", 2);
    clock.now = 60_000;
    fail(limiter, "a", 2);
    expect(limiter.retryAfterSeconds("a")).toBe(0);
  });

  it("keeps addresses apart, and a success forgets only its own address", () => {
    const { limiter } = limiterAt();
    fail(limiter, "a", 3);
    fail(limiter, "b", 2);
    limiter.recordSuccess("b");
    limiter.recordSuccess("c");
    expect(limiter.retryAfterSeconds("a")).toBe(60);
    limiter.recordFailure("b");
    expect(limiter.retryAfterSeconds("b")).toBe(0);
  });

  it("holds at most maxEntries addresses, dropping the least recently failed", () => {
    const { limiter } = limiterAt({ maxEntries: 3 });
    fail(limiter, "blocked", 3);
    for (const address of ["x", "y"]) limiter.recordFailure(address);
    fail(limiter, "blocked", 1);
    limiter.recordFailure("z");
    expect(limiter.size).toBe(3);
    // "x" was the oldest; the address failing most recently keeps its block.
    expect(limiter.retryAfterSeconds("blocked")).toBe(60);
    fail(limiter, "x", 2);
    expect(limiter.retryAfterSeconds("x")).toBe(0);
  });

  it("forgets an address whose window and block are both over", () => {
    const { limiter, clock } = limiterAt();
    limiter.recordFailure("a");
    clock.now = 120_000;
    expect(limiter.retryAfterSeconds("a")).toBe(0);
    expect(limiter.size).toBe(0);
  });
});
