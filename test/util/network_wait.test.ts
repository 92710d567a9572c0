/*
 * Drives NetworkWait with a memory clock and a memory network, so no test has to sit through a
 * real back-off. Each test starts a retry, moves the clock or switches the network, flushes, and
 * then reads the answer: true to try again, false to give up. The wait object remembers earlier
 * retries, so the order of the calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { MemoryClock } from "../../src/platform/clock/memory.ts";
import { MemoryNetwork } from "../../src/platform/network/memory.ts";
import { backOffMs, NetworkWait } from "../../src/util/network_wait.ts";

const LIMIT = 30_000;

function setUp(online: boolean) {
  const clock = new MemoryClock();
  const network = new MemoryNetwork();
  network.online = online;
  return { clock, network, wait: new NetworkWait(network, clock, LIMIT) };
}

/** Whether the retry has answered, and with what, as time passes. */
function watch(answer: Promise<boolean>) {
  // Stays undefined while the promise is pending, which tells a retry still waiting from one that
  // answered false.
  const seen: { value: boolean | undefined } = { value: undefined };
  void answer.then((value) => {
    seen.value = value;
  });
  return seen;
}

/**
 * A zero timeout fires after the queued microtasks, so callbacks released by the clock or the
 * network have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NetworkWait", () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [6, 8_000],
  ])("backs off %i earlier retries by %i ms", (attempt, ms) => {
    expect(backOffMs(attempt)).toBe(ms);
  });

  it("without a network, tries again as soon as it is back", async () => {
    const { clock, network, wait } = setUp(false);
    const answer = watch(wait.retry(0));
    clock.advance(500);
    await flush();
    expect(answer.value).toBeUndefined();
    network.set(true);
    await flush();
    expect(answer.value).toBe(true);
    // The network's return must also end the timed wait: nothing may be left waiting on the clock.
    expect(clock.waiting).toBe(0);
  });

  it("without a network, keeps backing off until the limit, then gives up at every first try", async () => {
    const { clock, wait } = setUp(false);
    const start = clock.now().getTime();
    const tries: number[] = [];
    // The waits are 1, 2, 4, 8 and 8 s, which leads to 23 s; the next is cut to the 7 s left of
    // 30, and the seventh retry answers false at once.
    for (let attempt = 0; ; attempt++) {
      const answer = watch(wait.retry(attempt));
      await flush();
      if (answer.value === false) break;
      tries.push(clock.now().getTime() - start);
      // The last wait is cut to what is left of the limit.
      clock.advance(Math.min(backOffMs(attempt), start + LIMIT - clock.now().getTime()));
      await flush();
      expect(answer.value).toBe(true);
    }
    expect(tries).toEqual([0, 1_000, 3_000, 7_000, 15_000, 23_000]);
    expect(clock.now().getTime() - start).toBe(LIMIT);
    // The next file finds the network still missing since then: it fails as it would without waiting.
    const next = watch(wait.retry(0));
    await flush();
    expect(next.value).toBe(false);
  });

  it("with a network reported, tries a broken file once more after a second, then lets it fail", async () => {
    const { clock, wait } = setUp(true);
    const first = watch(wait.retry(0));
    clock.advance(999);
    await flush();
    expect(first.value).toBeUndefined();
    clock.advance(1);
    await flush();
    expect(first.value).toBe(true);
    // The limit is far off after one second, so it is the reported network that makes this second
    // retry fail without a wait.
    const second = watch(wait.retry(1));
    await flush();
    expect(second.value).toBe(false);
  });

  it("starts afresh once a file arrives", async () => {
    const { clock, wait } = setUp(false);
    const first = watch(wait.retry(0));
    clock.advance(LIMIT);
    await flush();
    expect(first.value).toBe(true);
    // The whole limit has passed by now, so without this call the next retry would give up at
    // once.
    wait.arrived();
    const later = watch(wait.retry(0));
    clock.advance(1_000);
    await flush();
    expect(later.value).toBe(true);
  });
});
