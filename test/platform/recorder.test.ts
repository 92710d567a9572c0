/*
 * Feeds a walk recorder from an in-memory position feed and checks what it counts, what it stores
 * while running and what the GPX text holds. Fixes enter through `fix`, pass the feed to the
 * recorder, and end up in the documents store, which a second recorder can share to play an app
 * started again. Storing is asynchronous, so a case calls `settle` before it looks at the outcome.
 */
import { describe, expect, it } from "vitest";
import { readGpx } from "../../src/geo/gpx.ts";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import { MemoryDocuments } from "../../src/platform/documents/memory.ts";
import { MemoryPositionFeed } from "../../src/platform/position/memory.ts";
import { WalkRecorder } from "../../src/platform/position/recorder.ts";
import { settle } from "../support/test_tour.ts";

const METRE = 1 / 111_195;
/**
 * Built from local time fields, month 5 being June, so that the file name's 2026-06-01-10-05 holds
 * in whatever time zone the test runs.
 */
const START = new Date(2026, 5, 1, 10, 5, 0).getTime();

function setUp(documents = new MemoryDocuments()) {
  const console = new MemoryConsole();
  const device = new MemoryPositionFeed(console);
  const recorder = new WalkRecorder(device, documents, console);
  // Fix `i` comes `i` seconds after the start and by default 2 m further north than the one
  // before, well under the 10 m that a tour's filter asks for.
  const fix = (i: number, metres = i * 2) =>
    device.report({
      latitude: 30 + metres * METRE,
      longitude: -40,
      accuracy: 6,
      timestamp: START + i * 1000,
    });
  return { console, device, documents, recorder, fix };
}

describe("recording a walk", () => {
  it("keeps every fix the device gives, even moves under 10 m, and saves them as a GPX track", async () => {
    const { recorder, device, fix, console } = setUp();
    recorder.start();
    expect(device.subscriptions[0]?.settings.distanceFilterMeters).toBe(0);
    for (let i = 0; i < 4; i++) fix(i);
    recorder.stop();
    expect(recorder.recording).toBe(false);
    expect(recorder.count).toBe(4);
    // Comes after the stop, so the track below must still end at 3000 ms.
    fix(5);
    const saved = await recorder.gpx();
    expect(saved?.name).toBe("walk-2026-06-01-10-05.gpx");
    const reading = readGpx(saved?.text ?? "", "x");
    expect("walk" in reading && reading.walk.fixes.map((f) => [f.atMs, f.accuracy])).toEqual([
      [0, 6],
      [1000, 6],
      [2000, 6],
      [3000, 6],
    ]);
    expect(console.lines).toEqual(["walk recording: started", "walk recording: stopped, 4 fixes"]);
  });

  it("stores the recording as it grows, so that an app closed mid-walk loses a few fixes at most", async () => {
    const documents = new MemoryDocuments();
    const first = setUp(documents);
    first.recorder.start();
    for (let i = 0; i < 23; i++) first.fix(i);
    await settle();
    // The app is closed here; a new start finds the last stored state of the recording.
    const next = setUp(documents);
    await next.recorder.restore();
    expect(next.recorder.recording).toBe(false);
    // Of 23 fixes given, the stored state holds 20: the last three had not been written when the
    // first recorder was abandoned.
    expect(next.recorder.count).toBe(20);
    const saved = await next.recorder.gpx();
    expect(saved?.name).toBe("walk-2026-06-01-10-05.gpx");
    expect(saved?.text).toContain("<trkpt");
  });

  it("starts each recording afresh, and has nothing to save before the first", async () => {
    const { recorder, fix } = setUp();
    expect(await recorder.gpx()).toBeUndefined();
    recorder.start();
    fix(0);
    recorder.stop();
    recorder.start();
    // A second start while recording must not subscribe again, for then each fix would count twice
    // and the two below would make four. The fix of the first recording is gone too.
    recorder.start();
    fix(1);
    fix(2);
    recorder.stop();
    recorder.stop();
    expect(recorder.count).toBe(2);
  });

  it("tells why the device gives nothing to record, until a fix comes", async () => {
    const { recorder, device, fix } = setUp();
    device.permission = "denied";
    recorder.start();
    await settle();
    expect(recorder.problem).toBe("denied");
    recorder.stop();
    expect(recorder.problem).toBeUndefined();
    device.permission = "granted";
    recorder.start();
    device.fail("unavailable");
    expect(recorder.problem).toBe("unavailable");
    fix(0);
    expect(recorder.problem).toBeUndefined();
  });

  it("logs a failure to store the recording and goes on recording", async () => {
    const { recorder, fix, documents, console } = setUp();
    documents.unreachable = true;
    recorder.start();
    // Twelve fixes are enough to bring on at least one attempt to store, which fails without
    // costing a fix.
    for (let i = 0; i < 12; i++) fix(i);
    await settle();
    expect(recorder.count).toBe(12);
    expect(console.lines).toContain(
      "ERROR walk recording: could not store it: Error: documents directory unreachable",
    );
  });
});
