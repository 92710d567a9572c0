import { describe, expect, it } from "vitest";
import {
  CAR,
  CLEAN,
  figures,
  JUMPY,
  lateness,
  p95,
  replayAll,
  roadTrace,
  WALK,
} from "../support/road_trace.ts";

/** Walks of about two hours each through a town guide, some of whose points lie off the way. */
const WALKS = [
  "harbour-lanes",
  "market-steps",
  "chapel-hill",
  "salt-pans",
  "fishers-row",
  "dune-path",
  "mill-track",
  "lighthouse-walk",
  // A 300 m jump 16 s after the last fix that passed the 10 m filter started a point never reached,
  // while the gate counted quiet spells in full.
  "walk-7",
];
/** Drives of about half an hour along 24 points. */
const ROADS = ["coast-road", "ridge-road", "valley-road"];

describe("seeded journeys through the engine", () => {
  it.each([0, 60])(
    "at 40 km/h on a clean trace with deliveries up to %i ms late, every POI starts",
    async (jitterMs) => {
      const result = figures(await replayAll([roadTrace("coast-road", CAR, { ...CLEAN, jitterMs })]));
      expect([result.started, result.pois]).toEqual([24, 24]);
    },
  );

  it("at 40 km/h with noise and jumps, every POI starts, none early", async () => {
    const result = figures(await replayAll(ROADS.map((name) => roadTrace(name, CAR, JUMPY))));
    expect(result).toMatchObject({ started: 72, pois: 72, earlyStarts: 0, neverVisitedStarts: 0 });
  });

  it("on foot, GPS jumps start nothing early and nothing never reached, and true starts come no later", async () => {
    const traces = WALKS.map((name) => roadTrace(name, WALK, JUMPY));
    const open = await replayAll(traces, { gate: "none" });
    const gated = await replayAll(traces);
    const before = figures(open);
    const after = figures(gated);
    expect(after.hours).toBeGreaterThan(15);
    // Without the gate the jumps do start tracks early, or tracks of points never reached.
    expect(before.earlyStarts + before.neverVisitedStarts).toBeGreaterThan(0);
    expect([after.earlyStarts, after.neverVisitedStarts]).toEqual([0, 0]);
    expect(after.lateMetres.length).toBeGreaterThan(100);
    expect(p95(lateness(gated, open))).toBe(0);
  });
});
