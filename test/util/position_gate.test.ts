/*
 * Checks a position gate that judges each GPS fix as accepted, held or accepted after a hold, by
 * whether its distance from the last accepted fix suits the time that passed. The helpers build
 * fixes along one line running north, so a distance is a plain number of metres, and offer them
 * with clocks worked out from the same seconds. A gate remembers what it was offered, so the order
 * of the fixes in a case is part of the case. The gate logs to an in-memory console, which is
 * replaced before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import type { Position } from "../../src/platform/position/types.ts";
import { type GateVerdict, POSITION_GATE, PositionGate } from "../../src/util/position_gate.ts";
import { installMemoryPlatform } from "../support/memory_platform.ts";

/**
 * Degrees of latitude in one metre, from about 111,195 m to a degree; moving north alone keeps the
 * longitude out of the sum.
 */
const METRE_NORTH = 1 / 111_195;
const T0 = 1_750_000_000_000;

interface Offered {
  readonly fix: Position;
  readonly seconds: number;
  readonly clockBy: number;
}

/**
 * A fix `north` metres north of 34° N 52° W, taken and received `seconds` after the start, claiming
 * `accuracy` metres; `stampedBy` moves its own stamp off the device's clock, `clockBy` moves both.
 */
function fix(north: number, seconds: number, accuracy = 5, stampedBy = 0, clockBy = 0): Offered {
  // `stampedBy` alone changes how old a fix is on arrival: with -600_000 it is ten minutes old
  // when offered. `clockBy` cancels out there, since `offer` adds it to the device's clock too.
  return {
    fix: {
      latitude: 34 + north * METRE_NORTH,
      longitude: -52,
      accuracy,
      timestamp: T0 + seconds * 1000 + stampedBy + clockBy,
    },
    seconds,
    clockBy,
  };
}

function offer(gate: PositionGate, { fix, seconds, clockBy }: Offered): GateVerdict {
  // The last argument leaves out `clockBy`: it counts time passed, which goes on evenly when the
  // device's clock is set back.
  return gate.offer(fix, T0 + seconds * 1000 + clockBy, seconds * 1000);
}

let console: MemoryConsole;

beforeEach(() => {
  console = new MemoryConsole();
  installMemoryPlatform({ console });
});

function verdicts(fixes: readonly Offered[]): GateVerdict[] {
  const gate = new PositionGate();
  // One gate takes the whole list, so a verdict rests on the fixes before it.
  return fixes.map((f) => offer(gate, f));
}

const at = (seconds: readonly number[], metres: (s: number) => number) =>
  seconds.map((s) => fix(metres(s), s));
/**
 * Both ends are included: `range(20, 80, 10)` gives seven numbers, which with the eleven of
 * `range(0, 10)` make the bus's 18 verdicts.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe("the position gate", () => {
  it("names its limits in one place", () => {
    // The distances in the cases below sit close to these limits, so changing a limit can turn
    // their verdicts.
    expect(POSITION_GATE).toEqual({
      maxSpeedMetresPerSecond: 20,
      slackMetres: 50,
      countedGapSeconds: 5,
      accelerationMetresPerSecond2: 0.5,
      agreeingFixesToMove: 6,
      agreeingSecondsToMove: 6,
      staleMs: 30_000,
      coarseMetres: 150,
    });
  });

  // In one second the reach is 50 + 20 × 1 = 70 m, so 70 passes and 71 is held; over 5 s it is 150
  // m, which the car's step of 149 m fits. The walker's 300 m in 16 s is under 50 + 20 × 16 = 370
  // m and is still held, so a long gap does not earn the top speed throughout. A move needs either
  // the count or the time: six agreeing fixes over 5 s do, and so do two fixes 10 s apart, but
  // five over 4 s do not.
  it.each([
    { name: "a first fix, wherever it is", fixes: [fix(90_000, 0)], expected: ["accepted"] },
    {
      name: "a car at just below the limit",
      fixes: [fix(0, 0), fix(70, 1), fix(219, 6)],
      expected: ["accepted", "accepted", "accepted"],
    },
    {
      name: "a jump 16 s after a walker's last fix: the reach grows with the walker's speed, not the top speed",
      fixes: [fix(0, 0), fix(10, 8), fix(310, 24)],
      expected: ["accepted", "accepted", "held"],
    },
    {
      name: "a walk of 200 m after a minute standing, which the gap's whole time allows",
      fixes: [fix(0, 0), fix(200, 60)],
      expected: ["accepted", "accepted"],
    },
    {
      name: "a car out of a tunnel: a minute without fixes, then 600 m on at the speed it had",
      fixes: [...at(range(0, 10), (s) => 11 * s), fix(710, 70)],
      expected: Array(12).fill("accepted"),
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
      name: "a jump of five agreeing fixes over 4 s, then the true place again",
      fixes: [fix(0, 0), ...at([1, 2, 3, 4, 5], (s) => 700 + s), fix(8, 6)],
      expected: ["accepted", "held", "held", "held", "held", "held", "accepted"],
    },
    {
      name: "a real move: six agreeing fixes, the sixth accepted",
      fixes: [fix(0, 0), ...at([1, 2, 3, 4, 5, 6], (s) => 2000 + 15 * s), fix(2105, 7)],
      expected: ["accepted", "held", "held", "held", "held", "held", "acceptedAfterHold", "accepted"],
    },
    {
      name: "a real move of fixes 10 s apart: two that agree over 6 s or more are enough",
      fixes: [fix(0, 0), fix(400, 10), fix(600, 20)],
      expected: ["accepted", "held", "acceptedAfterHold"],
    },
    {
      name: "a bus at 60 km/h, a fix every 10 s, once its course is known",
      fixes: [...at(range(0, 10), (s) => 16.7 * s), ...at(range(20, 80, 10), (s) => 16.7 * s)],
      expected: Array(18).fill("accepted"),
    },
    {
      name: "a car faster than the top speed, on its course after a gap",
      fixes: [...at(range(0, 10), (s) => 30 * s), fix(600, 20)],
      expected: Array(12).fill("accepted"),
    },
    {
      name: "jumps to either side, which never agree",
      fixes: [fix(0, 0), ...at([1, 2, 3, 4, 5, 6, 7, 8], (s) => (s % 2 ? 500 : -500))],
      expected: ["accepted", ...Array(8).fill("held")],
    },
    {
      name: "a cached first fix 5 km off, then the phone's own, taken at once",
      fixes: [fix(5000, 0, 10, -600_000), fix(0, 1), fix(5, 2)],
      expected: ["held", "accepted", "accepted"],
    },
    {
      name: "a coarse first fix 5 km off, three times, then the phone's own",
      fixes: [fix(5000, 0, 2000), fix(5000, 1, 2000), fix(5000, 2, 2000), fix(0, 3), fix(4, 4)],
      expected: ["held", "held", "held", "accepted", "accepted"],
    },
    {
      name: "a coarse fix amid good ones, held and never measured from",
      fixes: [fix(0, 0), fix(120, 1, 400), fix(10, 2)],
      expected: ["accepted", "held", "accepted"],
    },
    {
      name: "a device clock ten minutes ahead: fixes with the same offset are fresh after three",
      fixes: [0, 1, 2, 3].map((s) => fix(20 * s, s, 5, -600_000)),
      expected: ["held", "held", "accepted", "accepted"],
    },
    {
      name: "a cached fix after a good one, older by far than the clock",
      fixes: [fix(0, 0), fix(30, 1, 5, -300_000), fix(10, 2)],
      expected: ["accepted", "held", "accepted"],
    },
    {
      name: "a stamp an hour ahead counts only the time that passed, before and after it",
      fixes: [fix(0, 0), fix(300, 1, 5, 3_600_000), fix(20, 2, 5, 3_600_000), fix(40, 3)],
      expected: ["accepted", "held", "accepted", "accepted"],
    },
    {
      name: "a clock set back two minutes: the next fixes are compared at the time that passed",
      fixes: [fix(0, 0), fix(20, 1, 5, 0, -120_000), fix(300, 2, 5, 0, -120_000), fix(40, 3, 5, 0, -120_000)],
      expected: ["accepted", "accepted", "held", "accepted"],
    },
  ])("$name", ({ fixes, expected }) => {
    expect(verdicts(fixes)).toEqual(expected);
  });

  it("believes stamps that run faster than their deliveries, as a drive replayed at 20× gives them", () => {
    // Calls the gate itself, because the helper ties the delivery times to the stamps. Each step
    // is 140 m: 14 m/s by the stamps, 10 s apart, but 280 m/s by the deliveries, 0.5 s apart.
    const gate = new PositionGate();
    const verdicts = range(0, 6).map((i) =>
      gate.offer({ ...fix(140 * i, 10 * i).fix }, T0 + 500 * i, 500 * i),
    );
    expect(verdicts).toEqual(Array(7).fill("accepted"));
  });

  it("widens the reach by the accuracy two fixes claim, and never narrows it below the slack", () => {
    // 75 m at the same instant is past the 50 m slack, but within the 40 + 40 = 80 m the two fixes
    // claim; with 5 + 5 it is out of reach.
    expect(verdicts([fix(0, 0, 40), fix(75, 0, 40)])).toEqual(["accepted", "accepted"]);
    expect(verdicts([fix(0, 0, 5), fix(75, 0, 5)])).toEqual(["accepted", "held"]);
    expect(verdicts([fix(0, 0, 1), fix(500, 1, 1), fix(5, 2, 1)])).toEqual(["accepted", "held", "accepted"]);
  });

  it("keeps the held fixes readable until a plausible one drops them, and logs each held one", () => {
    const gate = new PositionGate();
    offer(gate, fix(0, 0));
    const jump = [fix(400, 1), fix(410, 2)];
    for (const f of jump) offer(gate, f);
    expect(gate.held).toEqual(jump.map((f) => f.fix));
    expect(gate.lastAccepted).toEqual(fix(0, 0).fix);
    // 900 m is over the coarse limit of 150 m, and 45 s over the stale limit of 30 s, so these two
    // are held for what they are and not for their distance.
    offer(gate, fix(5000, 3, 900));
    offer(gate, fix(20, 4, 5, -45_000));
    // Both jumps are measured from the accepted fix at 0 m: the second reads 410 m in 2 s, not 10
    // m in 1 s.
    expect(console.lines).toEqual([
      `GPS HELD ${jump[0]?.fix.latitude} -52.0 400 m in 1.0 s`,
      `GPS HELD ${jump[1]?.fix.latitude} -52.0 410 m in 2.0 s`,
      `GPS HELD ${fix(5000, 3).fix.latitude} -52.0 coarse fix 900 m`,
      `GPS HELD ${fix(20, 4).fix.latitude} -52.0 stale fix 45.0 s old`,
    ]);
    // Neither the coarse nor the stale fix broke off the jump's held fixes.
    expect(gate.held).toEqual(jump.map((f) => f.fix));
    offer(gate, fix(10, 5));
    expect(gate.held).toEqual([]);
    expect(gate.lastAccepted).toEqual(fix(10, 5).fix);
  });

  it("logs a move accepted after a hold", () => {
    const gate = new PositionGate();
    offer(gate, fix(0, 0));
    for (const s of [1, 2, 3, 4, 5, 6]) offer(gate, fix(3000 + 10 * s, s));
    expect(console.lines.at(-1)).toBe(
      `GPS ACCEPTED AFTER HOLD ${fix(3060, 6).fix.latitude} -52.0 after 6 fixes`,
    );
    // Five held lines and the acceptance: the sixth fix is logged once, not as held as well.
    expect(console.lines).toHaveLength(6);
  });

  it("after a reset takes the next good fix whatever it says, and holds nothing", () => {
    const gate = new PositionGate();
    offer(gate, fix(0, 0));
    offer(gate, fix(5000, 1));
    gate.reset();
    expect(gate.held).toEqual([]);
    // A reset forgets the place to measure from but not the limits: 800 m is still too coarse.
    expect(offer(gate, fix(5000, 2, 800))).toBe("held");
    expect(offer(gate, fix(5000, 3))).toBe("accepted");
  });

  it("takes a fix marked as a new source's at once, as the place to measure from", () => {
    const gate = new PositionGate();
    offer(gate, fix(0, 0));
    // 9000 m in one second would otherwise be held. The 10 m step after it passes because the gate
    // now measures from the new place.
    expect(gate.offer({ ...fix(9000, 1).fix, newSource: true }, T0 + 1000, 1000)).toBe("accepted");
    expect(offer(gate, fix(9010, 2))).toBe("accepted");
  });

  it("offered as a fix comes, reads the platform's clocks", () => {
    const platform = installMemoryPlatform({ console });
    const gate = new PositionGate();
    const now = platform.clock.now().getTime();
    // A minute old by the platform's clock, past the 30 s limit; the same place stamped now is
    // taken.
    expect(gate.offerNow({ latitude: 34, longitude: -52, accuracy: 5, timestamp: now - 60_000 })).toBe(
      "held",
    );
    expect(gate.offerNow({ latitude: 34, longitude: -52, accuracy: 5, timestamp: now })).toBe("accepted");
  });
});
