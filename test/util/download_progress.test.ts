/*
 * Checks the estimates of total size and time left for a download. Times are passed in by hand, so
 * no real clock is involved. `inFlight` reports the bytes so far of the current file, replacing
 * the previous report, and `fileDone` then books the file under its kind. The first tests set up
 * single states with a few such calls; the last two use `run` to simulate a whole download and
 * compare its readings.
 */
import { describe, expect, it } from "vitest";
import { DownloadProgress } from "../../src/util/download_progress.ts";

/**
 * The two sizes differ, so an estimate that mixed up the kinds would show.
 */
const TRACK = 40_000;
const PICTURE = 30_000;

/**
 * A run of `steps` files, tracks and pictures in turn, over a line of `bytesPerSecond` that delivers a
 * chunk every 50 ms and goes silent for `silentMs` once, at the middle file. Reads the time left
 * once a second.
 */
function run(steps: number, bytesPerSecond: number, silentMs: number) {
  // `steps` has to be even, since half of them are tracks and half pictures.
  const progress = new DownloadProgress(steps / 2, steps / 2, 0);
  let now = 0;
  const readings: { at: number; left: number | undefined; trueLeft: number }[] = [];
  const total = (steps / 2) * (TRACK + PICTURE);
  let lastReading = 0;
  const read = () => {
    // Called after each chunk, but records only when a second or more has passed since the last
    // reading. After a silence the next second is counted from the late reading.
    if (now - lastReading < 1_000) return;
    lastReading = now;
    readings.push({
      at: now,
      left: progress.secondsLeft,
      trueLeft: (total - progress.doneBytes) / bytesPerSecond,
    });
  };
  for (let i = 0; i < steps; i++) {
    const size = i % 2 === 0 ? TRACK : PICTURE;
    if (i === steps / 2) {
      now += silentMs;
      // Reports no bytes at the later time, so the line is seen to have stood still.
      progress.inFlight(0, now);
      read();
    }
    for (let bytes = 0; bytes < size; ) {
      now += 50;
      // At 100,000 bytes per second a chunk is 5,000 bytes: a track takes 8 chunks or 400 ms, a
      // picture 6 or 300 ms. The minimum keeps the last chunk from running past the file.
      bytes = Math.min(size, bytes + (bytesPerSecond * 50) / 1000);
      progress.inFlight(bytes, now);
      read();
    }
    progress.fileDone(i % 2 === 0 ? "track" : "picture", size, now);
  }
  return { progress, readings, total };
}

describe("DownloadProgress", () => {
  it("knows the total only once a track and a picture are done, then from their sizes", () => {
    const progress = new DownloadProgress(3, 3, 0);
    progress.fileDone("track", TRACK, 100);
    expect(progress.totalBytes).toBeUndefined();
    progress.fileDone("picture", PICTURE, 200);
    expect(progress.totalBytes).toBe(3 * (TRACK + PICTURE));
    progress.inFlight(5_000, 300);
    expect(progress.doneBytes).toBe(TRACK + PICTURE + 5_000);
  });

  it("never estimates a total below what is already in", () => {
    const progress = new DownloadProgress(2, 1, 0);
    progress.fileDone("track", 10, 100);
    progress.fileDone("picture", 10, 200);
    progress.inFlight(1_000, 300);
    // Files of 10 bytes would suggest a total of 30, but 10 + 10 + 1,000 bytes are already in, and
    // that sum wins.
    expect(progress.totalBytes).toBe(1_020);
  });

  it("takes a total the server told from the first byte, and never shows less than is in", () => {
    const progress = new DownloadProgress(3, 3, 0, 200_000);
    expect(progress.totalBytes).toBe(200_000);
    progress.fileDone("track", TRACK, 100);
    progress.fileDone("picture", PICTURE, 200);
    expect(progress.totalBytes).toBe(200_000);
    progress.inFlight(150_000, 300);
    // 70,000 bytes done and 150,000 in flight make 220,000, more than the 200,000 told, so the
    // total gives way.
    expect(progress.totalBytes).toBe(TRACK + PICTURE + 150_000);
  });

  it("gives no time left before a second of the run has been measured", () => {
    const progress = new DownloadProgress(1, 1, 0);
    progress.fileDone("track", TRACK, 400);
    progress.fileDone("picture", PICTURE, 800);
    expect(progress.secondsLeft).toBeUndefined();
    // Exactly 1,000 ms is enough. Both files are done by then, so the time left is 0 rather than
    // unknown.
    progress.inFlight(0, 1_000);
    expect(progress.secondsLeft).toBe(0);
  });

  it("on a steady line, tells the time left truly", () => {
    const { readings } = run(48, 100_000, 0);
    const known = readings.filter((reading) => reading.left !== undefined);
    expect(known.length).toBeGreaterThan(10);
    // The run lasts 16.8 simulated seconds. The first two known readings are skipped, as the
    // measured speed may still be settling.
    for (const { left, trueLeft } of known.slice(2))
      expect(Math.abs((left ?? 0) - trueLeft)).toBeLessThan(1.5);
  });

  it("settles: a silent spell of the line moves the time left by seconds, not by its whole", () => {
    // The first half takes 8.4 s, so the silence falls between the readings at 8 s and 10.4 s.
    // That pair is the hard case for the limit below.
    const { readings } = run(48, 100_000, 2_000);
    const known = readings.filter((reading) => reading.left !== undefined);
    expect(known.length).toBeGreaterThan(12);
    for (const [i, reading] of known.entries()) {
      const before = known[i - 1];
      // The first reading has no predecessor to compare with.
      if (!before) continue;
      // A second passes between readings: the time left moves by about that, whatever the line did.
      expect(Math.abs((before.left ?? 0) - (reading.left ?? 0))).toBeLessThan(3);
    }
  });
});
