import { truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_SERVER_LIMITS, type ServerLimits } from "../../server/settings.ts";
import { ask, type Fixture, GOOD_AUTH, LARGE_SIZE, makeFixture, TRACK } from "./fixture.ts";
import { type RawClient, rawClient, requestHead, serverConnections, serverEnd } from "./sockets.ts";
import { nodeTarget, type Started, TARGETS } from "./targets.ts";

// Short enough for a test; the defaults are 15 s for the headers and 10 s between requests.
const LIMITS: ServerLimits = {
  ...DEFAULT_SERVER_LIMITS,
  headersTimeoutMs: 1000,
  requestTimeoutMs: 2000,
  keepAliveTimeoutMs: 500,
  idleTimeoutMs: 3000,
  firstReadTimeoutMs: 1000,
};
const TRACK_PATH = "/vantora/v3/VEN/ES/01.mp3";
const LARGE_PATH = "/vantora/v3/VEN/ES/02.mp3";
const SHRINKING = "/vantora/v3/VEN/ES/05.mp3";
/**
 * Large enough that the socket buffers should not swallow the whole answer while the client is
 * paused; a file that fitted would arrive complete and the length check would fail.
 */
const SHRINKING_SIZE = 48 * 1024 * 1024;

const servedMeanwhile = async (port: number) => {
  const answer = await ask(port, TRACK_PATH, { headers: { authorization: GOOD_AUTH } });
  expect(answer.status).toBe(200);
  expect(answer.body.equals(TRACK)).toBe(true);
};

const SILENT_ADDRESS = "127.0.6.5";

/**
 * Thirty clients that send the head and never read: the server must close its side of each well
 * before the idle time, and serve another client meanwhile.
 */
async function expectSilentClientsFreed(port: number, head: string): Promise<void> {
  const silent = await Promise.all(Array.from({ length: 30 }, () => rawClient(port, SILENT_ADDRESS)));
  for (const client of silent) {
    client.socket.pause();
    client.socket.write(head);
  }
  await vi.waitFor(() => expect(serverConnections(port, SILENT_ADDRESS)).toBe(silent.length), {
    timeout: 5000,
  });
  const started = performance.now();
  const normal = setInterval(() => void servedMeanwhile(port), 200);
  try {
    // Only the silent ones: the client served meanwhile holds a connection of its own at times.
    await vi.waitFor(() => expect(serverConnections(port, SILENT_ADDRESS)).toBe(0), {
      timeout: Math.max(LIMITS.headersTimeoutMs, LIMITS.firstReadTimeoutMs) + 1500,
      interval: 50,
    });
    expect(performance.now() - started).toBeLessThan(LIMITS.idleTimeoutMs);
    await servedMeanwhile(port);
  } finally {
    clearInterval(normal);
    for (const client of silent) client.socket.destroy();
  }
}

describe.each(TARGETS)("$name", (target) => {
  let fixture: Fixture;
  let server: Started;
  beforeAll(async () => {
    fixture = await makeFixture();
    server = await target.start(fixture, { limits: LIMITS });
  });
  afterAll(async () => {
    // The server is still unset if beforeAll failed before it started; the fixture is then cleaned
    // up all the same.
    await server?.close();
    await fixture.cleanup();
  });

  it("cuts connections that send nothing once the headers time is up, and serves others meanwhile", async () => {
    const silent = await Promise.all(Array.from({ length: 40 }, () => rawClient(server.port, "127.0.6.1")));
    // Has to come before the wait for the closes: afterwards the silent sockets would be gone and
    // the request would prove nothing.
    await servedMeanwhile(server.port);
    const closedAfter = await Promise.all(silent.map((client) => client.closed));
    // With a headers limit of 1000 ms, the first close must come after 800 ms and the last before
    // 3000 ms. The lower bound catches a server that drops silent connections at once.
    expect(Math.min(...closedAfter)).toBeGreaterThan(LIMITS.headersTimeoutMs * 0.8);
    expect(Math.max(...closedAfter)).toBeLessThan(LIMITS.headersTimeoutMs + 2000);
  });

  it.each([
    ["send nothing", ""],
    ["ask without credentials and read nothing", requestHead(TRACK_PATH)],
    ["ask for a large file and read none of it", requestHead(LARGE_PATH, GOOD_AUTH)],
  ])("frees the descriptors of clients that %s, and serves others meanwhile", async (_case, head) => {
    await expectSilentClientsFreed(server.port, head);
  });

  it("keeps a client that reads its answer slowly well past the time a silent one is let go", async () => {
    const client = await rawClient(server.port, "127.0.6.6");
    client.socket.pause();
    client.socket.write(requestHead(LARGE_PATH, GOOD_AUTH));
    // A chunk of what has come every 400 ms, as a phone on a poor network.
    const reading = setInterval(() => {
      client.socket.once("data", () => client.socket.pause());
      client.socket.resume();
    }, 400);
    const open = await Promise.race([
      client.closed.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 1.6 * LIMITS.firstReadTimeoutMs)),
    ]);
    clearInterval(reading);
    client.socket.destroy();
    expect(open).toBe(true);
    expect(client.received().length).toBeGreaterThan(100 * 1024);
    expect(client.received().length).toBeLessThan(LARGE_SIZE);
  });

  it("cuts a client that drips its request one byte at a time, and serves others meanwhile", async () => {
    const drip = await rawClient(server.port, "127.0.6.2");
    // Dropping the last two characters removes the blank line that ends the head, so the padding
    // belongs to the same request. Its 200 bytes alone take 200 × 20 ms = 4 s, longer than the 3 s
    // allowed below.
    const head = `${requestHead(TRACK_PATH, GOOD_AUTH).slice(0, -2)}X-Padding: ${"x".repeat(200)}\r\n\r\n`;
    let sent = 0;
    const timer = setInterval(() => {
      if (!drip.socket.destroyed && sent < head.length) drip.socket.write(head[sent++] ?? "");
    }, 20);
    await servedMeanwhile(server.port);
    const closedAfter = await drip.closed;
    clearInterval(timer);
    // Still dripping when it was cut: the time counts from the start, not from the last byte.
    expect(sent).toBeLessThan(head.length);
    expect(closedAfter).toBeLessThan(LIMITS.headersTimeoutMs + 2000);
    expect(drip.received().toString()).not.toContain("200 OK");
  });

  it("closes a kept-alive connection that stays idle after its answer", async () => {
    const client = await rawClient(server.port, "127.0.6.3");
    client.socket.write(requestHead(TRACK_PATH, GOOD_AUTH));
    const closedAfter = await client.closed;
    expect(client.received().toString()).toMatch(/^HTTP\/1\.1 200 /);
    expect(closedAfter).toBeLessThan(LIMITS.keepAliveTimeoutMs + 2000);
  });

  it("ends the answer when the file shrinks while it is sent", async () => {
    const path = join(fixture.contentDir, "VEN", "ES", "05.mp3");
    await writeFile(path, Buffer.alloc(SHRINKING_SIZE, 5));
    const client = await rawClient(server.port, "127.0.6.4");
    // Listens before the request is written, so that the first chunk cannot be missed.
    const firstBytes = new Promise<void>((resolve) => client.socket.once("data", () => resolve()));
    client.socket.write(requestHead(SHRINKING, GOOD_AUTH));
    await firstBytes;
    // Hold the reading back so that the server is still sending when the file is cut.
    client.socket.pause();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Leaves 1 MiB of the 48 MiB already announced, so the promised rest no longer exists.
    await truncate(path, 1024 * 1024);
    client.socket.resume();
    const closedAfter = await client.closed;
    const received = client.received();
    expect(received.toString("latin1")).toMatch(new RegExp(`content-length: ${SHRINKING_SIZE}\r\n`, "i"));
    expect(received.length).toBeLessThan(SHRINKING_SIZE);
    expect(closedAfter).toBeLessThan(5000);
  });
});

describe("the Node server's connection cap and clients that read nothing", () => {
  let fixture: Fixture;
  let server: Started;
  beforeAll(async () => {
    fixture = await makeFixture();
    server = await nodeTarget.start(fixture, { limits: { ...LIMITS, connectionsPerAddress: 30 } });
  });
  afterAll(async () => {
    await server?.close();
    await fixture.cleanup();
  });

  it("closes an address's connections past its cap at once, and serves other addresses", async () => {
    // Fills the cap exactly and waits until all 30 are connected, so the five opened next are the
    // ones beyond it.
    const held = await Promise.all(Array.from({ length: 30 }, () => rawClient(server.port, "127.0.7.1")));
    const extra = await Promise.all(Array.from({ length: 5 }, () => rawClient(server.port, "127.0.7.1")));
    const extraClosed = await Promise.all(extra.map((client) => client.closed));
    // Under 500 ms, half the headers limit, so the close cannot be the timeout for silent
    // connections.
    expect(Math.max(...extraClosed)).toBeLessThan(LIMITS.headersTimeoutMs / 2);
    await servedMeanwhile(server.port);
    for (const client of held) client.socket.destroy();
    // The server sees the closes a moment after the client does.
    await vi.waitFor(async () => {
      const again = await ask(server.port, TRACK_PATH, {
        headers: { authorization: GOOD_AUTH },
        localAddress: "127.0.7.1",
      });
      expect(again.status).toBe(200);
    });
  });
});

describe("the Node server's chunk buffers, held by clients that read nothing", () => {
  // One client alone streams in 1 MiB chunks, so that a single silent one holds the whole budget;
  // the reserve is half as much: eight chunks of 64 KiB.
  const limits: ServerLimits = {
    ...LIMITS,
    firstReadTimeoutMs: 2000,
    idleTimeoutMs: 6000,
    streamBufferBytes: 1024 * 1024,
  };
  let fixture: Fixture;
  let server: Started;
  beforeAll(async () => {
    fixture = await makeFixture();
    server = await nodeTarget.start(fixture, { limits });
  });
  afterAll(async () => {
    await server?.close();
    await fixture.cleanup();
  });

  /** A client that asks for the large file and then reads nothing. */
  const silentClient = async (address: string) => {
    const client = await rawClient(server.port, address);
    client.socket.pause();
    client.socket.write(requestHead(LARGE_PATH, GOOD_AUTH));
    return client;
  };
  // A server that closes its end with bytes still queued sends its FIN after them: a client that
  // reads nothing never sees it, so only the server's end tells.
  const held = (client: RawClient) => serverEnd(server.port, client.socket.localPort ?? 0).held;
  /** Until the server's end holds a full send queue for it: its answer waits on the socket. */
  const untilStuck = async (client: RawClient) => {
    let last = -1;
    await vi.waitFor(
      () => {
        const { queued } = serverEnd(server.port, client.socket.localPort ?? 0);
        const steady = held(client) && queued > 0 && queued === last;
        last = queued;
        expect(steady).toBe(true);
      },
      { timeout: 3000, interval: 200 },
    );
  };
  /** Every one let go by the first-read time after it asked, the sweep's tick aside. */
  const expectFreedInTime = async (clients: RawClient[], askedAt: number) => {
    const deadline = askedAt + limits.firstReadTimeoutMs * 1.25 + 300;
    await vi.waitFor(() => expect(clients.filter(held)).toHaveLength(0), {
      timeout: Math.max(0, deadline - performance.now()),
      interval: 50,
    });
  };

  it("serves a reading client while silent ones hold the whole budget, and frees them in time", async () => {
    const holder = await silentClient("127.0.8.1");
    await untilStuck(holder);
    const askedAt = performance.now();
    const others = await Promise.all(Array.from({ length: 4 }, () => silentClient("127.0.8.2")));
    const silent = [holder, ...others];
    try {
      const answer = await ask(server.port, LARGE_PATH, { headers: { authorization: GOOD_AUTH } });
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(LARGE_SIZE);
      // Served while they all still held or asked for buffers, not once the first was cut.
      expect(silent.filter(held)).toHaveLength(silent.length);
      await expectFreedInTime(others, askedAt);
      expect(held(holder)).toBe(false);
    } finally {
      for (const client of silent) client.socket.destroy();
    }
  });

  it("frees silent clients that wait for a buffer in time, and keeps one seen reading that holds the budget", async () => {
    const tunnel = await silentClient("127.0.8.3");
    await untilStuck(tunnel);
    // It reads a good part, enough for the kernel to take more from the server, then stops, as a
    // phone entering a tunnel.
    const before = tunnel.received().length;
    await new Promise<void>((resolve) => {
      const took = (): void => {
        if (tunnel.received().length < before + 3 * 1024 * 1024) return;
        tunnel.socket.pause();
        tunnel.socket.off("data", took);
        resolve();
      };
      tunnel.socket.on("data", took);
      tunnel.socket.resume();
    });
    await untilStuck(tunnel);
    // Eight take the reserve's buffers, and the rest wait for one.
    const askedAt = performance.now();
    const silent = await Promise.all(Array.from({ length: 11 }, () => silentClient("127.0.8.4")));
    try {
      await expectFreedInTime(silent, askedAt);
      expect(held(tunnel)).toBe(true);
    } finally {
      for (const client of [tunnel, ...silent]) client.socket.destroy();
    }
  });
});
