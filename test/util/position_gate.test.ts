/*
 * Feeds made-up position fixes to a PositionGate and checks its verdict on each. A fix is
 * plausible if it lies within 50 m plus 20 m for each second since the last accepted fix, with at
 * most 5 s counted. Others are held, and six held fixes in a row that agree with one another move
 * the gate to the new place. Each verdict depends on the fixes before it, so a gate is never
 * shared between tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import type { Position } from "../../src/platform/position/types.ts";
import { type GateVerdict, POSITION_GATE, PositionGate } from "../../src/util/position_gate.ts";
import { installMemoryPlatform } from "../support/memory_platform.ts";

/**
 * The divisor is slightly more than the 111194.93 m that a degree measures on a sphere of 6371 km
 * radius, so fix(70, 1) lands a hair inside 70 m.
 */
const METRE_NORTH = 1 / 111_195;

/** A fix `north` metres north of 34° N 52° W, taken `seconds` after the start, claiming `accuracy` metres. */
function fix(north: number, seconds: number, accuracy = 5): Position {
  return {
    latitude: 34 + north * METRE_NORTH,
    longitude: -52,
    accuracy,
    timestamp: 1_750_000_000_000 + seconds * 1000,
  };
}

let console: MemoryConsole;

beforeEach(() => {
  // An empty console for each test lets the log be compared line by line.
  console = new MemoryConsole();
  installMemoryPlatform({ console });
});

function verdicts(fixes: readonly Position[]): GateVerdict[] {
  const gate = new PositionGate();
  return fixes.map((f) => gate.offer(f));
}

describe("the position gate", () => {
  it("names its limits in one place", () => {
    expect(POSITION_GATE).toEqual({
      maxSpeedMetresPerSecond: 20,
      slackMetres: 50,
      countedGapSeconds: 5,
      agreeingFixesToMove: 6,
    });
  });

  // From 70 m at 1 s to 219 m at 6 s is 149 m, within the reach of 50 + 20 * 5 = 150 m. After 60
  // quiet seconds the reach is still 150 m, so 201 m is held. Five agreeing fixes are one short of
  // a move. Jumps to +500 and -500 m lie 1000 m apart, so no agreeing run builds up.
  it.each([
    { name: "a first fix, wherever it is", fixes: [fix(90_000, 0)], expected: ["accepted"] },
    {
      name: "a car at just below the limit",
      fixes: [fix(0, 0), fix(70, 1), fix(219, 6)],
      expected: ["accepted", "accepted", "accepted"],
    },
    {
      name: "a jump after a quiet spell, which counts as the counted gap only",
      fixes: [fix(0, 0), fix(201, 60)],
      expected: ["accepted", "held"],
    },
    {
      name: "noise within the slack, at once",
      fixes: [fix(0, 0), fix(50, 0)],
      expected: ["accepted", "accepted"],
    },
    { name: "a jump just past the reach", fixes: [fix(0, 0), fix(71, 1)], expected: ["accepted", "held"] },
    {
      name: "a fix out of order, which gets the slack only",
      fixes: [fix(0, 10), fix(60, 5)],
      expected: ["accepted", "held"],
    },
    {
      name: "a jump of one fix, then the true place again",
      fixes: [fix(0, 0), fix(400, 1), fix(5, 2)],
      expected: ["accepted", "held", "accepted"],
    },
    {
      name: "a jump of five agreeing fixes, then the true place again",
      fixes: [fix(0, 0), ...[1, 2, 3, 4, 5].map((s) => fix(700 + s, s)), fix(8, 6)],
      expected: ["accepted", "held", "held", "held", "held", "held", "accepted"],
    },
    {
      name: "a real move: six agreeing fixes, the sixth accepted",
      fixes: [fix(0, 0), ...[1, 2, 3, 4, 5, 6].map((s) => fix(2000 + 15 * s, s)), fix(2105, 7)],
      expected: ["accepted", "held", "held", "held", "held", "held", "acceptedAfterHold", "accepted"],
    },
    {
      name: "jumps to either side, which never agree",
      fixes: [fix(0, 0), ...[1, 2, 3, 4, 5, 6, 7, 8].map((s) => fix(s % 2 ? 500 : -500, s))],
      expected: ["accepted", ...Array(8).fill("held")],
    },
  ])("$name", ({ fixes, expected }) => {
    expect(verdicts(fixes)).toEqual(expected);
  });

  it("trusts no claimed accuracy", () => {
    // The jump claims 1 m and the true place 900 m, yet the verdicts are those that distance and
    // time alone give.
    expect(verdicts([fix(0, 0, 3), fix(500, 1, 1), fix(5, 2, 900)])).toEqual([
      "accepted",
      "held",
      "accepted",
    ]);
  });

  it("keeps the held fixes readable until a plausible one drops them, and logs each held one", () => {
    const gate = new PositionGate();
    gate.offer(fix(0, 0));
    const jump = [fix(400, 1), fix(410, 2)];
    for (const f of jump) gate.offer(f);
    expect(gate.held).toEqual(jump);
    expect(gate.lastAccepted).toEqual(fix(0, 0));
    // Distance and time count from the last accepted fix, not from the previous held one: the
    // second line says 410 m in 2.0 s, not 10 m in 1.0 s.
    expect(console.lines).toEqual([
      `GPS HELD ${jump[0]?.latitude} -52.0 400 m in 1.0 s`,
      `GPS HELD ${jump[1]?.latitude} -52.0 410 m in 2.0 s`,
    ]);
    gate.offer(fix(10, 3));
    expect(gate.held).toEqual([]);
    expect(gate.lastAccepted).toEqual(fix(10, 3));
  });

  it("logs a move accepted after a hold", () => {
    const gate = new PositionGate();
    gate.offer(fix(0, 0));
    for (const s of [1, 2, 3, 4, 5, 6]) gate.offer(fix(3000 + 10 * s, s));
    expect(console.lines.at(-1)).toBe(`GPS ACCEPTED AFTER HOLD ${fix(3060, 6).latitude} -52.0 after 6 fixes`);
    // Five lines for held fixes and one for the move: the sixth fix is not logged as held too.
    expect(console.lines).toHaveLength(6);
  });

  it("after a reset takes the next fix whatever it says, and holds nothing", () => {
    const gate = new PositionGate();
    gate.offer(fix(0, 0));
    gate.offer(fix(5000, 1));
    // Forgets the accepted fix as well; measured against it, 5000 m in 2 s would be held.
    gate.reset();
    expect(gate.held).toEqual([]);
    expect(gate.offer(fix(5000, 2))).toBe("accepted");
  });
});
