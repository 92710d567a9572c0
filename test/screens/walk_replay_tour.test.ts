import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readGpx, writeGpx } from "../../src/platform/position/gpx.ts";
import type { Position, ReplaySpeed, Walk } from "../../src/platform/position/types.ts";
import { generatedWalk } from "../../src/util/walk.ts";
import { settle, TestTour } from "../support/test_tour.ts";

/** A demo track's length: the tracks of the demo guides last a few seconds. */
const TRACK_MS = 6_000;

/**
 * Lets the time go by as a phone would: the slide view rests once its turn is over, the player
 * answers at once and ends each track after `TRACK_MS`. Returns the numbers of the tracks started.
 */
async function tourFor(tour: TestTour, ms: number): Promise<string[]> {
  const started: string[] = [];
  let turns = tour.pager.turns.length;
  let turnEnds: number | undefined;
  let trackEnds: number | undefined;
  for (let t = 0; t < ms; t += 100) {
    vi.advanceTimersByTime(100);
    const now = Date.now();
    const turn = tour.pager.turns.at(-1);
    if (turn && tour.pager.turns.length > turns) {
      turns = tour.pager.turns.length;
      turnEnds = now + turn.durationMs;
    }
    if (turnEnds !== undefined && now >= turnEnds) {
      tour.finishPageTurn();
      turnEnds = undefined;
    }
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

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: new Date(2026, 5, 1, 10, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

async function replayedTour(island: string, walk: Walk, speed: ReplaySpeed, ms: number) {
  const tour = new TestTour({ island, language: "en" });
  tour.replay.start(walk, speed);
  await tour.activateTour(1);
  const started = await tourFor(tour, ms);
  return { tour, started };
}

describe("a tour on a replayed walk", () => {
  it("plays Venna's points in their order at 5×, through the same engine, with no device position", async () => {
    const walk = generatedWalk("VEN");
    if (!walk) throw new Error("no walk");
    const { tour, started } = await replayedTour("VEN", walk, 5, 17 * 60_000);
    expect(started.slice(0, 11)).toEqual(["01", "02", "03", "04", "05", "06", "07", "08", "09", "10", "11"]);
    expect(tour.feed.subscriptions).toHaveLength(0);
    expect(tour.replay.status).toMatchObject({ phase: "finished", progress: 1 });
    expect(tour.logs()).toContain("play poi page 2 page:2");
  });

  it.each([1, 5] as const)("replays a walk recorded by the app to the same starts, at %i×", async (speed) => {
    // The walk as the device gave it: fixes with a metre or two of noise, timed by the device's clock.
    const walk = generatedWalk("TUL");
    if (!walk) throw new Error("no walk");
    const part = walk.fixes.filter((fix) => fix.atMs <= 40 * 60_000);
    const noise = (i: number) => (((i * 7919) % 13) - 6) * 2e-6;
    const device: Position[] = part.map((fix, i) => ({
      latitude: fix.latitude + noise(i),
      longitude: fix.longitude - noise(i + 3),
      accuracy: 3 + (i % 5),
      timestamp: Date.now() + fix.atMs,
    }));

    const walked = new TestTour({ island: "TUL", language: "en" });
    walked.replay.start(
      { name: "as walked", fixes: device.map((p, i) => ({ ...p, atMs: part[i]?.atMs ?? 0 })) },
      speed,
    );
    await walked.activateTour(1);
    const walkedStarts = await tourFor(walked, (41 * 60_000) / speed);

    const reading = readGpx(writeGpx("Walk", device), "walk.gpx");
    if (!("walk" in reading)) throw new Error(reading.detail);
    const { started } = await replayedTour("TUL", reading.walk, speed, (41 * 60_000) / speed);
    expect(walkedStarts.length).toBeGreaterThanOrEqual(3);
    expect(started).toEqual(walkedStarts);
  });
});
