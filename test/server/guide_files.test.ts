/*
 * Runs the same HTTP checks of guide files against each server in TARGETS: content types and
 * lengths, ranges, conditional requests, refusals, a file swapped while a client resumes, and a
 * client that disconnects. One fixture and one server serve all the cases of a target, and nearly
 * all requests go through authed, so a refusal there is about the path or method and not about
 * credentials. Where the tests compare bodies byte by byte, they also catch a wrong file or a
 * compressed copy sent under a right status.
 */
import { rename, utimes, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ask,
  expectPlainRefusal,
  type Fixture,
  GOOD_AUTH,
  LARGE_SIZE,
  makeFixture,
  PICTURE,
  SECRET,
  TRACK,
  TRANSCRIPT,
} from "./fixture.ts";
import { type Started, TARGETS } from "./targets.ts";

describe.each(TARGETS)("$name", (target) => {
  let fixture: Fixture;
  let server: Started;
  beforeAll(async () => {
    fixture = await makeFixture();
    server = await target.start(fixture);
  });
  afterAll(async () => {
    // The server closes before its files are removed. The optional call covers a start that
    // failed, so that the fixture is still cleaned up.
    await server?.close();
    await fixture.cleanup();
  });

  // The caller's headers are spread last, so a test could replace even the authorization.
  const authed = (path: string, headers: Record<string, string> = {}, method = "GET") =>
    ask(server.port, path, { method, headers: { authorization: GOOD_AUTH, ...headers } });

  describe("guide files", () => {
    it.each([
      ["/vantora/v3/VEN/ES/01.mp3", "audio/mpeg", TRACK],
      ["/vantora/v3/VEN/IMG/01.jpg", "image/jpeg", PICTURE],
      ["/vantora/v3/VEN/ES/01.txt", "text/plain; charset=utf-8", TRANSCRIPT],
      // Escapes of ordinary characters decode to the same file.
      ["/vantora/v3/VEN/ES/%30%31.mp3", "audio/mpeg", TRACK],
    ])("serves %s as %s with its length", async (path, type, bytes) => {
      const answer = await authed(path);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe(type);
      // The expected length is the Buffer's, thus in bytes. For the text this matters: its
      // accented letters take two bytes each in UTF-8, so a length counted in characters would cut
      // the answer short.
      expect(answer.headers["content-length"]).toBe(String(bytes.length));
      expect(answer.body.equals(bytes)).toBe(true);
    });

    it("answers HEAD with the headers and no body", async () => {
      const answer = await authed("/vantora/v3/VEN/ES/01.mp3", {}, "HEAD");
      expect(answer.status).toBe(200);
      // HEAD must state the length that GET would send, here the track's 1000 bytes, although the
      // body is empty.
      expect(answer.headers["content-length"]).toBe("1000");
      expect(answer.headers["content-type"]).toBe("audio/mpeg");
      expect(answer.body.length).toBe(0);
    });

    // Range ends are inclusive while subarray's end is not: bytes 10-19 are ten bytes,
    // subarray(10, 20). The suffix form -5 counts from the end, 1000 - 5 = 995.
    it.each([
      ["bytes=10-19", "bytes 10-19/1000", TRACK.subarray(10, 20)],
      ["bytes=-5", "bytes 995-999/1000", TRACK.subarray(995)],
      ["bytes=990-", "bytes 990-999/1000", TRACK.subarray(990)],
    ])("answers the range %s with 206 and those bytes", async (range, contentRange, bytes) => {
      const answer = await authed("/vantora/v3/VEN/ES/01.mp3", { range });
      expect(answer.status).toBe(206);
      expect(answer.headers["content-range"]).toBe(contentRange);
      expect(answer.body.equals(bytes)).toBe(true);
    });

    it("answers a range past the end with 416 and the real size", async () => {
      // The first byte asked for, 5000, lies beyond the last one, 999, so nothing can be sent. The
      // header then gives the size alone, which lets a client correct its range.
      const answer = await authed("/vantora/v3/VEN/ES/01.mp3", { range: "bytes=5000-6000" });
      expectPlainRefusal(answer, 416);
      expect(answer.headers["content-range"]).toBe("bytes */1000");
    });

    // A validator that fails does not refuse the request; the range is ignored and the whole file
    // comes with 200. A weak tag fails even when its text matches, because joining parts of a file
    // needs byte-for-byte equality.
    it.each([
      ["its own strong ETag", 206, (etag: string) => etag],
      ["the same tag made weak", 200, (etag: string) => `W/${etag}`],
      ["another tag", 200, () => '"other"'],
      ["its Last-Modified date", 206, (_etag: string, lastModified: string) => lastModified],
      ["an earlier date", 200, () => new Date(0).toUTCString()],
    ])("answers a range with If-Range of %s with %i", async (_case, status, validator) => {
      const first = await authed("/vantora/v3/VEN/ES/01.mp3");
      const ifRange = validator(String(first.headers.etag), String(first.headers["last-modified"]));
      const answer = await authed("/vantora/v3/VEN/ES/01.mp3", { range: "bytes=10-19", "if-range": ifRange });
      expect(answer.status).toBe(status);
      expect(answer.body.equals(status === 206 ? TRACK.subarray(10, 20) : TRACK)).toBe(true);
    });

    it("checks If-Match strongly", async () => {
      // The tag is read from the server first, since its form differs between servers and must not
      // be written into the test.
      const etag = String((await authed("/vantora/v3/VEN/ES/01.mp3")).headers.etag);
      expect((await authed("/vantora/v3/VEN/ES/01.mp3", { "if-match": etag })).status).toBe(200);
      expectPlainRefusal(await authed("/vantora/v3/VEN/ES/01.mp3", { "if-match": `W/${etag}` }), 412);
      expectPlainRefusal(await authed("/vantora/v3/VEN/ES/01.mp3", { "if-match": '"other"' }), 412);
    });

    it("answers revalidation with 304 when the file is unchanged, and 200 when it is newer", async () => {
      const first = await authed("/vantora/v3/VEN/ES/01.mp3");
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers["last-modified"]);
      // String() turns a missing header into the text "undefined", so without this line an absent
      // ETag would pass unnoticed into the next request.
      expect(etag).not.toBe("undefined");
      const conditions: Record<string, string>[] = [
        { "if-none-match": etag },
        { "if-modified-since": lastModified },
      ];
      // Each condition is sent alone, so that either one is shown to be enough for a 304.
      for (const headers of conditions) {
        const answer = await authed("/vantora/v3/VEN/ES/01.mp3", headers);
        expect(answer.status).toBe(304);
        expect(answer.body.length).toBe(0);
      }
      // Both conditions say the client's copy is out of date: the tag is foreign and the date is
      // one hour before the file's. When both headers are sent, HTTP gives If-None-Match
      // precedence.
      const stale = await authed("/vantora/v3/VEN/ES/01.mp3", {
        "if-none-match": 'W/"other"',
        "if-modified-since": new Date(Date.parse(lastModified) - 3_600_000).toUTCString(),
      });
      expect(stale.status).toBe(200);
      expect(stale.body.equals(TRACK)).toBe(true);
    });

    // These paths are well formed but name nothing that may be served, so they get 404, unlike the
    // malformed ones below, which get 400. Some of the files do exist, such as the two behind
    // symlinks; they must look just like missing ones.
    it.each([
      ["a missing track", "/vantora/v3/VEN/ES/09.mp3"],
      ["an island that has no files", "/vantora/v3/XYZ/ES/01.mp3"],
      ["a one-digit number", "/vantora/v3/VEN/ES/1.mp3"],
      ["a lower-case island code", "/vantora/v3/ven/ES/01.mp3"],
      ["a lower-case language", "/vantora/v3/VEN/es/01.mp3"],
      ["a track under IMG", "/vantora/v3/VEN/IMG/01.mp3"],
      ["a picture under a language", "/vantora/v3/VEN/ES/01.jpg"],
      ["a missing text", "/vantora/v3/VEN/ES/02.txt"],
      ["a text under IMG", "/vantora/v3/VEN/IMG/01.txt"],
      ["a directory of a language", "/vantora/v3/VEN/ES/"],
      ["an island directory", "/vantora/v3/VEN"],
      ["the base path itself", "/vantora/v3/"],
      ["the base path without its slash", "/vantora/v3"],
      ["a dotfile", "/vantora/v3/VEN/ES/.01.mp3"],
      ["a symlink to a file outside", "/vantora/v3/VEN/ES/03.mp3"],
      ["a file under a symlinked directory outside", "/vantora/v3/VEN/EN/01.mp3"],
    ])("gives 404 for %s", async (_case, path) => {
      const answer = await authed(path);
      expectPlainRefusal(answer, 404);
    });

    it.each([
      ["encoded dot segments", "/vantora/v3/VEN/ES/%2e%2e/%2e%2e/%2e%2e/outside/secret.mp3"],
      ["plain dot segments", "/vantora/v3/VEN/ES/../../../outside/secret.mp3"],
      ["a single dot segment", "/vantora/v3/./VEN/ES/01.mp3"],
      ["encoded slashes", "/vantora/v3/..%2F..%2Foutside%2Fsecret.mp3"],
      ["an encoded slash in the base path", "/vantora%2fv3/VEN/ES/01.mp3"],
      ["backslashes", "/vantora/v3/VEN\\..\\..\\outside\\secret.mp3"],
      ["encoded backslashes", "/vantora/v3/VEN%5C..%5C..%5Coutside%5Csecret.mp3"],
      ["a NUL byte", "/vantora/v3/VEN/ES/01.mp3%00.jpg"],
      ["a double slash inside", "/vantora/v3//etc/passwd"],
      ["a double slash in front", "//vantora/v3/VEN/ES/01.mp3"],
      ["an encoded absolute path", "/vantora/v3/%2Fetc%2Fpasswd"],
      ["double encoding", "/vantora/v3/VEN/ES/%252e%252e/%252e%252e/x.mp3"],
      ["a semicolon parameter", "/vantora/v3/VEN/ES/01.mp3;.jpg"],
      ["a broken escape", "/vantora/v3/VEN/ES/%zz.mp3"],
      ["a case variant of the base path", "/Vantora/V3/VEN/ES/01.mp3"],
      ["an upper-case base path", "/VANTORA/v3/VEN/ES/01.mp3"],
      ["traversal outside the base path", "/..%2f..%2foutside/secret.mp3"],
      ["encoded traversal outside the base path", "/%2e%2e/%2e%2e/outside/secret.mp3"],
      ["a request target that is not a path", "*"],
    ])("refuses %s with 400, with or without credentials", async (_case, path) => {
      // The request without credentials must also get 400 and not 401, which fixes the order of
      // checks: the path is judged before the password.
      for (const answer of [await authed(path), await ask(server.port, path)]) {
        expectPlainRefusal(answer, 400);
        expect(answer.body.toString()).not.toContain(SECRET);
      }
    });

    it("refuses an absolute file path put after the base path", async () => {
      // The root begins with a slash of its own, so the request holds a double slash after v3 and
      // is refused for its form.
      const answer = await authed(`/vantora/v3/${fixture.root}/outside/secret.mp3`);
      expectPlainRefusal(answer, 400);
    });

    it.each(["POST", "PUT", "DELETE", "PATCH", "PROPFIND"])(
      "refuses %s with 405 and Allow",
      async (method) => {
        // One path is a guide file and the other belongs to the app, so the method rule is checked
        // on both sides of the server.
        for (const path of ["/vantora/v3/VEN/ES/01.mp3", "/index.html"]) {
          const answer = await authed(path, {}, method);
          expectPlainRefusal(answer, 405);
          expect(answer.headers.allow).toBe("GET, HEAD, OPTIONS");
        }
      },
    );
  });

  describe("a file replaced by another of the same size within the same second", () => {
    it("gets another ETag, and a resume under the old one gets the whole new file", async () => {
      const path = join(fixture.contentDir, "VEN", "ES", "04.mp3");
      const first = Buffer.alloc(4000, 1);
      const second = Buffer.alloc(4000, 2);
      // The time is cut to whole seconds, the precision of Last-Modified, so that both versions of
      // the file can carry the same date.
      const when = new Date(Math.floor(Date.now() / 1000) * 1000);
      await writeFile(path, first);
      await utimes(path, when, when);
      // A target that needs to be told about changed files offers contentChanged; for the others
      // the call is skipped.
      await server.contentChanged?.();
      const before = await authed("/vantora/v3/VEN/ES/04.mp3");
      expect(before.body.equals(first)).toBe(true);

      // A new file put in place by rename, as copying tools do, stamped with the same second; where the
      // tag is the time and size, the operator stamps it a second later (server/README.md).
      await writeFile(`${path}.new`, second);
      // The stamp is set before the rename, which keeps it, so the new file never stands at its
      // final path with another time. A target without contentValidator gets a stamp one second
      // later, as its tag could not otherwise tell two files of 4000 bytes apart.
      await utimes(`${path}.new`, when, target.contentValidator ? when : new Date(when.getTime() + 1000));
      await rename(`${path}.new`, path);
      await server.contentChanged?.();
      // A server may trust what it knew of the file for a moment, but never sends the new bytes under the old tag.
      const resume = () =>
        authed("/vantora/v3/VEN/ES/04.mp3", {
          range: "bytes=2000-",
          "if-range": String(before.headers.etag),
        });
      let resumed = await resume();
      // Up to 30 tries, 100 ms apart, give the server about three seconds to notice the swap.
      // Until then a 206 is accepted only with the old tag and the old bytes together; new bytes
      // under the old tag would leave the client with a file joined from two versions.
      for (let tries = 0; resumed.status === 206 && tries < 30; tries += 1) {
        expect(resumed.headers.etag).toBe(before.headers.etag);
        expect(resumed.body.equals(first.subarray(2000))).toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 100));
        resumed = await resume();
      }
      // The old tag no longer matches, so the range is dropped and all 4000 new bytes arrive with
      // 200, not just the second half.
      expect(resumed.status).toBe(200);
      expect(resumed.body.equals(second)).toBe(true);
      expect(resumed.headers.etag).not.toBe(before.headers.etag);
    });
  });

  describe("a client that goes away mid-file", () => {
    it("leaves the server serving", async () => {
      const received = await new Promise<number>((resolve, reject) => {
        // A raw socket is used so that the connection can be cut at the first piece of data, while
        // most of the 8 MiB is still to be sent.
        const socket = connect(server.port, "127.0.0.1");
        let bytes = 0;
        socket.on("connect", () => {
          socket.write(
            `GET /vantora/v3/VEN/ES/02.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${GOOD_AUTH}\r\n\r\n`,
          );
        });
        socket.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
          socket.destroy();
          resolve(bytes);
        });
        socket.on("error", reject);
      });
      // Fewer bytes than the file holds proves that the client really left midway; the count
      // includes the response headers.
      expect(received).toBeLessThan(LARGE_SIZE);

      const next = await authed("/vantora/v3/VEN/ES/01.mp3");
      expect(next.status).toBe(200);
      expect(next.body.equals(TRACK)).toBe(true);
      // The file that was cut off is fetched again in full, to show that the broken transfer left
      // nothing behind that blocks or shortens the next one.
      const whole = await authed("/vantora/v3/VEN/ES/02.mp3");
      expect(whole.body.length).toBe(LARGE_SIZE);
    });
  });
});
