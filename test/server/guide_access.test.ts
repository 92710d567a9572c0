/*
 * Runs one set of access checks against each server in TARGETS, over real loopback connections to
 * a fixture tree. The first group covers which Authorization values open a track and when a
 * refusal carries a challenge; the second covers the hold on an address after repeated failures.
 * Failures are counted by client address, so the requests choose their localAddress with care:
 * cases that share a server would otherwise push each other into 429.
 */
import { Agent } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FailureLimiter } from "../../server/failure_limiter.ts";
import { ask, basic, type Fixture, GOOD_AUTH, makeFixture, PASSWORD, TRACK, USER } from "./fixture.ts";
import { nodeTarget, type Started, TARGETS } from "./targets.ts";

const TRACK_PATH = "/vantora/v3/VEN/ES/01.mp3";
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe.each(TARGETS)("$name", (target) => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await makeFixture();
  });
  afterAll(() => fixture.cleanup());

  describe("Basic credentials on the guide files", () => {
    let server: Started;
    beforeAll(async () => {
      server = await target.start(fixture);
    });
    afterAll(() => server.close());

    // Each request from an address of its own: these cases test the check, not the slow-down.
    let last = 0;
    const fresh = () => {
      last += 1;
      return `127.0.5.${last}`;
    };

    // The password itself holds a colon, so the 200 cases also prove that the credentials are
    // split at the first colon only. The swapped case removes that colon, which leaves the joining
    // one as the sole place to split.
    it.each([
      ["the right user and password", 200, GOOD_AUTH],
      ["a lower-case scheme name", 200, `basic ${b64(`${USER}:${PASSWORD}`)}`],
      ["a wrong password", 401, basic(USER, "wrong")],
      ["the password without its last character", 401, basic(USER, PASSWORD.slice(0, -1))],
      ["the password with one more character", 401, basic(USER, `${PASSWORD}x`)],
      ["a wrong user", 401, basic("admin", PASSWORD)],
      ["user and password swapped", 401, basic(PASSWORD.replace(":", ""), USER)],
      ["another scheme", 401, `Bearer ${b64(`${USER}:${PASSWORD}`)}`],
      ["a scheme with no token", 401, "Basic"],
      ["a token that is not base64", 401, "Basic !!not-base64!!"],
      ["a token without a colon", 401, `Basic ${b64(`${USER}${PASSWORD}`)}`],
      ["a token that is not UTF-8", 401, `Basic ${Buffer.from([0x76, 0x3a, 0xff, 0xfe]).toString("base64")}`],
    ])("%s gives %i", async (_case, status, authorization) => {
      const answer = await ask(server.port, TRACK_PATH, {
        headers: { authorization },
        localAddress: fresh(),
      });
      expect(answer.status).toBe(status);
      if (status === 200) expect(answer.body.equals(TRACK)).toBe(true);
      else expect(answer.body.toString()).toBe("Unauthorized");
    });

    it("checks every request of a kept-alive connection that once had the right password", async () => {
      // One socket at most, kept open, forces the four requests through the same connection in
      // turn. They also share one local address, since the agent pools sockets by it.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const localAddress = fresh();
      const on = (authorization?: string) =>
        ask(server.port, TRACK_PATH, {
          agent,
          localAddress,
          headers: authorization === undefined ? {} : { authorization },
        });
      try {
        const ports = new Set<number>();
        // The agent emits "free" when a socket returns to its pool. Collecting local ports there
        // shows whether a refusal made the server drop the connection: a reconnect would normally
        // add a second port and fail the size check below.
        agent.on("free", (socket) => ports.add(socket.localPort ?? 0));
        expect((await on(GOOD_AUTH)).status).toBe(200);
        expect((await on(basic(USER, `${PASSWORD}x`))).status).toBe(401);
        expect((await on()).status).toBe(401);
        expect((await on(GOOD_AUTH)).status).toBe(200);
        expect(ports.size).toBe(1);
      } finally {
        agent.destroy();
      }
    });

    it("refuses a request with no authorization header", async () => {
      const answer = await ask(server.port, TRACK_PATH, { localAddress: fresh() });
      expect(answer.status).toBe(401);
    });

    // The challenge is left out for requests that a page's own code or media elements make,
    // because a browser that receives it may open its own password prompt over the app. The status
    // stays 401 in both cases.
    it.each([
      ["no Sec-Fetch-Mode (a plain client)", undefined, true],
      ["a top-level navigation", "navigate", true],
      ["the app's fetch() across origins", "cors", false],
      ["the app's same-origin fetch()", "same-origin", false],
      ["a media or picture load", "no-cors", false],
    ])("challenges %s: %s", async (_case, mode, challenged) => {
      // Missing and wrong credentials must give the same answer, so each mode is tried with both.
      for (const authorization of [undefined, basic(USER, "wrong")]) {
        const headers: Record<string, string> = {};
        if (mode !== undefined) headers["sec-fetch-mode"] = mode;
        if (authorization !== undefined) headers.authorization = authorization;
        const answer = await ask(server.port, TRACK_PATH, { headers, localAddress: fresh() });
        expect(answer.status).toBe(401);
        expect(answer.headers["www-authenticate"]).toBe(
          challenged ? 'Basic realm="Vantora guides", charset="UTF-8"' : undefined,
        );
      }
    });
  });

  describe("repeated failures from one address", () => {
    let server: Started;
    let limiter: FailureLimiter;
    beforeAll(async () => {
      // A small map in the Node server, so that a flood of other addresses is quick to send.
      limiter = new FailureLimiter({ maxEntries: 100 });
      server = await target.start(fixture, {}, { limiter });
    });
    afterAll(() => server.close());

    const from = (address: string, authorization?: string) =>
      ask(server.port, TRACK_PATH, {
        localAddress: address,
        headers: authorization === undefined ? {} : { authorization },
      });

    it("holds back wrong tries from an address after ten, while valid credentials from it are still served", async () => {
      // Ten failures are still answered with 401; the eleventh wrong try is the first to get 429.
      // These tests share one limiter, so each uses addresses that the others leave alone.
      for (let i = 0; i < 10; i += 1)
        expect((await from("127.0.0.2", basic(USER, `guess${i}`))).status).toBe(401);

      const refused = await from("127.0.0.2", basic(USER, "one more guess"));
      expect(refused.status).toBe(429);
      expect(refused.body.toString()).toBe("Too Many Requests");
      const retryAfter = Number(refused.headers["retry-after"]);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(60);

      // Another guest behind the same address, with the right password.
      const served = await from("127.0.0.2", GOOD_AUTH);
      expect(served.status).toBe(200);
      expect(served.body.equals(TRACK)).toBe(true);
      // Serving it lifted nothing.
      expect((await from("127.0.0.2", basic(USER, "again"))).status).toBe(429);
      // A neighbouring address starts with a clean count, which shows that the hold covers the
      // single address and not its range.
      expect((await from("127.0.0.3", basic(USER, "one guess"))).status).toBe(401);
    });

    it("keeps the hold through a flood of single wrong tries from more addresses than it remembers", async () => {
      for (let i = 0; i < 10; i += 1) await from("127.0.1.1", basic(USER, `guess${i}`));
      for (let start = 0; start < 150; start += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, i) => from(`127.0.2.${start + i + 1}`, basic(USER, "flood"))),
        );
      }
      // The limiter object is visible only for the Node target; for other targets the status that
      // follows is the whole check.
      if (target === nodeTarget) expect(limiter.size.counting).toBe(100);
      expect((await from("127.0.1.1", basic(USER, "after the flood"))).status).toBe(429);
    });

    it("does not count requests that carry no credentials", async () => {
      // Twelve requests exceed the ten failures allowed, so had they counted, the wrong guess
      // after them would get 429 instead of 401.
      for (let i = 0; i < 12; i += 1) expect((await from("127.0.0.4")).status).toBe(401);
      expect((await from("127.0.0.4", basic(USER, "first guess"))).status).toBe(401);
    });
  });
});
