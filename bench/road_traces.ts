/**
 * The tour on seeded synthetic journeys through the real engine: tracks started at 40 km/h along
 * 24 POIs, with and without late deliveries; on foot, early starts from GPS jumps per hour, starts of
 * POIs never reached, and how much later the gate makes true starts. Prints each figure with and
 * without the gate. Run by hand: npx tsx bench/road_traces.ts [walks]
 */
import {
  CAR,
  CLEAN,
  figures,
  JUMPY,
  lateness,
  NO_GATE,
  p95,
  replayAll,
  roadTrace,
  WALK,
} from "../test/support/road_trace.ts";

const walks = Number(process.argv[2] ?? 40);

for (const jitterMs of [0, 60]) {
  const car = [roadTrace("coast-road", CAR, { ...CLEAN, jitterMs })];
  const [open, gated] = [figures(await replayAll(car, NO_GATE)), figures(await replayAll(car))];
  console.log(
    `40 km/h, clean, deliveries up to ${jitterMs} ms late: started ${open.started} of ${open.pois} without the gate, ${gated.started} with it`,
  );
}

const cars = ["coast-road", "ridge-road", "valley-road"].map((name) => roadTrace(name, CAR, JUMPY));
const carGated = figures(await replayAll(cars));
console.log(
  `40 km/h with noise and jumps, gate: started ${carGated.started} of ${carGated.pois}, early ${carGated.earlyStarts}, never reached ${carGated.neverVisitedStarts}`,
);

const traces = Array.from({ length: walks }, (_, i) => roadTrace(`walk-${i}`, WALK, JUMPY));
const openResults = await replayAll(traces, NO_GATE);
const gatedResults = await replayAll(traces);
for (const [name, results] of [
  ["without the gate", openResults],
  ["with the gate", gatedResults],
] as const) {
  const f = figures(results);
  console.log(
    `on foot ${f.hours.toFixed(1)} h ${name}: early starts ${f.earlyStarts} (${(f.earlyStarts / f.hours).toFixed(2)}/h), never reached ${f.neverVisitedStarts}, started ${f.started} of ${f.pois}, true starts late by ${p95(f.lateMetres).toFixed(1)} m at p95`,
  );
}
console.log(
  `change of each true start's lateness with the gate, p95: ${p95(lateness(gatedResults, openResults)).toFixed(1)} m`,
);
