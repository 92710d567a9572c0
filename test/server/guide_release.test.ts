/*
 * Sends a release through its whole cycle: an id is computed from the files, written into the
 * manifest text with them, and the parser must give the same data back when asked for that id. The
 * other cases hand the parsers JSON built by hand, in which an entry, the release asked for or the
 * release name is wrong, and expect each to throw.
 */
import { describe, expect, it } from "vitest";
import { manifestText, parseCurrent, parseManifest, releaseId } from "../../server/guide_release.ts";

/**
 * The key and the quoted ETag are well formed, so a refusal below comes from the one field its
 * case changes.
 */
const OBJECT = `objects/${"a".repeat(64)}.mp3`;
const ETAG = `"${"b".repeat(32)}"`;
const files = { "VEN/ES/01.mp3": { object: OBJECT, size: 10, etag: ETAG } };

describe("a release manifest read back from the store", () => {
  it("round-trips, and the same files make the same release", () => {
    const release = releaseId(files);
    expect(parseManifest(manifestText({ release, files }), release)).toEqual({ release, files });
    expect(releaseId({ ...files })).toBe(release);
    // Size 11 in place of 10 must change the id, so the id covers the metadata and not the paths
    // alone.
    expect(releaseId({ "VEN/ES/01.mp3": { ...files["VEN/ES/01.mp3"], size: 11 } })).not.toBe(release);
  });

  // Its paths and keys are written into nginx's configuration: anything else must be refused.
  it.each([
    ["a path outside the layout", { "VEN/ES/01.mp3.bak": files["VEN/ES/01.mp3"] }],
    ["a path that closes the quote", { 'VEN/ES/01.mp3" "x': files["VEN/ES/01.mp3"] }],
    ["a key that leaves the objects", { "VEN/ES/01.mp3": { object: "../etc/passwd", size: 1, etag: ETAG } }],
    [
      "a key carrying a directive",
      { "VEN/ES/01.mp3": { object: `${OBJECT}"; include /etc/passwd; "`, size: 1, etag: ETAG } },
    ],
    ["a weak or unquoted ETag", { "VEN/ES/01.mp3": { object: OBJECT, size: 1, etag: "b".repeat(32) } }],
    ["a negative size", { "VEN/ES/01.mp3": { object: OBJECT, size: -1, etag: ETAG } }],
  ])("refuses %s", (_case, entries) => {
    // This release equals the one asked for, so the refusal has to come from the entry.
    const text = JSON.stringify({ release: "0123456789abcdef", files: entries });
    expect(() => parseManifest(text, "0123456789abcdef")).toThrow(/bad entry/);
  });

  it("refuses a manifest of another release, and a current-release object naming none", () => {
    expect(() =>
      parseManifest(JSON.stringify({ release: "1111111111111111", files }), "2222222222222222"),
    ).toThrow(/another release/);
    expect(() => parseCurrent(JSON.stringify({ release: "../x" }))).toThrow(/names no release/);
    expect(parseCurrent(JSON.stringify({ release: "0123456789abcdef" }))).toBe("0123456789abcdef");
  });
});
