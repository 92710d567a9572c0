/*
 * Sends requests to a running server, partly through raw sockets, and compares the lines gathered
 * in server.lines with what the client sent and received. The fixture's files are made once, while
 * a new server for each test keeps one test's lines out of the next. A line can arrive later than
 * the answer, so the tests poll for it instead of reading it at once. The last group calls
 * loggedPath directly with single targets.
 */
import { truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loggedPath } from "../../server/access_log.ts";
import { DEFAULT_SERVER_LIMITS } from "../../server/settings.ts";
import {
  ask,
  basic,
  type Fixture,
  GOOD_AUTH,
  LARGE_SIZE,
  makeFixture,
  PASSWORD,
  type Running,
  startServer,
  testSettings,
  USER,
} from "./fixture.ts";
import { rawClient, requestHead } from "./sockets.ts";

const TRACK_PATH = "/vantora/v3/VEN/ES/01.mp3";

let fixture: Fixture;
let server: Running;
beforeAll(async () => {
  fixture = await makeFixture();
});
afterAll(() => fixture.cleanup());
beforeEach(async () => {
  // The short limits let the silent connection below be cut within a test's time; the other limits
  // keep their defaults.
  server = await startServer(
    testSettings(fixture, {
      limits: { ...DEFAULT_SERVER_LIMITS, headersTimeoutMs: 500, requestTimeoutMs: 1000 },
    }),
  );
});
afterEach(() => server.close());

/**
 * The expect throws while no line matches, and that is what makes waitFor try again. The empty
 * string is there for the type alone, as an undefined line never gets past the expect.
 */
const lineFor = (pattern: RegExp) =>
  vi.waitFor(() => {
    const line = server.lines.find((candidate) => pattern.test(candidate));
    expect(line).toBeDefined();
    return line ?? "";
  });

describe("access lines", () => {
  it("log method, path, status, bytes and time, and never the credentials", async () => {
    await ask(server.port, `${TRACK_PATH}?key=hidden-query`, { headers: { authorization: GOOD_AUTH } });
    await ask(server.port, TRACK_PATH, { headers: { authorization: basic(USER, "typo-in-password") } });
    await ask(server.port, "/%zz");
    await vi.waitFor(() => expect(server.lines).toHaveLength(3));
    expect(server.lines[0]).toMatch(/^GET \/vantora\/v3\/VEN\/ES\/01\.mp3 200 1000 \d+\.\dms$/);
    expect(server.lines[1]).toMatch(/^GET \/vantora\/v3\/VEN\/ES\/01\.mp3 401 12 \d+\.\dms$/);
    expect(server.lines[2]).toMatch(/^GET \/%zz 400 11 /);
    const all = server.lines.join("\n");
    // slice(6) takes off "Basic " and leaves the encoded login. The missing first letter of
    // "uthorization" lets one entry match the header name in either case.
    for (const secret of [PASSWORD, "typo-in-password", GOOD_AUTH.slice(6), "hidden-query", "uthorization"]) {
      expect(all).not.toContain(secret);
    }
  });

  it("give the bytes a client that went away mid-file actually got, marked aborted", async () => {
    const client = await rawClient(server.port);
    // The listener is set before the request is written. Once data has come, the answer has begun,
    // so destroying the socket cuts the file and not the request.
    const firstBytes = new Promise<void>((resolve) => client.socket.once("data", () => resolve()));
    client.socket.write(requestHead("/vantora/v3/VEN/ES/02.mp3", GOOD_AUTH));
    await firstBytes;
    client.socket.destroy();
    const line = await lineFor(/^GET \/vantora\/v3\/VEN\/ES\/02\.mp3 /);
    const [, status, bytes] = /^GET \S+ (\d+) (\d+) \S+ms aborted$/.exec(line) ?? [];
    expect(status).toBe("200");
    expect(Number(bytes)).toBeLessThan(LARGE_SIZE);
  });

  it("give the bytes really sent of a file that shrank while it was sent", async () => {
    const path = join(fixture.contentDir, "VEN", "ES", "06.mp3");
    // At 32 MiB the file is meant to outgrow what the socket buffers take in, so the server is
    // still sending when the file is cut to 1 MiB.
    await writeFile(path, Buffer.alloc(32 * 1024 * 1024, 6));
    const client = await rawClient(server.port);
    const firstBytes = new Promise<void>((resolve) => client.socket.once("data", () => resolve()));
    client.socket.write(requestHead("/vantora/v3/VEN/ES/06.mp3", GOOD_AUTH));
    await firstBytes;
    // A client that stops reading makes the server's writes back up. The 100 ms give the buffers
    // time to fill before the file shrinks.
    client.socket.pause();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await truncate(path, 1024 * 1024);
    client.socket.resume();
    await client.closed;
    const line = await lineFor(/^GET \/vantora\/v3\/VEN\/ES\/06\.mp3 /);
    const received = client.received();
    // The body starts after the blank line, whose four characters are taken off too: with the
    // blank line at 300 and 1304 bytes received, 1000 are body.
    const body = received.length - received.indexOf("\r\n\r\n") - 4;
    expect(line).toMatch(new RegExp(`^GET \\S+ 200 ${body} \\S+ms aborted$`));
  });

  it.each([
    [
      "a header the parser refuses",
      "GET /lang HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n",
      /^GET \/lang 400 0 0\.0ms refused \(HPE_/,
    ],
    ["a broken request line", "BREW\r\n\r\n", /^- - 400 0 0\.0ms refused \(HPE_/],
    [
      "a request line with credentials in it",
      "GET http://user:secret@x/ HTTP/1.1\r\nBad Header\r\n\r\n",
      /^GET - 400 /,
    ],
  ])("record %s", async (_case, raw, pattern) => {
    const client = await rawClient(server.port);
    client.socket.write(raw);
    await client.closed;
    expect(client.received().toString()).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(await lineFor(pattern)).not.toContain("secret");
  });

  it("record a connection cut for sending nothing", async () => {
    const client = await rawClient(server.port);
    // Nothing is written, so this waits until the server itself ends the connection.
    await client.closed;
    expect(client.received().toString()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    await lineFor(/^- - 408 0 0\.0ms refused \(ERR_HTTP_REQUEST_TIMEOUT\)$/);
  });
});

describe("the logged path", () => {
  it.each([
    ["a plain path", "/vantora/v3/VEN/IMG/01.jpg", "/vantora/v3/VEN/IMG/01.jpg"],
    ["a path with a query", "/config.json?key=hidden", "/config.json"],
    ["an absolute-form target", "http://user:secret@x/", "-"],
    ["a path with bytes past ASCII", "/caf\u00c3\u00a9/x y", "/caf%C3%83%C2%A9/x%20y"],
    ["a path with a control character", "/a\u001b[2Jb", "/a%1B[2Jb"],
  ])("of %s", (_case, target, logged) => {
    expect(loggedPath(target)).toBe(logged);
  });
});
