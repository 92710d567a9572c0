/*
 * Tests the way from GPX text to a walk and back. Reading gives either an object with `walk`,
 * whose fixes are timed in milliseconds from the first one, or an object with `problem` and, for
 * some, a checked `detail`; bad input is answered and not thrown. Writing is tested by reading the
 * text back. The XML reader beneath is also tested by itself, and there bad input throws.
 */
import { describe, expect, it } from "vitest";
import { GPX_MAX_BYTES, readGpx, writeGpx } from "../../src/geo/gpx.ts";
import { parseXml } from "../../src/geo/xml.ts";
import type { Position } from "../../src/platform/position/types.ts";

/**
 * The closing tag is fixed, so a different `root` must still open an element named gpx without a
 * prefix.
 */
const gpx = (body: string, root = '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n${root}${body}</gpx>`;

const track = (...points: string[]) => gpx(`<trk><name>Faro</name><trkseg>${points.join("")}</trkseg></trk>`);

/**
 * Latitude and longitude are strings so that a test can pass words. Without `time` the element is
 * left out altogether, and `extra` goes in as raw XML.
 */
const point = (lat: string, lon: string, time?: string, extra = "") =>
  `<trkpt lat="${lat}" lon="${lon}">${time === undefined ? "" : `<time>${time}</time>`}${extra}</trkpt>`;

describe("reading a GPX track", () => {
  it("takes its points in file order over tracks and segments, with times from the first", () => {
    // The third time is in another zone: 12:00:10+02:00 is 10:00:10Z, hence 10,000 ms. The first
    // track's name wins over the one in the metadata.
    const text = gpx(
      `<metadata><name>Día de campo</name></metadata>
       <trk><name>Mañana &amp; tarde</name>
         <trkseg>${point("34.95", "-51.15", "2026-06-01T10:00:00Z")}${point("34.951", "-51.15", "2026-06-01T10:00:07.5Z")}</trkseg>
         <trkseg>${point("34.952", "-51.15", "2026-06-01T12:00:10+02:00")}</trkseg>
       </trk>
       <trk><trkseg>${point("34.953", "-51.15", "2026-06-01T10:01:00Z")}</trkseg></trk>`,
    );
    expect(readGpx(text, "file.gpx")).toEqual({
      walk: {
        name: "Mañana & tarde",
        fixes: [
          { latitude: 34.95, longitude: -51.15, atMs: 0 },
          { latitude: 34.951, longitude: -51.15, atMs: 7_500 },
          { latitude: 34.952, longitude: -51.15, atMs: 10_000 },
          { latitude: 34.953, longitude: -51.15, atMs: 60_000 },
        ],
      },
    });
  });

  it("walks a route without times at walking pace, named after its file, whatever its prefix", () => {
    const text = `<gpx:gpx xmlns:gpx="http://www.topografix.com/GPX/1/1" version="1.1">
      <gpx:rte><gpx:rtept lat="0" lon="0"/><gpx:rtept lat="0" lon="0.001"><gpx:name>x</gpx:name></gpx:rtept></gpx:rte>
    </gpx:gpx>`;
    // The only name in the text belongs to a route point, which must not be taken for the walk's,
    // so the file name is used.
    const reading = readGpx(text, "paseo.gpx");
    expect(reading).toMatchObject({ walk: { name: "paseo.gpx" } });
    // 111 m at 1.4 m/s.
    expect("walk" in reading && reading.walk.fixes.map((f) => f.atMs)).toEqual([0, 79_425]);
  });

  it("keeps the accuracy the app wrote into its own extension", () => {
    // The accuracy element is in a namespace of its own, and its value must come back as a number
    // on the fix.
    const text = track(
      point(
        "1",
        "2",
        "2026-06-01T10:00:00Z",
        '<extensions><accuracy xmlns="urn:vantora:gpx:accuracy">7.5</accuracy></extensions>',
      ),
    );
    expect(readGpx(text, "x")).toEqual({
      walk: { name: "Faro", fixes: [{ latitude: 1, longitude: 2, accuracy: 7.5, atMs: 0 }] },
    });
  });

  // Text that is not well-formed XML, or has another root, is "not_gpx". A sound GPX with nothing
  // but a waypoint is "empty". Times must be on all the points or on none.
  it.each([
    ["an empty file", "", "not_gpx"],
    ["a picture", "\u0089PNG\r\n\u001a\n\u0000\u0000", "not_gpx"],
    ["another XML document", '<?xml version="1.0"?><kml><Document/></kml>', "not_gpx"],
    ["a document cut short", track(point("1", "2")).slice(0, -20), "not_gpx"],
    ["tags that cross", gpx("<trk><trkseg></trk></trkseg>"), "not_gpx"],

    ["an unknown entity", track(`<trkpt lat="1" lon="2"><name>&nbsp;</name></trkpt>`), "not_gpx"],
    ["a GPX without points", gpx("<metadata><name>nada</name></metadata><wpt lat='1' lon='2'/>"), "empty"],
    ["an empty track", track(), "empty"],
    ["a point without lon", track(`<trkpt lat="1"/>`), "bad_point"],
    ["a point out of range", track(point("91", "2")), "bad_point"],
    ["a point with words for a place", track(point("north", "2")), "bad_point"],
    ["a time that is no time", track(point("1", "2", "yesterday")), "bad_time"],
    ["a time without zone", track(point("1", "2", "2026-06-01T10:00:00")), "bad_time"],
    ["some points without time", track(point("1", "2", "2026-06-01T10:00:00Z"), point("1", "2")), "bad_time"],
    [
      "times that go back",
      track(point("1", "2", "2026-06-01T10:00:05Z"), point("1", "2", "2026-06-01T10:00:00Z")),
      "bad_time",
    ],
    [
      "a walk from 1970 to 9999",
      track(point("1", "2", "1970-01-01T00:00:00Z"), point("1", "2", "9999-12-31T23:59:59Z")),
      "too_long",
    ],
    [
      "a walk a moment longer than a week",
      track(point("1", "2", "2026-06-01T10:00:00Z"), point("1", "2", "2026-06-08T10:00:00.001Z")),
      "too_long",
    ],
  ])("refuses %s", (_name, text, problem) => {
    // Matches the kind of problem only, which leaves the wording of any detail free to change.
    expect(readGpx(text, "x")).toMatchObject({ problem });
  });

  it("takes a walk of a whole week", () => {
    const week = readGpx(
      track(point("1", "2", "2026-06-01T10:00:00Z"), point("1", "2", "2026-06-08T10:00:00Z")),
      "x",
    );
    // The limit includes its end: 604,800,000 ms is accepted, while the table above refuses one
    // millisecond more.
    expect(week).toMatchObject({ walk: { fixes: [{ atMs: 0 }, { atMs: 7 * 24 * 3_600_000 }] } });
  });

  it("refuses any document type declaration, so that no entity of the file's own is ever expanded", () => {
    const declared = (doctype: string) => `<?xml version="1.0"?>${doctype}${track(point("1", "2"))}`;
    for (const doctype of ["<!DOCTYPE gpx>", '<!DOCTYPE gpx [<!ENTITY a "aaaa">]>']) {
      // `track` brings its own XML declaration, which may not stand in the middle of a document.
      // It is removed so that the DOCTYPE is the sole reason for the refusal, as the exact detail
      // confirms.
      expect(readGpx(declared(doctype).replace('<?xml version="1.0" encoding="UTF-8"?>\n', ""), "x")).toEqual(
        {
          problem: "not_gpx",
          detail: "document type declarations are not read",
        },
      );
    }
  });

  it("refuses a file over its size limit before reading it", () => {
    // Blank text of an allowed size would fail as no GPX at all, so "too_big" shows that the size
    // is checked first.
    expect(readGpx(" ".repeat(GPX_MAX_BYTES + 1), "x")).toMatchObject({ problem: "too_big" });
  });

  it("reads a deeply nested file without overflowing the stack", () => {
    // Every tag is closed in order, so the text is well-formed and only its root is wrong. A
    // parser that called itself once per level would run out of stack at 200,000 levels.
    const deep = `${"<a>".repeat(200_000)}${"</a>".repeat(200_000)}`;
    expect(readGpx(deep, "x")).toMatchObject({ problem: "not_gpx" });
  });
});

describe("writing a GPX track", () => {
  // The long decimals would expose any rounding on writing. The times lie 6,877 ms apart, and the
  // second fix has no accuracy, so none may be made up.
  const fixes: Position[] = [
    { latitude: 34.95040000000001, longitude: -51.1493, accuracy: 4.2, timestamp: 1_780_300_800_123 },
    { latitude: 34.9505, longitude: -51.14931234567, timestamp: 1_780_300_807_000 },
  ];

  it("writes GPX 1.1 that reads back to the very same coordinates, accuracies and times", () => {
    // The name holds characters that XML reserves, so the writer has to escape them for the text
    // to parse and read back the same.
    const text = writeGpx("Walk <1> & 'two'", fixes);
    expect(text).toContain('<gpx version="1.1" creator="Vantora de Talvenas"');
    expect(parseXml(text).attributes.get("xmlns")).toBe("http://www.topografix.com/GPX/1/1");
    expect(readGpx(text, "x")).toEqual({
      walk: {
        name: "Walk <1> & 'two'",
        fixes: [
          { latitude: 34.95040000000001, longitude: -51.1493, accuracy: 4.2, atMs: 0 },
          { latitude: 34.9505, longitude: -51.14931234567, atMs: 6_877 },
        ],
      },
    });
  });
});

describe("the XML reader", () => {
  it("reads attributes in either quotes, character references, CDATA and comments", () => {
    // Starts with a byte order mark, a declaration and a comment, all allowed before the root. The
    // references decode to "A", "B" and "<".
    const root = parseXml(
      `\uFEFF<?xml version="1.0"?><!-- a note --><r a='1' b="&#x41;&#66;&lt;"><c><![CDATA[<x>]]> &amp; </c><d/></r>`,
    );
    expect([...root.attributes]).toEqual([
      ["a", "1"],
      ["b", "AB<"],
    ]);
    // The CDATA section keeps <x> as text, not as a child element, and joins with the decoded text
    // after it.
    expect(root.children.map((c) => [c.name, c.text])).toEqual([
      ["c", "<x> & "],
      ["d", ""],
    ]);
  });

  it.each([
    ["two roots", "<a/><b/>"],
    ["text outside", "x<a/>"],
    ["a bare ampersand", "<a>fish & chips</a>"],
    ["an attribute twice", '<a x="1" x="2"/>'],
    ["an unclosed comment", "<a><!-- never"],
    ["a character reference out of range", "<a>&#0;</a>"],
  ])("refuses %s", (_name, text) => {
    // Called directly, the parser reports by throwing; `readGpx` answers such text with "not_gpx".
    expect(() => parseXml(text)).toThrow();
  });
});
