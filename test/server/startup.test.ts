/*
 * Checks which settings the server accepts or refuses before it serves, and how environment values
 * become settings. `buildServer` runs inside the test process on one shared fixture, with
 * `testSettings` supplying a working set in which a test replaces the values it is about. A
 * refusal is a `StartupError`: `buildServer` rejects with it, while `readSettings` throws it at
 * once. The `readSettings` tests need no fixture, as they pass the environment and the repository
 * path as plain values.
 */
import type { AddressInfo } from "node:net";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { DEFAULT_SERVER_LIMITS, readSettings, type ServerSettings } from "../../server/settings.ts";
import { StartupError } from "../../server/startup_error.ts";
import { ask, type Fixture, makeFixture, testSettings } from "./fixture.ts";

let fixture: Fixture;
beforeAll(async () => {
  fixture = await makeFixture();
});
afterAll(() => fixture.cleanup());

describe("start-up refusals", () => {
  // Each change is a function because the table is built while tests are being collected, before
  // `beforeAll` has set `fixture`. It is called inside the test, when the paths are known.
  const cases: [string, () => Partial<ServerSettings>, RegExp][] = [
    [
      "a missing content directory",
      () => ({ contentDir: join(fixture.root, "nope") }),
      /content directory .*nope does not exist/,
    ],
    [
      "a content directory that is a file",
      () => ({ contentDir: join(fixture.appDir, "index.html") }),
      /is not a directory/,
    ],
    ["no password", () => ({ guidePassword: undefined }), /No guide password/],
    [
      "a wildcard host without TLS",
      () => ({ host: "0.0.0.0" }),
      /0\.0\.0\.0 is not a loopback address.*TLS_CERT/,
    ],
    ["a LAN address without TLS", () => ({ host: "192.168.1.20" }), /not a loopback address/],
    [
      "a certificate without a key",
      () => ({ tlsCertFile: join(fixture.root, "c.pem") }),
      /both TLS_CERT and TLS_KEY/,
    ],
    [
      "an unreadable certificate",
      () => ({ tlsCertFile: join(fixture.root, "c.pem"), tlsKeyFile: join(fixture.root, "k.pem") }),
      /TLS_CERT .*c\.pem cannot be read/,
    ],
    ["an app origin of *", () => ({ appOrigin: "*" }), /APP_ORIGIN/],
    ["an app origin with a path", () => ({ appOrigin: "https://app.example/x" }), /APP_ORIGIN/],
    ["a user name with a colon", () => ({ guideUser: "a:b" }), /GUIDE_USER/],
    ["a password with a line break", () => ({ guidePassword: "abc\r\ndef" }), /GUIDE_PASSWORD/],
    [
      "a base address of another scheme",
      () => ({ publicBaseAddress: "ftp://guides.example/" }),
      /PUBLIC_BASE_ADDRESS/,
    ],
  ];

  it.each(cases)("refuses %s with a clear message", async (_case, change, message) => {
    // One promise serves both assertions, so the server is built once and its error is checked for
    // class and for message.
    const attempt = buildServer(testSettings(fixture, change()));
    await expect(attempt).rejects.toBeInstanceOf(StartupError);
    await expect(attempt).rejects.toThrow(message);
  });

  it.each(["127.0.0.1", "127.0.0.5", "127.1", "127.0.1", "0x7f.1", "0177.0.0.1", "2130706433"])(
    "serves plain HTTP on the loopback address %s, as the system reads it",
    async (host) => {
      const app = await buildServer(testSettings(fixture, { host }));
      try {
        // Port 0 lets the system choose a free port. The host is passed on as spelled, so the
        // system does its own reading of it.
        const port = await app.listen(host, 0);
        const config = await ask(port, "/config.json", {
          host: (app.server.address() as AddressInfo).address,
        });
        expect(config.status).toBe(200);
        // Compares the address really bound, not the text: the check at start-up and the system
        // must agree that the spelling means loopback.
        expect((app.server.address() as AddressInfo).address).toMatch(/^127\./);
      } finally {
        await app.close();
      }
    },
  );

  // These hosts are built and closed but not listened on, so the cases do not depend on the
  // machine having IPv6.
  it.each(["localhost", "::1", "[::1]", "::ffff:127.0.0.1"])(
    "allows plain HTTP on the loopback host %s",
    async (host) => {
      const app = await buildServer(testSettings(fixture, { host }));
      await app.close();
    },
  );

  it.each([
    "128.0.0.1",
    "127.256.0.1",
    "1.127.0.0",
    "localhost.example",
    "::2",
    "::ffff:10.0.0.1",
    "08.0.0.1",
  ])("refuses plain HTTP on %s", async (host) => {
    await expect(buildServer(testSettings(fixture, { host }))).rejects.toThrow(/not a loopback address/);
  });
});

describe("servers built one after another in one process", () => {
  it("leave nothing of theirs behind on the process once closed", async () => {
    // Measured against a count taken first, since the test runner may have exit listeners too.
    // Twelve rounds go past the ten listeners at which Node starts to warn, and even one left
    // behind fails the test.
    const before = process.listenerCount("exit");
    for (let i = 0; i < 12; i += 1) {
      const app = await buildServer(testSettings(fixture, { accessLog: true }));
      await app.listen("127.0.0.1", 0);
      await app.close();
    }
    expect(process.listenerCount("exit")).toBe(before);
  });
});

describe("readSettings", () => {
  it("falls back to the local defaults", () => {
    // `toEqual` treats a key holding undefined like an absent one, so those entries say only that
    // no value may be set. The worker count is computed as it depends on the machine.
    expect(readSettings({ GUIDE_PASSWORD: "" }, "/repo")).toEqual({
      host: "127.0.0.1",
      port: 8080,
      contentDir: "/repo/content",
      appDir: "/repo/dist",
      guideUser: "vantora",
      guidePassword: undefined,
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
      appOrigin: undefined,
      publicBaseAddress: undefined,
      accessLog: true,
      demoGuides: true,
      workers: availableParallelism(),
      stopGraceMs: 30_000,
      limits: DEFAULT_SERVER_LIMITS,
    });
  });

  it("gives clients the times and caps an operator can count on", () => {
    // The numbers are written out and the whole object is compared, so a changed or added default
    // fails here until this list is changed too.
    expect(DEFAULT_SERVER_LIMITS).toEqual({
      headersTimeoutMs: 15_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 10_000,
      idleTimeoutMs: 60_000,
      // A client that reads nothing of its answer is let go after 20 s, one that reads after a 60 s stall.
      firstReadTimeoutMs: 20_000,
      // A ship of 3,000 phones behind one address must be served.
      connectionsPerAddress: 16_384,
      memoryCacheBytes: 64 * 1024 * 1024,
      // Chunk buffers: 128 MB shared, 64 MB of reserve for the streams that find them held.
      streamBufferBytes: 128 * 1024 * 1024,
    });
  });

  it.each([
    ["0", 0],
    ["45", 45_000],
  ])("reads STOP_GRACE_SECONDS=%s", (value, ms) => {
    // Seconds become milliseconds, 45 giving 45,000. A zero is a real value and must not fall back
    // to the default of 30,000.
    expect(readSettings({ STOP_GRACE_SECONDS: value }, "/repo").stopGraceMs).toBe(ms);
  });

  it("reads the environment, resolving relative directories against the repository", () => {
    const settings = readSettings(
      {
        PORT: "9000",
        CONTENT_DIR: "data",
        APP_DIR: "/srv/app",
        GUIDE_USER: "guide",
        ACCESS_LOG: "off",
        DEMO_GUIDES: "0",
      },
      "/repo",
    );
    // The relative "data" lands below "/repo" while the absolute "/srv/app" stays as it is, and
    // both "off" and "0" switch a feature off. `toMatchObject` leaves the settings not named here
    // unchecked.
    expect(settings).toMatchObject({
      port: 9000,
      contentDir: "/repo/data",
      appDir: "/srv/app",
      guideUser: "guide",
      accessLog: false,
      demoGuides: false,
    });
  });

  it.each([
    ["PORT", "abc"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["PORT", "80.5"],
    ["STOP_GRACE_SECONDS", "-5"],
    ["STOP_GRACE_SECONDS", "1.5"],
    ["STOP_GRACE_SECONDS", "4000"],
  ])("refuses %s=%s", (name, value) => {
    // Wrapped in a function because `readSettings` throws synchronously. Values of the right form
    // are refused too when out of range: 70000 exceeds the highest port, 65535, and 4000 seconds
    // is too long a grace.
    expect(() => readSettings({ [name]: value }, "/repo")).toThrow(StartupError);
  });
});
