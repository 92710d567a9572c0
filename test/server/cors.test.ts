/*
 * Checks which cross-origin headers the servers in TARGETS send, once with an app origin
 * configured and once without. Preflights and real requests go to the same track, from the app's
 * origin and from a foreign one. The server never blocks a read by itself here: the browser does
 * so when the allow header is missing, so the tests look at headers more than at statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ask, basic, type Fixture, GOOD_AUTH, makeFixture, USER } from "./fixture.ts";
import { type Started, TARGETS } from "./targets.ts";

const APP = "https://app.example";
const TRACK_PATH = "/vantora/v3/VEN/ES/01.mp3";
// What a browser asks before the app continues a cut track: its login, the rest of the file, under its tag.
const preflight = (origin: string) => ({
  origin,
  "access-control-request-method": "GET",
  "access-control-request-headers": "authorization,if-range,range",
});
/**
 * Makes header lists comparable whatever their order, case and spacing: "Range, Authorization"
 * becomes ["authorization", "range"], and a missing header an empty list.
 */
const listed = (value: string | string[] | undefined) =>
  String(value ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "")
    .sort();

describe.each(TARGETS)("$name", (target) => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await makeFixture();
  });
  afterAll(() => fixture.cleanup());

  describe("CORS for a configured app origin", () => {
    let server: Started;
    beforeAll(async () => {
      server = await target.start(fixture, { appOrigin: APP });
    });
    afterAll(() => server.close());

    it("answers the app's preflight for its login and a continued range without asking for credentials", async () => {
      const answer = await ask(server.port, TRACK_PATH, { method: "OPTIONS", headers: preflight(APP) });
      // Browsers send a preflight without the login, so a 401 here would stop the real request
      // before it was made.
      expect(answer.status).toBe(204);
      expect(answer.headers["access-control-allow-origin"]).toBe(APP);
      expect(listed(answer.headers["access-control-allow-headers"])).toEqual([
        "authorization",
        "if-range",
        "range",
      ]);
      expect(answer.headers["access-control-allow-methods"]).toBe("GET, HEAD");
      // The app sets the Authorization header itself, which needs no credentials mode, so this
      // permission is not given.
      expect(answer.headers["access-control-allow-credentials"]).toBeUndefined();
    });

    it.each([
      ["a 200", GOOD_AUTH, 200],
      ["a 401, so the app can read the status", basic(USER, "wrong"), 401],
    ])("names the app origin on %s", async (_case, authorization, status) => {
      const answer = await ask(server.port, TRACK_PATH, { headers: { origin: APP, authorization } });
      expect(answer.status).toBe(status);
      expect(answer.headers["access-control-allow-origin"]).toBe(APP);
      // The answer depends on who asks, so a shared cache must keep the answers for different
      // origins apart.
      expect(answer.headers.vary).toBe("Origin");
    });

    it("lets the app read the tag and the range of a continued track", async () => {
      const whole = await ask(server.port, TRACK_PATH, {
        headers: { origin: APP, authorization: GOOD_AUTH },
      });
      const etag = String(whole.headers.etag);
      // If-Range asks for the rest only if the file still has this tag; otherwise the whole file
      // would come with a 200. The 206 shows that the tag was accepted.
      const rest = await ask(server.port, TRACK_PATH, {
        headers: { origin: APP, authorization: GOOD_AUTH, range: "bytes=10-", "if-range": etag },
      });
      expect(rest.status).toBe(206);
      expect(rest.headers["content-range"]).toMatch(/^bytes 10-/);
      // Scripts can read neither of these two headers across origins unless the server exposes
      // them, and a continued download needs both.
      for (const answer of [whole, rest])
        expect(listed(answer.headers["access-control-expose-headers"])).toEqual(["content-range", "etag"]);
    });

    it("grants nothing to another origin", async () => {
      const other = "https://evil.example";
      const pre = await ask(server.port, TRACK_PATH, { method: "OPTIONS", headers: preflight(other) });
      const get = await ask(server.port, TRACK_PATH, {
        headers: { origin: other, authorization: GOOD_AUTH },
      });
      for (const answer of [pre, get]) {
        expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
        expect(answer.headers["access-control-expose-headers"]).toBeUndefined();
        // Vary is needed on a refusal as well, or a cache could hand the app an answer that lacks
        // its allow header.
        expect(answer.headers.vary).toBe("Origin");
      }
    });
  });

  describe("without an app origin", () => {
    it("allows no cross-origin reads at all", async () => {
      const server = await target.start(fixture);
      try {
        const pre = await ask(server.port, TRACK_PATH, { method: "OPTIONS", headers: preflight(APP) });
        const get = await ask(server.port, TRACK_PATH, {
          headers: { origin: APP, authorization: GOOD_AUTH },
        });
        // The preflight's status is the same as with an origin configured; it is the missing
        // header that makes the browser refuse.
        expect(pre.status).toBe(204);
        for (const answer of [pre, get])
          expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      } finally {
        await server.close();
      }
    });
  });
});
