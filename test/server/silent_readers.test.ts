import type { Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { watchSilentReaders } from "../../server/silent_readers.ts";

const FIRST_READ_MS = 1000;
const MB = 1024 * 1024;

/** What the connection does from a moment on: its answer and the bytes the kernel has taken of it. */
type Doing =
  "waits on its socket" | "waits for a chunk buffer" | "sends, nothing waiting" | "idles between requests";
type Step = [atMs: number, doing: Doing, takenBytes: number];

/** A socket as the sweep reads it: Node's own fields, set by hand. */
function fakeSocket() {
  const answer = { startedAt: performance.now(), waitingForChunk: false };
  const socket = {
    writableLength: 0,
    _httpMessage: null as typeof answer | null,
    _bytesDispatched: 0,
    _handle: { writeQueueSize: 0 },
    destroyedAt: undefined as number | undefined,
    destroy() {
      this.destroyedAt ??= performance.now();
    },
  };
  const act = (doing: Doing, taken: number): void => {
    const queued = doing === "waits on its socket" ? MB : 0;
    socket.writableLength = queued;
    socket._handle.writeQueueSize = queued;
    socket._bytesDispatched = taken + queued;
    socket._httpMessage = doing === "idles between requests" ? null : answer;
    answer.waitingForChunk = doing === "waits for a chunk buffer";
  };
  return { socket, act };
}

describe("letting go of clients that read nothing of their answer", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, "cut" | "kept", Step[]]>([
    ["waits on its socket while the kernel takes nothing", "cut", [[0, "waits on its socket", 4 * MB]]],
    ["waits for a chunk buffer that others hold", "cut", [[0, "waits for a chunk buffer", 0]]],
    [
      "was taken whole by the kernel after a wait for a buffer, and idles",
      "cut",
      [
        [0, "waits for a chunk buffer", 0],
        [400, "idles between requests", 3 * MB],
      ],
    ],
    [
      "sent freely at first and then waits on its socket, the time counted from its request",
      "cut",
      [
        [0, "sends, nothing waiting", MB],
        [600, "waits on its socket", 4 * MB],
      ],
    ],
    [
      "got a buffer after a wait and filled the kernel's buffers, which is no reading",
      "cut",
      [
        [0, "waits for a chunk buffer", 0],
        [300, "sends, nothing waiting", 2 * MB],
        [500, "waits on its socket", 4 * MB],
      ],
    ],
    [
      "was seen reading and then takes nothing, as in a tunnel",
      "kept",
      [
        [0, "waits on its socket", 4 * MB],
        [400, "waits on its socket", 5 * MB],
      ],
    ],
    [
      "was seen reading and then waits for a chunk buffer",
      "kept",
      [
        [0, "waits on its socket", 4 * MB],
        [400, "waits for a chunk buffer", 5 * MB],
      ],
    ],
    [
      "sends with nothing waiting on the socket",
      "kept",
      [
        [0, "sends, nothing waiting", MB],
        [600, "sends, nothing waiting", 2 * MB],
      ],
    ],
    ["idles between requests, its answers never held up", "kept", [[0, "idles between requests", MB]]],
  ])("a connection that %s is %s", async (_case, outcome, steps) => {
    const { socket, act } = fakeSocket();
    const timer = watchSilentReaders(new Set([socket as unknown as Socket]), FIRST_READ_MS);
    try {
      let now = 0;
      for (const [at, doing, taken] of steps) {
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        act(doing, taken);
      }
      await vi.advanceTimersByTimeAsync(FIRST_READ_MS - 1 - now);
      expect(socket.destroyedAt).toBeUndefined();
      // The sweep runs every eighth of the time: one tick late at most.
      await vi.advanceTimersByTimeAsync(FIRST_READ_MS / 8 + 1);
      if (outcome === "cut") expect(socket.destroyedAt).toBeGreaterThanOrEqual(FIRST_READ_MS);
      else {
        await vi.advanceTimersByTimeAsync(5 * FIRST_READ_MS);
        expect(socket.destroyedAt).toBeUndefined();
      }
    } finally {
      clearInterval(timer);
    }
  });
});
