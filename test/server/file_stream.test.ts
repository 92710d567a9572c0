import { describe, expect, it } from "vitest";
import { ChunkBudget, MAX_CHUNK, MIN_CHUNK } from "../../server/file_stream.ts";

describe("the chunk budget of a worker", () => {
  it.each([
    [1, MAX_CHUNK],
    [8, MAX_CHUNK],
    [9, MAX_CHUNK / 2],
    [64, MAX_CHUNK / 8],
    [10_000, MIN_CHUNK],
  ])("gives each of %i streams a chunk that lets them all fit", (streams, size) => {
    const budget = new ChunkBudget(8 * MAX_CHUNK);
    budget.streams = streams;
    expect(budget.chunkSize()).toBe(size);
  });

  it("never holds more than its budget, and hands buffers out in the order they were asked for", async () => {
    const budget = new ChunkBudget(2 * MAX_CHUNK);
    const first = budget.take(MAX_CHUNK) as Buffer;
    const second = budget.take(MAX_CHUNK) as Buffer;
    const order: string[] = [];
    const third = Promise.resolve(budget.take(MAX_CHUNK)).then((buffer) => {
      order.push("third");
      return buffer;
    });
    const fourth = Promise.resolve(budget.take(MIN_CHUNK)).then((buffer) => {
      order.push("fourth");
      return buffer;
    });
    expect(budget.heldBytes).toBe(2 * MAX_CHUNK);
    budget.give(first);
    // The one given back goes to the first in line, as it is.
    expect(await third).toBe(first);
    budget.give(second);
    await fourth;
    expect(order).toEqual(["third", "fourth"]);
    expect(budget.heldBytes).toBeLessThanOrEqual(2 * MAX_CHUNK);
  });

  it("reuses a buffer given back rather than holding a new one", () => {
    const budget = new ChunkBudget(4 * MAX_CHUNK);
    const buffer = budget.take(MAX_CHUNK) as Buffer;
    budget.give(buffer);
    expect(budget.take(MAX_CHUNK / 2)).toBe(buffer);
    expect(budget.heldBytes).toBe(MAX_CHUNK);
  });
});
