/*
 * Pins down where the order of a track's times starts to be wrong. Both tables feed lists of times
 * through `trackAt`, which holds the place constant so that nothing but time varies: equal or
 * later times are taken, and a time even one millisecond earlier is refused.
 */
import { describe, expect, it } from "vitest";
import { readGpx } from "../../src/geo/gpx.ts";

/** A track of points at one place, at the given times. */
const trackAt = (...times: string[]) =>
  `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${times
    .map((time) => `<trkpt lat="34.95" lon="-51.15"><time>${time}</time></trkpt>`)
    .join("")}</trkseg></trk></gpx>`;

// A phone writes two fixes in one second, or one fix twice: only a time that goes back is refused.
describe("the times of a GPX track at the boundary of their order", () => {
  // The order is judged by instants and not by text: 12:00 at +02:00 equals 10:00Z, so both fixes
  // are at 0.
  it.each([
    { case: "two equal times", times: ["2026-06-01T10:00:00Z", "2026-06-01T10:00:00Z"], atMs: [0, 0] },
    {
      case: "the same instant in two zones",
      times: ["2026-06-01T12:00:00+02:00", "2026-06-01T10:00:00Z"],
      atMs: [0, 0],
    },
    {
      case: "a repeated time between others",
      times: ["2026-06-01T10:00:00Z", "2026-06-01T10:00:03Z", "2026-06-01T10:00:03Z", "2026-06-01T10:00:05Z"],
      atMs: [0, 3_000, 3_000, 5_000],
    },
    {
      case: "a millisecond later",
      times: ["2026-06-01T10:00:00.000Z", "2026-06-01T10:00:00.001Z"],
      atMs: [0, 1],
    },
  ])("takes $case", ({ times, atMs }) => {
    const reading = readGpx(trackAt(...times), "x.gpx");
    // A refused track makes the left side false, which fails against the expected array.
    expect("walk" in reading && reading.walk.fixes.map((fix) => fix.atMs)).toEqual(atMs);
  });

  // Points are counted from 1. In the second row, point 4 at 3 s is earlier than point 3 at 4 s,
  // and the repeat before it is no fault.
  it.each([
    {
      case: "a millisecond earlier",
      times: ["2026-06-01T10:00:00.001Z", "2026-06-01T10:00:00.000Z"],
      point: 2,
    },
    {
      case: "a time earlier than the one repeated before it",
      times: ["2026-06-01T10:00:00Z", "2026-06-01T10:00:04Z", "2026-06-01T10:00:04Z", "2026-06-01T10:00:03Z"],
      point: 4,
    },
  ])("refuses $case, naming the point", ({ times, point }) => {
    expect(readGpx(trackAt(...times), "x.gpx")).toEqual({
      problem: "bad_time",
      detail: `point ${point} is earlier than point ${point - 1}`,
    });
  });
});
