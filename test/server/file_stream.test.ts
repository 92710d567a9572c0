/*
 * Checks how ChunkBudget bounds the memory that streams hold: chunks shrink as streams grow in
 * number, and take answers with a Buffer at once or, when the budget is held, with a promise that
 * give or leave settles later. The tests fill small budgets with take, then follow single buffers
 * by identity through give to the next taker. The second group adds a reserve, a further bound
 * paid out in MIN_CHUNK buffers once the shared part is held.
 */
import { describe, expect, it } from "vitest";
import { ChunkBudget, MAX_CHUNK, MIN_CHUNK } from "../../server/file_stream.ts";

describe("the chunk budget of a worker", () => {
  // An even share is cut down to a halving of MAX_CHUNK: nine streams would be due 8/9 of it, so
  // each gets 1/2, while 64 get exactly 8/64 = 1/8. A single stream is capped at MAX_CHUNK, and
  // 10,000 streams still get MIN_CHUNK.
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
    // Promise.resolve accepts both answers of take, a bare buffer or a promise. Both requests must
    // be queued before the first give, or there would be no line whose order could be checked.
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
    // The request is for half the size, yet the whole larger buffer comes back, so a taker may get
    // more than it asked for. A new half-size buffer would have raised heldBytes to 1.5 *
    // MAX_CHUNK.
    expect(budget.take(MAX_CHUNK / 2)).toBe(buffer);
    expect(budget.heldBytes).toBe(MAX_CHUNK);
  });
});

describe("the chunk budget's reserve, for streams that find the budget held", () => {
  const shared = 2 * MAX_CHUNK;
  const reserve = 2 * MIN_CHUNK;
  /** A budget whose shared part is held, as by clients that read nothing of their chunks. */
  const heldBudget = () => {
    const budget = new ChunkBudget(shared, reserve);
    const holders = [budget.take(MAX_CHUNK), budget.take(MAX_CHUNK)] as Buffer[];
    return { budget, holders };
  };

  it("gives a 64 KiB buffer of the reserve at once, and only past both bounds makes a stream wait", async () => {
    const { budget } = heldBudget();
    const spare = [budget.take(MAX_CHUNK), budget.take(MIN_CHUNK)];
    for (const buffer of spare) {
      expect(buffer).toBeInstanceOf(Buffer);
      expect((buffer as Buffer).length).toBe(MIN_CHUNK);
    }
    const waiting = budget.take(MAX_CHUNK);
    expect(waiting).toBeInstanceOf(Promise);
    expect(budget.heldBytes).toBe(shared + reserve);
    // A buffer of the reserve given back goes to the stream in line at once, whatever size it asked for.
    budget.give(spare[0] as Buffer);
    // The race makes "at once" testable: had give not already settled the wait, the resolved
    // string would win.
    expect(await Promise.race([waiting, Promise.resolve("still waiting")])).toBe(spare[0]);
    expect(budget.heldBytes).toBe(shared + reserve);
  });

  it("hands out the shared budget's own buffers again before the reserve's once they are given back", () => {
    const { budget, holders } = heldBudget();
    const spare = budget.take(MAX_CHUNK) as Buffer;
    // The reserve's buffer is returned first on purpose, so that order of return alone cannot
    // explain why the shared one comes out first.
    budget.give(spare);
    budget.give(holders[0] as Buffer);
    expect(budget.take(MAX_CHUNK)).toBe(holders[0]);
    expect(budget.take(MAX_CHUNK)).toBe(spare);
  });

  it("lets a stream leave its wait: it gets nothing, and the next buffer goes to the one behind it", async () => {
    const budget = new ChunkBudget(MAX_CHUNK);
    const holder = budget.take(MAX_CHUNK) as Buffer;
    const [leaving, next] = [budget.take(MAX_CHUNK), budget.take(MAX_CHUNK)] as Promise<Buffer | undefined>[];
    budget.leave(leaving as Promise<Buffer | undefined>);
    expect(await leaving).toBeUndefined();
    budget.give(holder);
    expect(await next).toBe(holder);
    // Leaving once served changes nothing.
    budget.leave(next as Promise<Buffer | undefined>);
    expect(budget.heldBytes).toBe(MAX_CHUNK);
  });
});
