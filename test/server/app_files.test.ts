/*
 * Starts a guide server for each entry in TARGETS and checks over HTTP what it answers for the
 * built app, its config.json and the guide files beside it. One fixture folder is made per target
 * and removed at the end. The first two groups each share one running server, which works because
 * their requests only read. The last group starts a server per test, since there the settings
 * themselves differ. Requests go through `ask`, whose answers keep the body as it was sent, so
 * that the compression tests can decode it themselves.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../server/security_headers.ts";
import {
  APP_SCRIPT,
  ask,
  expectPlainRefusal,
  FIXTURE_VEN_ES_BYTES,
  type Fixture,
  GOOD_AUTH,
  INDEX_HTML,
  makeFixture,
  PASSWORD,
  PICTURE,
  SECRET,
  TRACK,
  TRANSCRIPT,
  USER,
} from "./fixture.ts";
import { type Started, TARGETS } from "./targets.ts";

/**
 * The built script's path, with a hash in its name. The fixture holds the same name with `.br`
 * added, which a test below reads from disk, so the two must change together.
 */
const SCRIPT = "/assets/index-B1x_9aZq.js";

// Every test below runs once per target, so an expectation here has to hold for all of them.
describe.each(TARGETS)("$name", (target) => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await makeFixture();
  });
  afterAll(() => fixture.cleanup());

  describe("the built app", () => {
    let server: Started;
    beforeAll(async () => {
      server = await target.start(fixture);
    });
    afterAll(() => server.close());

    // Only the script with a hash in its name may be kept for a year (31536000 seconds). The other
    // paths keep their names when their content changes, so a cache must ask again, and
    // config.json, which carries the password, may not be stored at all.
    it.each([
      ["/", "no-cache"],
      ["/index.html", "no-cache"],
      ["/sw.js", "no-cache"],
      ["/manifest.webmanifest", "no-cache"],
      ["/config.json", "no-store"],
      ["/assets/portadas/VEN.jpg", "no-cache"],
      [SCRIPT, "public, max-age=31536000, immutable"],
    ])("serves %s with Cache-Control %s", async (path, cacheControl) => {
      const answer = await ask(server.port, path);
      expect(answer.status).toBe(200);
      expect(answer.headers["cache-control"]).toBe(cacheControl);
    });

    it.each([
      ["a navigation to an app route", "/lang", { "sec-fetch-mode": "navigate" }, 200],
      ["an older browser's page load", "/island", { accept: "text/html,*/*" }, 200],
      ["a fetch() of an app route", "/lang", { "sec-fetch-mode": "cors" }, 404],
      ["a missing script, even navigated to", "/missing.js", { "sec-fetch-mode": "navigate" }, 404],
      ["a dotfile", "/.env", { "sec-fetch-mode": "navigate" }, 404],
      ["a symlink out of the app", "/assets/leak.js", {}, 404],
      ["a file under a symlinked directory out of the app", "/outside/secret.mp3", {}, 404],
      [
        "a missing guide file",
        "/vantora/v3/VEN/ES/99.mp3",
        { "sec-fetch-mode": "navigate", authorization: GOOD_AUTH },
        404,
      ],
    ])("answers %s with %i", async (_case, path, headers: Record<string, string>, status) => {
      const answer = await ask(server.port, path, { headers });
      // An app route has no file of its own: a page load of it gets index.html with 200, and the
      // app takes over from there. The same path asked for by fetch() gets 404, so that code
      // expecting data isn't handed a page.
      if (status === 200) {
        expect(answer.status).toBe(200);
        expect(answer.body.toString()).toBe(INDEX_HTML);
      } else {
        expectPlainRefusal(answer, status);
        // The two symlink rows lead to content outside the app folder. The check on the body would
        // catch a refusal that still carried some of it.
        expect(answer.body.toString()).not.toContain(SECRET);
      }
    });

    it("tells the app where the guides are and how to log in, for no cache to keep", async () => {
      const answer = await ask(server.port, "/config.json");
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(JSON.parse(answer.body.toString())).toEqual({
        serverBaseAddress: `http://localhost:${server.port}/vantora/v3/`,
        serverUserName: USER,
        serverPassword: PASSWORD,
        // What the Spanish guide of Venna fetches as served: no gzip copy, no link out of the folder.
        guideBytes: { VEN: { ES: FIXTURE_VEN_ES_BYTES } },
      });
    });

    it.each(["/", "/lang", SCRIPT, "/config.json", "/missing.js"])(
      "sends %s with the app's security headers",
      async (path) => {
        // The header matters for /lang, which is answered with the page only for a navigation.
        // /missing.js is refused even so, which makes it the row that checks the headers on a 404.
        const answer = await ask(server.port, path, { headers: { "sec-fetch-mode": "navigate" } });
        expect(answer.headers["content-security-policy"]).toBe(
          contentSecurityPolicy(`http://localhost:${server.port}`),
        );
        expect(answer.headers["x-content-type-options"]).toBe("nosniff");
        expect(answer.headers["referrer-policy"]).toBe("no-referrer");
        // The server is reached over plain HTTP here, where browsers ignore this header.
        expect(answer.headers["strict-transport-security"]).toBeUndefined();
      },
    );

    it("sends the guide files without a page policy, but nosniff and no referrer", async () => {
      const answer = await ask(server.port, "/vantora/v3/VEN/ES/01.mp3", {
        headers: { authorization: GOOD_AUTH },
      });
      expect(answer.headers["content-security-policy"]).toBeUndefined();
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    });
  });

  describe("the precompressed app", () => {
    let server: Started;
    beforeAll(async () => {
      server = await target.start(fixture);
    });
    afterAll(() => server.close());

    // Keyed by the coding a row expects. An expected coding without an entry makes the comparison
    // below fail, because the optional call then yields undefined instead of the text.
    const decoders: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (body) => body,
    };

    // A quality of 0 rules a coding out: "br;q=0, gzip" has to give gzip although a Brotli copy
    // exists. When both are welcome, Brotli wins wherever it stands in the list.
    it.each([
      ["br", "br"],
      ["gzip", "gzip"],
      ["gzip, deflate, br, zstd", "br"],
      ["br;q=0, gzip", "gzip"],
      ["br;q=0, gzip;q=0", "identity"],
      ["identity", "identity"],
      [undefined, "identity"],
    ])("answers Accept-Encoding %s with %s, and Vary", async (accepted, coding) => {
      for (const [path, text] of [
        [SCRIPT, APP_SCRIPT],
        ["/", INDEX_HTML],
      ] as const) {
        const answer = await ask(server.port, path, {
          headers: accepted === undefined ? {} : { "accept-encoding": accepted },
        });
        expect(answer.status).toBe(200);
        // An uncompressed answer is marked by having no Content-Encoding at all, not by the word
        // identity.
        expect(answer.headers["content-encoding"]).toBe(coding === "identity" ? undefined : coding);
        expect(answer.headers.vary).toContain("Accept-Encoding");
        // The length counts the bytes sent, so it is compared with the body before decoding.
        expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
        expect(decoders[coding]?.(answer.body).toString()).toBe(text);
      }
    });

    it("sends the copy the build wrote, with a validator of its own", async () => {
      const brotli = await ask(server.port, SCRIPT, { headers: { "accept-encoding": "br" } });
      const plain = await ask(server.port, SCRIPT);
      expect(brotli.body.equals(await readFile(join(fixture.appDir, "assets", "index-B1x_9aZq.js.br")))).toBe(
        true,
      );
      // The two copies differ byte for byte, so one shared tag could let a cache confirm or resume
      // one of them with the other.
      expect(brotli.headers.etag).not.toBe(plain.headers.etag);
      const revalidated = await ask(server.port, SCRIPT, {
        headers: { "accept-encoding": "br", "if-none-match": String(brotli.headers.etag) },
      });
      expect(revalidated.status).toBe(304);
    });

    it.each([
      ["/vantora/v3/VEN/ES/01.mp3", TRACK],
      ["/vantora/v3/VEN/ES/01.txt", TRANSCRIPT],
      ["/assets/portadas/VEN.jpg", PICTURE],
    ])("never compresses %s, even where a .gz lies beside it", async (path, bytes) => {
      // Both codings are offered, so a missing Content-Encoding is the server's choice and not the
      // client's.
      const answer = await ask(server.port, path, {
        headers: { authorization: GOOD_AUTH, "accept-encoding": "gzip, br" },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.body.equals(bytes)).toBe(true);
    });
  });

  describe("settings that change what is served", () => {
    it("hands out the public base address when one is set, and lets the app reach it", async () => {
      // Needs a server of its own for the changed setting. The `finally` closes it even when an
      // expectation fails.
      const server = await target.start(fixture, { publicBaseAddress: "https://guides.example/vantora/v3/" });
      try {
        const answer = await ask(server.port, "/config.json");
        expect(JSON.parse(answer.body.toString()).serverBaseAddress).toBe(
          "https://guides.example/vantora/v3/",
        );
        // The policy names just the origin: the address's path, /vantora/v3/, is left out of
        // connect-src.
        expect(answer.headers["content-security-policy"]).toContain(
          "connect-src 'self' https://guides.example;",
        );
      } finally {
        await server.close();
      }
    });

    it("serves the guides and config.json when there is no built app", async () => {
      const server = await target.start(fixture, { appDir: join(fixture.root, "no-dist") });
      try {
        // Even a navigation gets 404, as there is no index.html to fall back on.
        expect((await ask(server.port, "/", { headers: { "sec-fetch-mode": "navigate" } })).status).toBe(404);
        expect((await ask(server.port, "/config.json")).status).toBe(200);
        const track = await ask(server.port, "/vantora/v3/VEN/ES/01.mp3", {
          headers: { authorization: GOOD_AUTH },
        });
        expect(track.status).toBe(200);
      } finally {
        await server.close();
      }
    });
  });
});
