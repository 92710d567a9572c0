import { describe, expect, it } from "vitest";
import { readGpx, writeGpx } from "../../src/geo/gpx.ts";
import { FixFilter } from "../../src/platform/position/fix_filter.ts";
import type { Position, ReplaySpeed, Walk } from "../../src/platform/position/types.ts";
import { POSITION_SETTINGS } from "../../src/util/pois.ts";
import { POSITION_GATE } from "../../src/util/position_gate.ts";
import { generatedWalk } from "../../src/util/walk.ts";
import { settle, TestTour } from "../support/test_tour.ts";

/** A demo track's length: the tracks of the demo guides last a few seconds. */
const TRACK_MS = 6_000;

/** A tour with the gate the app runs, and a slide view that rests once its turn is over. */
function roadTour(island: string): TestTour {
  return new TestTour({ island, language: "en", pager: "timed", gate: POSITION_GATE });
}

/**
 * Lets the time go by as a phone would: the player answers at once and ends each track after
 * `TRACK_MS`. Returns the numbers of the tracks started.
 */
async function tourFor(tour: TestTour, ms: number): Promise<string[]> {
  const started: string[] = [];
  let trackEnds: number | undefined;
  for (let t = 0; t < ms; t += 100) {
    tour.clock.advance(100);
    const now = tour.clock.now().getTime();
    const play = tour.player.pending("play")[0];
    if (play) {
      started.push(play.path?.match(/(\d\d)\.mp3$/)?.[1] ?? "?");
      await tour.answerPlay(1);
      trackEnds = now + TRACK_MS;
    }
    if (trackEnds !== undefined && now >= trackEnds) {
      tour.player.emitCompletion();
      trackEnds = undefined;
    }
    await settle();
  }
  return started;
}

async function replayedTour(island: string, walk: Walk, speed: ReplaySpeed, ms: number) {
  const tour = roadTour(island);
  tour.replay.start(walk, speed);
  await tour.activateTour(1);
  const started = await tourFor(tour, ms);
  return { tour, started };
}

describe("a tour on a replayed walk", () => {
  it("plays every point of Venna once, in order, at 20×, through the same engine and gate, with no device position", async () => {
    const walk = generatedWalk("VEN");
    if (!walk) throw new Error("no walk");
    const { tour, started } = await replayedTour("VEN", walk, 20, 5 * 60_000);
    expect(started).toEqual(["01", "02", "03", "04", "05", "06", "07", "08", "09", "10", "11"]);
    expect(tour.feed.subscriptions).toHaveLength(0);
    expect(tour.replay.status).toMatchObject({ phase: "finished", progress: 1 });
    expect(tour.logs().filter((line) => line.startsWith("GPS HELD"))).toEqual([]);
  });

  it("takes the walk's first fix and the device's first after it, however far apart, at the tour's gate", async () => {
    const tour = roadTour("TUL");
    tour.walkInto("10");
    await tour.activateTour(1);
    tour.walkInto("10");
    const walk = generatedWalk("TUL");
    if (!walk) throw new Error("no walk");
    tour.replay.start(walk, 20);
    tour.clock.advance(100);
    // The walk begins at the harbour, some 7 km from point 10.
    expect(tour.screen.currentPosition?.latitude).toBeCloseTo(walk.fixes[0]?.latitude ?? 0, 9);
    tour.replay.stop();
    tour.walkNear("10", 0.02);
    expect(tour.screen.currentPosition?.latitude).toBeCloseTo(33.283 + 0.02 / (6371 * (Math.PI / 180)), 9);
    expect(tour.logs().filter((line) => line.startsWith("GPS HELD"))).toEqual([]);
  });

  it.each([1, 20] as const)(
    "replays a walk recorded by the app to the same starts, at %i×",
    async (speed) => {
      // The walk as the device gave it: fixes with a metre or two of noise, timed by the device's clock.
      const walk = generatedWalk("TUL");
      if (!walk) throw new Error("no walk");
      const part = walk.fixes.filter((fix) => fix.atMs <= 40 * 60_000);
      const noise = (i: number) => (((i * 7919) % 13) - 6) * 2e-6;
      const device: Position[] = part.map((fix, i) => ({
        latitude: fix.latitude + noise(i),
        longitude: fix.longitude - noise(i + 3),
        accuracy: 3 + (i % 5),
        timestamp: 1_780_000_000_000 + fix.atMs,
      }));
      const length = (41 * 60_000) / speed;
      // The device reports each fix at its moment, sped up as the replay will be, through the
      // browser adapter's own filter.
      const walked = roadTour("TUL");
      await walked.activateTour(1);
      const start = walked.clock.now().getTime();
      const filter = new FixFilter(POSITION_SETTINGS, walked.console);
      part.forEach((fix, i) => {
        const report = { ...(device[i] as Position), timestamp: start + fix.atMs };
        walked.clock.after(fix.atMs / speed, () => {
          const passed = filter.pass(report);
          if (passed) walked.feed.report(passed);
        });
      });
      const walkedStarts = await tourFor(walked, length);

      const reading = readGpx(writeGpx("Walk", device), "walk.gpx");
      if (!("walk" in reading)) throw new Error(reading.detail);
      const { started } = await replayedTour("TUL", reading.walk, speed, length);
      expect(walkedStarts.length).toBeGreaterThanOrEqual(3);
      expect(started).toEqual(walkedStarts);
    },
  );
});
