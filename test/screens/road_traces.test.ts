/*
 * Replays generated GPS traces through the tour engine and holds its starts to limits on how
 * early, how late and how complete they may be. A test describes a phone by overriding a few
 * fields of CLEAN or JUMPY, builds one trace per name, gives them to replayAll and mostly reduces
 * the results with figures. Where a limit would mean little by itself, the same traces are
 * replayed a second time with the gate off or another rule, and the two outcomes are compared. No
 * state passes from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { TOUR_RULE } from "../../src/screens/main_screen_state.ts";
import {
  BUS,
  CAR,
  CLEAN,
  FAST_CAR,
  figures,
  JUMPY,
  lateness,
  lingering,
  type Phone,
  p95,
  replayAll,
  roadTrace,
  STREET,
  standingIn,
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
/**
 * Builds distinct names where only the number of traces matters: SEEDS("tunnel", 3) gives
 * tunnel-0, tunnel-1 and tunnel-2.
 */
const SEEDS = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i}`);

describe("seeded journeys through the engine", () => {
  it.each([0, 60])(
    "at 40 km/h on a clean trace with deliveries up to %i ms late, every POI starts",
    async (jitterMs) => {
      // The jitter comes after the spread because a later property wins; the other way round CLEAN
      // could overwrite it.
      const result = figures(await replayAll([roadTrace("coast-road", CAR, { ...CLEAN, jitterMs })]));
      expect([result.started, result.pois]).toEqual([24, 24]);
    },
  );

  it("at 40 km/h with noise and jumps, every POI starts, none early", async () => {
    // Three roads of 24 points each make the 72 expected below.
    const result = figures(await replayAll(ROADS.map((name) => roadTrace(name, CAR, JUMPY))));
    expect(result).toMatchObject({ started: 72, pois: 72, earlyStarts: 0, neverVisitedStarts: 0 });
  });

  it("on foot, GPS jumps start nothing early and nothing never reached, and true starts come no later", async () => {
    const traces = WALKS.map((name) => roadTrace(name, WALK, JUMPY));
    // Both replays take the same traces array, so a difference between them comes from the gate
    // alone.
    const open = await replayAll(traces, { gate: "none" });
    const gated = await replayAll(traces);
    const before = figures(open);
    const after = figures(gated);
    // Guards the zeros below: with too little walking replayed, an absence of false starts would
    // prove nothing.
    expect(after.hours).toBeGreaterThan(15);
    // Without the gate the jumps do start tracks early, or tracks of points never reached.
    expect(before.earlyStarts + before.neverVisitedStarts).toBeGreaterThan(0);
    expect([after.earlyStarts, after.neverVisitedStarts]).toEqual([0, 0]);
    expect(after.lateMetres.length).toBeGreaterThan(100);
    // The 95th percentile leaves room for a few starts that come later with the gate, but not for
    // a general delay.
    expect(p95(lateness(gated, open))).toBe(0);
  });
});

describe("a phone saving power", () => {
  it.each([
    { name: "a bus at 60 km/h with stops", kind: BUS, roads: ["bus-a", "bus-b"] },
    { name: "a car at 80 km/h", kind: FAST_CAR, roads: ["fast-a", "fast-b"] },
  ])("with a fix every 10 s, $name starts 95 % of the points it passes through", async ({ kind, roads }) => {
    // At 60 km/h a fix every 10 s leaves about 167 m between fixes, at 80 km/h about 222 m. A
    // small radius can be crossed between two of them, so the test asks for a share of the
    // reachable points and not for every point.
    const phone: Phone = { ...CLEAN, noiseMetres: 3, fixEveryMs: 10_000 };
    const result = figures(await replayAll(roads.map((name) => roadTrace(name, kind, phone))));
    expect(result.reachable).toBeGreaterThan(30);
    expect(result.reachableStarted / result.reachable).toBeGreaterThanOrEqual(0.95);
    expect([result.earlyStarts, result.neverVisitedStarts]).toEqual([0, 0]);
  });

  it.each([
    { name: "a tunnel", kind: CAR },
    { name: "a bus's tunnel", kind: BUS },
  ])(
    "after $name, 60 s without fixes, the next point starts no later than without the gate",
    async ({ kind }) => {
      // Jumps are switched off so that any held fix would be a true one, which lets heldSeconds be
      // checked for exactly zero.
      const phone: Phone = { ...JUMPY, jumpsPerHour: 0, dropouts: { everyMs: 180_000, lastMs: 60_000 } };
      const traces = SEEDS("tunnel", 3).map((name) => roadTrace(name, kind, phone));
      const gated = figures(await replayAll(traces));
      const open = figures(await replayAll(traces, { gate: "none" }));
      expect(gated.reachableStarted).toBe(open.reachableStarted);
      // Without jumps no true fix is held, the first after a tunnel included.
      expect(gated.heldSeconds).toBe(0);
      // The gate may cost up to a fifth more: if the open run's figure were 10 s, the gated one
      // could be 12 s.
      expect(p95(gated.lateSeconds)).toBeLessThanOrEqual(1.2 * p95(open.lateSeconds));
    },
  );
});

describe("a wrong first fix 5 km off", () => {
  it.each([
    { kind: "stale", times: 1 },
    { kind: "stale", times: 3 },
    { kind: "coarse", times: 1 },
    { kind: "coarse", times: 3 },
  ] as const)(
    "$kind, $times times: the point stood in starts within 10 s, the far point never",
    async (first) => {
      const phone: Phone = {
        ...JUMPY,
        jumpsPerHour: 0,
        noiseMetres: 3,
        firstFix: { ...first, offMetres: 5000 },
      };
      const results = await replayAll(
        SEEDS(`first-${first.kind}`, 8).map((name) => standingIn(name, phone, 120)),
      );
      // A trace in which 02 never starts counts as infinitely late, so a missing start worsens the
      // figure instead of dropping out of it.
      const late = results.map(
        (r) => r.starts.find((s) => s.number === "02")?.lateSeconds ?? Number.POSITIVE_INFINITY,
      );
      expect(p95(late)).toBeLessThanOrEqual(10);
      expect(results.flatMap((r) => r.starts.filter((s) => s.number === "03"))).toEqual([]);
    },
  );
});

describe("stamps and clocks set wrong", () => {
  it.each([
    { name: "one fix stamped an hour ahead", phone: { ...CLEAN, noiseMetres: 3, futureStampAtMs: 300_000 } },
    {
      name: "the clock set back two minutes",
      phone: { ...CLEAN, noiseMetres: 3, clockBack: { atMs: 300_000, byMs: 120_000 } },
    },
  ])("$name: no silence longer than 10 s, and every point the clean trace starts", async ({ phone }) => {
    // The baseline shares the road's name and the 3 m noise with the faulty phone, leaving the
    // stamp or clock as the only difference.
    const clean = figures(await replayAll([roadTrace("coast-road", CAR, { ...CLEAN, noiseMetres: 3 })]));
    const wrong = figures(await replayAll([roadTrace("coast-road", CAR, phone)]));
    // Waiting for a clock set back by 120 s to catch up would leave about two minutes of silence,
    // far over this limit.
    expect(wrong.longestSilenceSeconds).toBeLessThanOrEqual(10);
    expect(wrong.reachableStarted).toBe(clean.reachableStarted);
  });
});

describe("a traveller who lingers", () => {
  it("pacing inside a radius with another point beside it hears the point within 15 s, every time", async () => {
    const results = await replayAll(SEEDS("pacing", 10).map((name) => lingering(name, "pacing", JUMPY, 150)));
    const late = results.map(
      (r) => r.starts.find((s) => s.number === "08")?.lateSeconds ?? Number.POSITIVE_INFINITY,
    );
    // The maximum is used here because every trace must pass; one that never starts 08 gives
    // infinity and fails the test.
    expect(Math.max(...late)).toBeLessThanOrEqual(15);
  });

  it("standing on a radius's border under 8 m of noise, the view turns at most once a minute", async () => {
    const phone: Phone = { ...JUMPY, jumpsPerHour: 0, noiseMetres: 8 };
    const result = figures(
      await replayAll(SEEDS("border", 4).map((name) => lingering(name, "border", phone, 600))),
    );
    // An hourly rate of 60 is one turn a minute on average, so two turns close together do not
    // fail by themselves.
    expect(result.viewTurnsPerHour).toBeLessThanOrEqual(60);
    // The point whose border it is was heard.
    expect(result.reachableStarted).toBe(4);
  });
});

describe("a street canyon", () => {
  it("reflections towards the points beside the street start hardly more of them than the same street without", async () => {
    const canyon: Phone = { ...JUMPY, multipath: { everyMs: 90_000, lastMs: 20_000, metres: [30, 80] } };
    const streets = SEEDS("street", 8);
    const plain = figures(await replayAll(streets.map((name) => roadTrace(name, STREET, JUMPY))));
    const traces = streets.map((name) => roadTrace(name, STREET, canyon));
    // This run switches off only the accuracy part of the rule, to show that the reflections do
    // harm when accuracy is not weighed.
    const ignored = figures(await replayAll(traces, { rule: { ...TOUR_RULE, accuracy: "ignored" } }));
    const weighed = figures(await replayAll(traces));
    // Math.max keeps the limits usable when the plain street has no false start. With 0 there, the
    // ignoring run needs more than 4 and the weighing run may have 1; with 2 there, more than 8
    // and at most 3.
    expect(ignored.neverVisitedStarts).toBeGreaterThan(4 * Math.max(1, plain.neverVisitedStarts));
    expect(weighed.neverVisitedStarts).toBeLessThanOrEqual(1.5 * Math.max(1, plain.neverVisitedStarts));
    // Weighing accuracy must not buy fewer false starts by losing points that were really reached.
    expect(weighed.reachableStarted).toBe(ignored.reachableStarted);
  });
});
