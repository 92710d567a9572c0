/*
 * Exercises MapState on an in-memory platform: its projection and view, its panels, the point it
 * picks out and the fixes it follows. Most tests open a map through openMap, push fixes in with
 * walkTo, and read the outcome from project, highlight and currentPosition. Where a tour matters,
 * a FakeTour supplies the position and next point, and the test itself calls redraw or notifies
 * the ticks to make the map look again. The settings and the location list are shared module
 * state, so place relies on the list that was loaded before it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { calculateDistance } from "../../src/geo/distance.ts";
import { MemoryAssets } from "../../src/platform/assets/memory.ts";
import { MemoryConsole } from "../../src/platform/console/memory.ts";
import { MemoryPositionFeed } from "../../src/platform/position/memory.ts";
import type { Position, PositionSubscription } from "../../src/platform/position/types.ts";
import { bearingBetween, MapState, type MapTour, stacksOf } from "../../src/screens/map_state.ts";
import { Changes } from "../../src/ui/screen_state.ts";
import { COASTLINE_ASSET } from "../../src/util/coastline.ts";
import { loadLocationsFromString, locations } from "../../src/util/content.ts";
import { Poi } from "../../src/util/pois.ts";
import { state } from "../../src/util/settings.ts";
import { installMemoryPlatform } from "../support/memory_platform.ts";
import { settle } from "../support/test_tour.ts";

/**
 * Read once as the module loads, so the tests run on the real coastline, and a missing file fails
 * all of them before the first starts.
 */
const coastlines = readFileSync(join(import.meta.dirname, "..", "..", "public", COASTLINE_ASSET), "utf8");
/**
 * One degree of latitude is about 111.19 km on a sphere of radius 6371 km. The code under test has
 * to use the same radius: with 6378, the 4 km walked below would measure about 4.004 and miss the
 * three decimals asked for.
 */
const KM_PER_DEGREE = 6371 * (Math.PI / 180);

/** A tour the test sets by hand; it tells its listeners as the main screen does on every redraw, and its ticks of each fix. */
class FakeTour implements MapTour {
  readonly tourTicks = new Changes();
  positionSubscription: PositionSubscription | undefined;
  currentPosition: Position | undefined;
  nextPoi: Poi | undefined;
  items: Poi[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow function held in a field keeps its own this when it is handed over as a bare
   * function. What it returns takes the listener out again.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  redraw() {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Opens a map ready for use. The platform and the locations are in place before MapState is built,
 * and the viewport is set only after the start-up work has settled. The 400 by 600 viewport is
 * where the centre 200, 300 in the tests comes from.
 */
async function openMap(options: { coast?: boolean; tour?: FakeTour } = {}) {
  const console = new MemoryConsole();
  const feed = new MemoryPositionFeed(console);
  // Only an explicit false leaves the coastline out; the asset store is then empty and reading the
  // coastline fails.
  const files = new Map(options.coast === false ? [] : [[COASTLINE_ASSET, coastlines]]);
  const platform = installMemoryPlatform({ console, position: feed, assets: new MemoryAssets(files) });
  state.appPath = "/V3/";
  loadLocationsFromString("TUL", "en");
  const map = new MapState("TUL", locations, options.tour);
  let redraws = 0;
  // Counting starts before initState, so redraws during opening are included. A test that cares
  // takes the count first and compares against it.
  map.subscribe(() => redraws++);
  map.mounted = true;
  map.initState();
  await settle();
  map.setViewport(400, 600);
  // Fixes stamped by the phone's own clock.
  let time = platform.clock.now().getTime();
  // Each fix is stamped one second after the last, so the distance between two calls is also the
  // speed the gate sees: 0.7 km apart means 700 m/s. The result is the number of subscriptions the
  // fix reached, 0 once the map is closed.
  const walkTo = (latitude: number, longitude: number, accuracy = 8) => {
    time += 1000;
    return feed.report({ latitude, longitude, accuracy, timestamp: time });
  };
  return { map, feed, console, walkTo, time: () => time, redraws: () => redraws };
}

/**
 * Throws for an unknown number and for an entry without a position, such as 18, so a mistake in a
 * test shows here and not as a NaN further on.
 */
function place(number: string) {
  const record = locations.find((l) => l.number === number);
  if (record?.latitude === undefined || record.longitude === undefined) throw new Error(number);
  return { latitude: record.latitude, longitude: record.longitude };
}

describe("the map's points", () => {
  it("stacks the points that share one position, and leaves out the entry without one", () => {
    loadLocationsFromString("TUL", "en");
    const stacks = stacksOf(locations);
    expect(stacks[0]?.points.map((p) => p.number)).toEqual(["01", "02", "03"]);
    // The sum over all stacks shows that stacking loses no point and counts none twice.
    expect(stacks.map((s) => s.points.length).reduce((a, b) => a + b)).toBe(17);
    expect(stacks.flatMap((s) => s.points).some((p) => p.number === "18")).toBe(false);
    expect(stacks[1]?.points[0]).toMatchObject({ page: 3, number: "04", radius: 1.6, color: 2 });
  });

  it.each([
    [0, 0, 1, 0, 0],
    [0, 0, 0, 1, 90],
    [0, 0, -1, 0, 180],
    [0, 0, 0, -1, 270],
    [0, 0, 1, 1, 45],
  ])("bears %f,%f to %f,%f at %f°", (lat1, lon1, lat2, lon2, bearing) => {
    // Bearings run clockwise from north, from 0 up to 360, so west is 270 and not -90. Zero
    // decimals allow half a degree, which the diagonal needs: on a sphere it starts at about
    // 44.996°, not 45°.
    expect(bearingBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(bearing, 0);
  });
});

describe("the map's view", () => {
  it("shows the whole island at first, every point inside the map", async () => {
    const { map } = await openMap();
    for (const stack of map.stacks) {
      const at = map.project(stack.latitude, stack.longitude);
      expect(at.x).toBeGreaterThan(0);
      expect(at.x).toBeLessThan(400);
      expect(at.y).toBeGreaterThan(0);
      expect(at.y).toBeLessThan(600);
    }
    // The island's centre is the reference, and lies near the middle of the map.
    expect(map.referencePoint).toEqual([33.35, -54.75]);
    const centre = map.project(33.35, -54.75);
    expect(Math.abs(centre.x - 200)).toBeLessThan(40);
  });

  it("projects a kilometre east and a kilometre north to the same number of pixels", async () => {
    const { map } = await openMap();
    const origin = map.project(33.35, -54.75);
    // A degree of longitude shrinks with the cosine of the latitude: at 33.35° it spans about 92.9
    // km, so a kilometre east takes more degrees than a kilometre north.
    const east = map.project(33.35, -54.75 + 1 / (KM_PER_DEGREE * Math.cos((33.35 * Math.PI) / 180)));
    const north = map.project(33.35 + 1 / KM_PER_DEGREE, -54.75);
    expect(east.x - origin.x).toBeCloseTo(map.view.scale, 6);
    // Screen y grows downwards, so going north makes it smaller and the subtraction is turned
    // round.
    expect(origin.y - north.y).toBeCloseTo(map.view.scale, 6);
  });

  it("pans with a drag, zooms about the pointer, and pinches about the fingers", async () => {
    const { map } = await openMap();
    const p = place("10");
    const before = map.project(p.latitude, p.longitude);
    map.panBy(30, -20);
    const panned = map.project(p.latitude, p.longitude);
    expect(panned.x - before.x).toBeCloseTo(30, 6);
    expect(panned.y - before.y).toBeCloseTo(-20, 6);

    const scale = map.view.scale;
    map.zoomAt(2, panned.x, panned.y);
    expect(map.view.scale).toBeCloseTo(scale * 2, 6);
    const zoomed = map.project(p.latitude, p.longitude);
    expect(zoomed.x).toBeCloseTo(panned.x, 6);
    expect(zoomed.y).toBeCloseTo(panned.y, 6);

    // The fingers go from 20 to 40 px apart, which doubles the scale, while their midpoint moves
    // by 5 and 7 px. The place under the midpoint has to move with it. With the earlier zoom the
    // scale is now four times the first.
    map.pinch(
      [
        { x: zoomed.x - 10, y: zoomed.y },
        { x: zoomed.x + 10, y: zoomed.y },
      ],
      [
        { x: zoomed.x - 20 + 5, y: zoomed.y + 7 },
        { x: zoomed.x + 20 + 5, y: zoomed.y + 7 },
      ],
    );
    expect(map.view.scale).toBeCloseTo(scale * 4, 6);
    const pinched = map.project(p.latitude, p.longitude);
    expect(pinched.x).toBeCloseTo(zoomed.x + 5, 6);
    expect(pinched.y).toBeCloseTo(zoomed.y + 7, 6);
  });

  it("zooms no further out than a quarter of the island's view, and no closer than 25 cm a pixel", async () => {
    const { map } = await openMap();
    const whole = map.view.scale;
    map.zoomAt(1e-6, 200, 300);
    expect(map.view.scale).toBeCloseTo(whole / 4, 9);
    map.zoomAt(1e9, 200, 300);
    // The scale is in pixels per kilometre, so 4000 px for 1000 m is 25 cm a pixel.
    expect(map.view.scale).toBe(4000);
    map.showIsland();
    expect(map.view.scale).toBeCloseTo(whole, 9);
  });

  it("centres on the traveller once there is a position", async () => {
    const { map, walkTo } = await openMap();
    map.showPosition();
    const untouched = map.view;
    expect(untouched).toBe(map.view);
    const p = place("12");
    walkTo(p.latitude, p.longitude);
    map.showPosition();
    const at = map.project(p.latitude, p.longitude);
    expect(at.x).toBeCloseTo(200, 6);
    expect(at.y).toBeCloseTo(300, 6);
    // At this scale the map's 400 px of width show at most 1.5 km.
    expect(map.view.scale).toBeGreaterThanOrEqual(400 / 1.5);
  });

  it("frames the traveller with the point picked out, both inside the map, and centres between them", async () => {
    const { map, walkTo } = await openMap();
    const church = place("05");
    // Four kilometres north of the church, which stays the nearest point.
    walkTo(church.latitude + 4 / KM_PER_DEGREE, church.longitude);
    // The point picked out decides what is framed together with the traveller, so this is settled
    // before the view is moved.
    expect(map.highlight()?.point.number).toBe("05");
    map.showPosition();
    const here = map.project(church.latitude + 4 / KM_PER_DEGREE, church.longitude);
    const there = map.project(church.latitude, church.longitude);
    for (const point of [here, there]) {
      expect(point.x).toBeGreaterThan(0);
      expect(point.x).toBeLessThan(400);
      expect(point.y).toBeGreaterThan(0);
      expect(point.y).toBeLessThan(600);
    }
    expect((here.y + there.y) / 2).toBeCloseTo(300, 6);
    // Not further out than the pair needs: they span most of the map's height.
    expect(there.y - here.y).toBeGreaterThan(600 * 0.6);
  });

  it("centres on a point of the list and shows its titles, closing the list", async () => {
    const { map } = await openMap();
    map.toggleList();
    expect(map.listOpen).toBe(true);
    const stack = map.stacks.find((s) => s.points.some((p) => p.number === "12"));
    if (!stack) throw new Error("no stack of 12");
    map.showStack(stack.key);
    const at = map.project(stack.latitude, stack.longitude);
    // Rounded because toEqual compares numbers exactly and the projection may leave a tiny
    // remainder.
    expect([Math.round(at.x), Math.round(at.y), map.selected, map.listOpen]).toEqual([
      200,
      300,
      stack.key,
      false,
    ]);
    // The list, the walk panel and the titles of a selected point give way to one another: opening
    // the walk clears the selection, and opening the list closes the walk.
    map.toggleWalk();
    expect([map.selected, map.listOpen, map.walkOpen]).toEqual([undefined, false, true]);
    map.toggleList();
    expect([map.listOpen, map.walkOpen]).toEqual([true, false]);
  });

  it("shows the points on open sea when the coastline cannot be read, and says so", async () => {
    const { map, console } = await openMap({ coast: false });
    expect(map.coastMissing).toBe(true);
    expect(map.coast).toBeUndefined();
    expect(console.lines).toContain(
      "ERROR loading the coastline: Error: asset map/coastlines.json not found",
    );
    // The first point is the reference, and every point is still on the map.
    expect(map.referencePoint).toEqual([33.350187, -54.749651]);
    const p = place("14");
    const at = map.project(p.latitude, p.longitude);
    expect(at.x).toBeGreaterThan(0);
    expect(at.x).toBeLessThan(400);
  });
});

describe("following the traveller", () => {
  it("follows the position while open and stops when closed", async () => {
    const { map, feed, walkTo } = await openMap();
    const p = place("05");
    walkTo(p.latitude, p.longitude, 12);
    expect(map.currentPosition).toMatchObject({ latitude: p.latitude, accuracy: 12 });
    map.mounted = false;
    map.dispose();
    // The feed keeps cancelled subscriptions in its list, so they can still be checked after the
    // map is disposed.
    expect(feed.subscriptions.every((s) => s.cancelled)).toBe(true);
    expect(walkTo(p.latitude + 0.01, p.longitude)).toBe(0);
  });

  it("holds a jump of the GPS at the tour's gate, and tells why no position comes", async () => {
    const { map, feed, walkTo, console } = await openMap();
    const p = place("05");
    walkTo(p.latitude, p.longitude);
    // 700 m a second later: no traveller moves so fast.
    walkTo(p.latitude + 0.7 / KM_PER_DEGREE, p.longitude);
    expect(map.currentPosition?.latitude).toBe(p.latitude);
    expect(console.lines.some((line) => line.startsWith("GPS HELD"))).toBe(true);
    // Only 20 m from the first fix but 680 m from the held one: it passes because the held fix did
    // not become the position to measure from.
    walkTo(p.latitude + 0.02 / KM_PER_DEGREE, p.longitude);
    expect(map.currentPosition?.latitude).toBeCloseTo(p.latitude + 0.02 / KM_PER_DEGREE, 12);

    feed.fail("unavailable");
    expect(map.positionProblem).toBe("unavailable");
    // The next fix that is taken clears the problem; nothing else has to reset it.
    walkTo(p.latitude, p.longitude);
    expect(map.positionProblem).toBeUndefined();
  });

  it("picks out the point nearest the traveller while no tour runs, with its distance and bearing", async () => {
    const { map, walkTo } = await openMap();
    expect(map.highlight()).toBeUndefined();
    const p = place("10");
    // 4 km due south of point 10, whose radius is 3 km.
    walkTo(p.latitude - 4 / KM_PER_DEGREE, p.longitude);
    const highlight = map.highlight();
    expect(highlight?.point.number).toBe("10");
    expect(highlight?.fromTour).toBe(false);
    // The distance is measured to the edge of the point's circle, not to its centre: 4 km less the
    // 3 km radius leaves 1. The bearing looks from the traveller to the point, hence due north.
    expect(highlight?.distanceToRadius).toBeCloseTo(1, 3);
    expect(highlight?.bearing).toBeCloseTo(0, 3);
  });

  it("picks out the tour's next point, shows the tour's last position at once, and redraws only when the tour's choice changes", async () => {
    const tour = new FakeTour();
    const far = { latitude: 33.3, longitude: -54.8, timestamp: 5 };
    // Set before the map opens, since the map is to show this very object without waiting for a
    // fix.
    tour.currentPosition = far;
    loadLocationsFromString("TUL", "en");
    const record = locations[6];
    if (!record) throw new Error("no 07");
    tour.nextPoi = Poi.fromLocation(record);
    tour.items = [tour.nextPoi];
    const { map, redraws } = await openMap({ tour });
    expect(map.currentPosition).toBe(far);
    const highlight = map.highlight();
    expect(highlight).toMatchObject({ fromTour: true, point: { number: "07" } });
    const km = calculateDistance(record.latitude ?? 0, record.longitude ?? 0, far.latitude, far.longitude);
    expect(highlight?.distanceToRadius).toBeCloseTo(km - 1.5, 9);

    const seen = redraws();
    tour.redraw();
    tour.redraw();
    // Two redraws of the tour with the same choice must not reach the map's own listeners. Marking
    // the point as listened does, and exactly once.
    expect(redraws()).toBe(seen);
    tour.nextPoi.listened = true;
    tour.redraw();
    expect(redraws()).toBe(seen + 1);
    if (!highlight) throw new Error("nothing picked out");
    expect(map.listened(highlight.point)).toBe(true);
  });
});

describe("one feed, several listeners", () => {
  it("draws the tour's own fixes while the tour follows, with no subscription of its own, and follows itself while the tour is paused", async () => {
    const tour = new FakeTour();
    const { map, feed, walkTo } = await openMap({ tour });
    // The newest subscription is the map's own: a tour that follows nothing yet leaves the map to
    // follow the feed itself.
    const own = feed.subscriptions.at(-1);
    expect(own?.cancelled).toBe(false);

    // The tour starts following: one subscription feeds it, and the map takes what the tour took.
    const fixes: Position[] = [];
    tour.positionSubscription = feed.subscribe(
      { accuracy: "navigation", distanceFilterMeters: 10 },
      (fix) => {
        fixes.push(fix);
        // The position is stored before the tick goes out, so a listener that reads the tour on
        // the tick finds the new fix.
        tour.currentPosition = fix;
        tour.tourTicks.notify();
      },
      () => undefined,
    );
    // The redraw is what lets the map notice that the tour now follows; it then gives up its own
    // subscription, and a fix reaches one receiver instead of two.
    tour.redraw();
    expect(own?.cancelled).toBe(true);
    const p = place("04");
    expect(walkTo(p.latitude, p.longitude)).toBe(1);
    expect(map.currentPosition).toBe(fixes[0]);
    expect(feed.subscriptions.filter((s) => !s.cancelled)).toHaveLength(1);

    // Paused, the tour follows nothing; the map follows the feed again until the tour resumes.
    tour.positionSubscription.pause();
    tour.redraw();
    // Pausing does not cancel, so the tour's subscription still counts here beside the new one of
    // the map.
    expect(feed.subscriptions.filter((s) => !s.cancelled)).toHaveLength(2);
    walkTo(p.latitude + 0.01, p.longitude);
    // This fix lies about 1.1 km from the last, one second later, yet it is taken: it is the first
    // on the map's new subscription. The 700 m jump held in the earlier test came on one that had
    // already delivered a fix.
    expect(map.currentPosition?.latitude).toBe(p.latitude + 0.01);
    expect(fixes).toHaveLength(1);
    tour.positionSubscription.resume();
    tour.redraw();
    expect(feed.subscriptions.filter((s) => !s.cancelled)).toHaveLength(1);
    // The tour still holds its older fix from before the pause; handing back to it must not pull
    // the map back there.
    expect(map.currentPosition?.latitude).toBe(p.latitude + 0.01);
  });
});
