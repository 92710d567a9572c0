/**
 * The tour on seeded synthetic journeys through the real engine, this build against an earlier one
 * (by default the last commit of main this branch holds) on the very same traces: power saving (a fix
 * every 1, 5 or 10 s) at 40, 60 (a bus with stops) and 80 km/h, walks with jumps and varying claimed
 * accuracy, tunnels, a cached or coarse first fix 5 km off, a stamp an hour ahead, a clock set back,
 * a traveller pacing inside a radius or standing on its border, and a street canyon. The earlier
 * build is taken with `git archive` into a folder under the system's temporary one.
 * Run by hand: npx tsx bench/road_traces.ts [--base REV] [--walks N]
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { MemoryConsole } from "../src/platform/console/memory.ts";
import type { Position, PositionSettings } from "../src/platform/position/types.ts";
import {
  BUS,
  CAR,
  CLEAN,
  type Engine,
  FAST_CAR,
  figures,
  type HarnessTour,
  JUMPY,
  lateness,
  lingering,
  type Phone,
  p95,
  quantile,
  type ReplayOptions,
  type RoadTrace,
  replayAll,
  roadTrace,
  STREET,
  standingIn,
  THIS_ENGINE,
  type TraceResult,
  WALK,
} from "../test/support/road_trace.ts";

const args = process.argv.slice(2);
/**
 * Returns the word after the option's name. A missing option, or one that ends the command line,
 * gives undefined, and the callers' `??` then puts in the default.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const root = resolve(import.meta.dirname, "..");
const git = (...words: string[]) => execFileSync("git", words, { cwd: root, encoding: "utf8" }).trim();
/**
 * The newest commit shared with main. With main itself checked out this is HEAD, so the comparison
 * is then between the last commit and the working tree.
 */
const base = option("--base") ?? git("merge-base", "HEAD", "main");
const walks = Number(option("--walks") ?? 24);

/** The earlier build's engine, from its own sources. */
async function engineAt(rev: string): Promise<{ engine: Engine; remove: () => void }> {
  // Unpacks the revision into a folder of its own and imports its modules from there. Modules are
  // cached by their URL, so both builds live side by side in this process without sharing module
  // state. The revision must already have the three files imported below. The caller has to call
  // `remove` once the replays are over.
  const dir = mkdtempSync(join(tmpdir(), "road-traces-"));
  // No encoding is given, so the archive comes back as a Buffer and its bytes reach tar unchanged.
  const archive = execFileSync("git", ["archive", rev, "package.json", "src", "tools", "test/support"], {
    cwd: root,
  });
  execFileSync("tar", ["-x", "-C", dir], { input: archive });
  // The archive holds no packages; the link lets the earlier sources resolve their imports from
  // this checkout's installed ones.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  const tours = await import(join(dir, "test/support/test_tour.ts"));
  const gates = await import(join(dir, "src/util/position_gate.ts"));
  const filters = await import(join(dir, "src/platform/position/fix_filter.ts"));
  const settings: PositionSettings = { accuracy: "navigation", distanceFilterMeters: 10 };
  const engine: Engine = {
    name: `build ${rev.slice(0, 7)}`,
    gate: gates.POSITION_GATE,
    noGate: tours.NO_GATE,
    // Modules imported from a computed path are untyped, so these casts are a promise and not a
    // check: an earlier build with another constructor or method shape fails when it runs, not
    // when it is compiled.
    tour: (guide, gate) => new tours.TestTour({ guide, pager: "timed", gate }) as HarnessTour,
    filter: (console: MemoryConsole, now: () => number) =>
      new filters.FixFilter(settings, console, now) as { pass(fix: Position): Position | undefined },
  };
  return { engine, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const earlier = await engineAt(base);
/**
 * Earlier build first, this one second. `both` returns its results in this order, and the callers
 * unpack them as old and new.
 */
const engines = [earlier.engine, THIS_ENGINE];

/**
 * Infinity, used below for a point that never started, and NaN print as a dash.
 */
const s = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : "-");

function line(label: string, results: readonly TraceResult[]): string {
  const f = figures(results);
  return [
    label.padEnd(34),
    `started ${f.reachableStarted}/${f.reachable}`.padEnd(15),
    `early ${f.earlyStarts}`,
    `false ${f.neverVisitedStarts}`,
    `late p50/p95 ${s(quantile(f.lateSeconds, 0.5))}/${s(p95(f.lateSeconds))} s ${s(quantile(f.lateMetres, 0.5))}/${s(p95(f.lateMetres))} m`.padEnd(
      36,
    ),
    `held ${s(f.heldSeconds)} s`,
    `turns ${s(f.viewTurnsPerHour)}/h`,
    `silence ${s(f.longestSilenceSeconds)} s`,
  ].join("  ");
}

/**
 * Replays the same traces through each engine, prints a line for each and returns the old results,
 * then the new. The cast to a pair holds because `engines` has two entries. The engine is spread
 * last, so `extra` cannot replace it.
 */
async function both(title: string, traces: readonly RoadTrace[], extra: ReplayOptions = {}) {
  const out: TraceResult[][] = [];
  for (const engine of engines) {
    const results = await replayAll(traces, { ...extra, engine });
    console.log(line(`${title} [${engine === THIS_ENGINE ? "new" : "old"}]`, results));
    out.push(results);
  }
  return out as [TraceResult[], TraceResult[]];
}

/**
 * Gives walk-0, walk-1 and so on. Several sections ask for the same names with other phone
 * settings, so a change of prefix in one of them breaks that pairing.
 */
const named = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i}`);

console.log(`earlier build: ${base}`);
console.log("\n== power saving: a fix every 1, 5, 10 s");
for (const [kind, label, roads] of [
  [CAR, "car 40 km/h", ["coast-road"]],
  [BUS, "bus 60 km/h, stops", ["bus-a", "bus-b"]],
  [FAST_CAR, "car 80 km/h", ["fast-a", "fast-b"]],
] as const) {
  // Three intervals for each of three vehicles, nine comparisons, with the noise held at 3 m so
  // that the interval is what changes within a vehicle.
  for (const fixEveryMs of [1000, 5000, 10_000]) {
    await both(
      `${label}, ${fixEveryMs / 1000} s fixes`,
      roads.map((name) => roadTrace(name, kind, { ...CLEAN, noiseMetres: 3, fixEveryMs })),
    );
  }
}
await both("car 40 km/h, 1 s, clean", [roadTrace("coast-road", CAR, CLEAN)]);

console.log("\n== walks with jumps");
const walkTraces = named("walk", walks).map((name) => roadTrace(name, WALK, JUMPY));
const [walkOld, walkNew] = await both("on foot, jumps, 1 s", walkTraces);
console.log(
  `  walking lateness p95: old ${s(p95(figures(walkOld).lateMetres))} m, new ${s(p95(figures(walkNew).lateMetres))} m`,
);
/**
 * The same names as the walks above, with the claimed accuracy now varying from 3 to 30 m. These
 * traces are kept, since the table of rules at the end replays them too.
 */
const varyingWalks = named("walk", walks).map((name) =>
  roadTrace(name, WALK, { ...JUMPY, accuracyMetres: [3, 30] }),
);
await both("on foot, jumps, accuracy 3-30 m", varyingWalks);
// Half the walks, rounded up: 24 gives 12, and 5 gives 3.
await both(
  "on foot, jumps, 5 s fixes",
  named("walk", Math.ceil(walks / 2)).map((name) => roadTrace(name, WALK, { ...JUMPY, fixEveryMs: 5000 })),
);

console.log("\n== tunnels: 60 s without fixes every 3 min, against no gate on the same traces");
for (const [kind, label] of [
  [CAR, "car 40 km/h"],
  [BUS, "bus 60 km/h"],
  [WALK, "on foot"],
] as const) {
  // Jumps are switched off so that the gaps are what the gate has to deal with. One minute in
  // every three has no fixes.
  const phone: Phone = { ...JUMPY, jumpsPerHour: 0, dropouts: { everyMs: 180_000, lastMs: 60_000 } };
  const traces = named(`tunnel-${label}`, 4).map((name) => roadTrace(name, kind, phone));
  for (const engine of engines) {
    const gated = await replayAll(traces, { engine });
    // The same engine and traces without the gate: what is late here is due to the missing fixes,
    // and the ratio shows what the gate adds.
    const open = await replayAll(traces, { engine, gate: "none" });
    const [g, o] = [figures(gated), figures(open)];
    // The floor of 1e-9 avoids dividing by zero when the run without a gate is never late. The
    // ratio then becomes enormous, and should be read as "no lateness to compare with", not as a
    // measurement.
    console.log(
      `${`${label} [${engine === THIS_ENGINE ? "new" : "old"}]`.padEnd(34)}  gate p95 ${s(p95(g.lateSeconds))} s ${s(p95(g.lateMetres))} m, no gate ${s(p95(o.lateSeconds))} s ${s(p95(o.lateMetres))} m, ratio ${s(p95(g.lateSeconds) / Math.max(p95(o.lateSeconds), 1e-9))} (s) ${s(p95(g.lateMetres) / Math.max(p95(o.lateMetres), 1e-9))} (m); started ${g.reachableStarted}/${o.reachableStarted} of ${g.reachable}; change p95 ${s(p95(lateness(gated, open)))} m`,
    );
  }
}

console.log("\n== a wrong first fix 5 km off; the traveller stands 5 min inside point 02");
for (const kind of ["stale", "coarse"] as const) {
  // The wrong position is reported once or three times in a row, to see whether repeating it makes
  // the gate believe it.
  for (const times of [1, 3]) {
    const phone: Phone = {
      ...JUMPY,
      jumpsPerHour: 0,
      noiseMetres: 3,
      firstFix: { kind, offMetres: 5000, times },
    };
    const traces = named(`first-${kind}-${times}`, 20).map((name) => standingIn(name, phone, 300));
    for (const engine of engines) {
      const results = await replayAll(traces, { engine });
      // A journey where point 02 never starts counts as infinitely late and stays in the list.
      // Leaving it out would make an engine that misses points look quicker. The quantiles may
      // then print a dash, and the "never" count says how many there were.
      const late = results.map(
        (r) => r.starts.find((st) => st.number === "02")?.lateSeconds ?? Number.POSITIVE_INFINITY,
      );
      // Point 03 is the far one, so a start there means the tour acted on the wrong fix.
      const far = results.filter((r) => r.starts.some((st) => st.number === "03")).length;
      console.log(
        `${`${kind} x${times} [${engine === THIS_ENGINE ? "new" : "old"}]`.padEnd(34)}  point 02 late p50/p95 ${s(quantile(late, 0.5))}/${s(p95(late))} s, never ${late.filter((l) => !Number.isFinite(l)).length}/20; far point started ${far}/20`,
      );
    }
  }
}

console.log("\n== stamps and clocks: car 40 km/h, 1 s fixes; on foot");
// The clean row is the baseline; each of the others adds one clock fault, at 300,000 ms, five
// minutes. The walks below raise the noise from 3 to 4 m.
for (const [label, phone] of [
  ["clean", { ...CLEAN, noiseMetres: 3 }],
  ["one stamp 1 h ahead", { ...CLEAN, noiseMetres: 3, futureStampAtMs: 300_000 }],
  ["clock set back 120 s", { ...CLEAN, noiseMetres: 3, clockBack: { atMs: 300_000, byMs: 120_000 } }],
] as [string, Phone][]) {
  await both(
    `car, ${label}`,
    ["coast-road", "ridge-road"].map((name) => roadTrace(name, CAR, phone)),
  );
  await both(
    `on foot, ${label}`,
    named("clock-walk", 3).map((name) => roadTrace(name, WALK, { ...phone, noiseMetres: 4 })),
  );
}

console.log("\n== lingering: pacing 150 s inside point 08 (05 beside it); standing 10 min on its border");
const pacing = named("pacing", 20).map((name) => lingering(name, "pacing", JUMPY, 150));
for (const engine of engines) {
  const results = await replayAll(pacing, { engine });
  const late = results.map(
    (r) => r.starts.find((st) => st.number === "08")?.lateSeconds ?? Number.POSITIVE_INFINITY,
  );
  const f = figures(results);
  // The counts leave out the infinite values, but the maximum does not: a single journey without a
  // start turns "latest" into a dash.
  console.log(
    `${`pacing [${engine === THIS_ENGINE ? "new" : "old"}]`.padEnd(34)}  point 08 started ${late.filter(Number.isFinite).length}/20, within 15 s ${late.filter((l) => l <= 15).length}/20, latest ${s(Math.max(...late))} s; turns ${s(f.viewTurnsPerHour)}/h`,
  );
}
await both(
  "standing on a border, sigma 8 m",
  named("border", 6).map((name) =>
    lingering(name, "border", { ...JUMPY, jumpsPerHour: 0, noiseMetres: 8 }, 600),
  ),
);

console.log("\n== street canyon: every 90 s, 20 s of fixes 30-80 m towards the points' side");
/**
 * The fixes are pushed aside for 20 s of every 90 s, a little over a fifth of the time.
 */
const canyon: Phone = { ...JUMPY, multipath: { everyMs: 90_000, lastMs: 20_000, metres: [30, 80] } };
const streets = Math.ceil(walks / 2);
const plain = named("street", streets).map((name) => roadTrace(name, STREET, JUMPY));
/**
 * Same names and street as the plain traces, with the bias as the one setting that differs, so
 * extra false starts can be laid to it.
 */
const biased = named("street", streets).map((name) => roadTrace(name, STREET, canyon));
const [plainOld, plainNew] = await both("street, no bias", plain);
const [biasedOld, biasedNew] = await both("street, canyon", biased);
/**
 * Divides by at least 1, so a plain run without false starts gives the canyon's count itself: 6
 * against 0 prints 6.0, and 6 against 4 prints 1.5.
 */
const ratio = (a: TraceResult[], b: TraceResult[]) =>
  s(figures(a).neverVisitedStarts / Math.max(1, figures(b).neverVisitedStarts));
console.log(
  `  false starts canyon/plain: old ${ratio(biasedOld, plainOld)}, new ${ratio(biasedNew, plainNew)}`,
);
// Each rule departs from the first in one setting, either how accuracy is used or how long the
// dwell lasts, so a row can be compared directly with "no defence". The lead stays at 10 s
// throughout.
for (const [label, rule] of [
  ["no defence", { leadMs: 10_000, startDwellMs: 0, accuracy: "ignored" }],
  ["accuracy within radius", { leadMs: 10_000, startDwellMs: 0, accuracy: "within radius" }],
  ["inside by accuracy", { leadMs: 10_000, startDwellMs: 0, accuracy: "inside by accuracy" }],
  ["not degraded", { leadMs: 10_000, startDwellMs: 0, accuracy: "not degraded" }],
  ["dwell 3 s", { leadMs: 10_000, startDwellMs: 3000, accuracy: "ignored" }],
  ["dwell 8 s", { leadMs: 10_000, startDwellMs: 8000, accuracy: "ignored" }],
] as const) {
  const p = figures(await replayAll(plain, { rule }));
  const b = figures(await replayAll(biased, { rule }));
  // Shows the price of a rule when fixes are scarce: with 10 s between them, even a dwell of 3 s
  // may have to wait for the next fix, and a bus may have left the point by then.
  const f10 = figures(
    await replayAll(
      ["bus-a", "bus-b"].map((name) =>
        roadTrace(name, BUS, { ...CLEAN, noiseMetres: 3, fixEveryMs: 10_000 }),
      ),
      { rule },
    ),
  );
  const varying = figures(await replayAll(varyingWalks, { rule }));
  console.log(
    `  ${label.padEnd(24)} false plain ${p.neverVisitedStarts}, canyon ${b.neverVisitedStarts} (x${s(b.neverVisitedStarts / Math.max(1, p.neverVisitedStarts))}); late p95 street ${s(p95(p.lateSeconds))} s ${s(p95(p.lateMetres))} m, canyon ${s(p95(b.lateSeconds))} s, walks at 3-30 m ${s(p95(varying.lateSeconds))} s ${s(p95(varying.lateMetres))} m; bus 10 s started ${f10.reachableStarted}/${f10.reachable}`,
  );
}

// Comes after the last replay, since the earlier engine was loaded from this folder.
earlier.remove();
