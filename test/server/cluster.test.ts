/*
 * Checks how long the server waits before replacing a dead worker, and how it words the reason a
 * worker ended.
 */
import { describe, expect, it } from "vitest";
import { exitReason, restartDelayMs } from "../../server/cluster.ts";

describe("replacing workers that die", () => {
  // The wait doubles from 125 ms at the second death: the sixth gives 2000, and the ninth would
  // give 16000 but stops at 10000.
  it.each([
    [1, 1, 0],
    [2, 1, 125],
    [3, 1, 250],
    [6, 1, 2000],
    [9, 1, 10_000],
    [500, 1, 10_000],
    // None left serving: never more than a second without one.
    [9, 0, 1000],
    [3, 0, 250],
  ])("after %i deaths in a minute with %i serving, waits %i ms", (deaths, serving, ms) => {
    expect(restartDelayMs(deaths, serving)).toBe(ms);
  });

  it.each([
    [null, "SIGKILL", "it was killed by SIGKILL"],
    [1, null, "it exited with code 1"],
    [0, null, "it exited"],
  ])("says why a worker ended (code %s, signal %s)", (code, signal, reason) => {
    expect(exitReason(code, signal)).toBe(reason);
  });
});
