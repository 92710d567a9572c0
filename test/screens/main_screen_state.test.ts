/*
 * Runs the main screen's state inside a complete fake tour with its own player, position feed,
 * clock, slide view and storage. A case moves the traveller, answers the player's pending
 * commands, finishes page turns or advances the clock, and then compares log lines, commands,
 * turns and redraw counts. Since a command stays pending until the case answers it, the state
 * between asking and answering can be checked too. `open` holds the tour for the clean-up after
 * each case. The random walks at the end compare every step with a plain model of the ranking and
 * of the view's choice.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { calculateDistance } from "../../src/geo/distance.ts";
import type { AudioPlayerState } from "../../src/platform/audio/types.ts";
import {
  type MainScreenState,
  POSITION_HINT_MS,
  TOUR_RULE,
  TRACK_ERROR_MS,
} from "../../src/screens/main_screen_state.ts";
import { easeInOut } from "../../src/ui/curves.ts";
import { announcer } from "../../src/util/announcements.ts";
import { loadLocationsFromString, locations } from "../../src/util/content.ts";
import { real } from "../../src/util/log.ts";
import { Poi } from "../../src/util/pois.ts";
import { POSITION_GATE } from "../../src/util/position_gate.ts";
import { state } from "../../src/util/settings.ts";
import { seededRandom } from "../../tools/random.ts";
import { settle, TestTour, type TourOptions } from "../support/test_tour.ts";

const ISLAND = "TUL";
/** The located entries of the Tulessa guide in Spanish, in table order; "18" is its presentation. */
const POIS = Array.from({ length: 17 }, (_, i) => String(i + 1).padStart(2, "0"));
/**
 * The title at index `i` belongs to the number at index `i` of `POIS`. The order matters, because
 * building the list logs one starred line per located entry in table order, and several cases
 * compare those lines as a block.
 */
const TITLES = [
  "Historia de Tulessa",
  "El paisaje de Tulessa",
  "Los tulesanos",
  "Puerto Tulén",
  "Iglesia de Santa Ilvia",
  "El muelle de Tulén",
  "Playa de Tamaroz",
  "Tamaroz",
  "Molinos de Tamaroz",
  "Dunas de Orcela",
  "Orcela",
  "Salinas de Orcela",
  "Cardonil",
  "Faro de Punta Caraba",
  "Los Cabreños",
  "Montaña del Cernido",
  "Vega de Ulpo",
];
const stars = (title: string) => `${"*".repeat(13)}${title}`;

let open: TestTour | undefined;

/** A main screen over the Tulessa guide, its set-up lines already read. */
function startTour(options: TourOptions = {}): TestTour {
  open = new TestTour({ island: ISLAND, ...options });
  open.newLogs();
  return open;
}

afterEach(() => {
  // Some cases close their tour themselves to look at the state afterwards, and the screen must
  // not be torn down a second time.
  if (open?.screen.mounted) open.close();
  open = undefined;
});

/**
 * Works out in kilometres what the screen should hold as the distance to a POI's radius: the
 * distance to its centre less the radius, never below zero. It reads the screen's current
 * position, so it must be called after the report it is about. At 1.61 km from the harbour, whose
 * radius is 1.6 km, it gives 0.01.
 */
function distanceToRadius(tour: TestTour, number: string): number {
  const record = locations.find((location) => location.number === number);
  const position = tour.screen.currentPosition;
  if (!record || !position) throw new Error("no record or no position");
  const d = calculateDistance(
    record.latitude ?? 0,
    record.longitude ?? 0,
    position.latitude,
    position.longitude,
  );
  return Math.max(d - (record.radius ?? 0), 0);
}

/**
 * Lists the path of every play command in the order asked, whether the player has answered it,
 * failed it or left it pending. An unanswered start therefore already counts as a start.
 */
function plays(tour: TestTour): string[] {
  return tour.player.commands.filter((c) => c.name === "play").map((c) => c.path ?? "");
}

describe("set-up", () => {
  it("keeps the screen on, loads the guide's located entries and creates the player with its logging off", () => {
    // Built directly instead of through `startTour`, which would already have read the set-up
    // lines that this case compares.
    const tour = new TestTour({ island: ISLAND });
    open = tour;
    expect(tour.wakeLock.calls).toEqual(["enable"]);
    expect(tour.logs()).toEqual(TITLES.map(stars));
    expect(tour.ranking()).toEqual(POIS);
    expect(tour.screen.nextPoi).toBeUndefined();
    expect(tour.audio.calls).toEqual(["logging false", "create mediaPlayer"]);
    expect(tour.feed.subscriptions).toHaveLength(0);
    expect(tour.screen._isListening()).toBe(false);
    expect(tour.screen.pageController.page).toBe(0);
    expect(tour.screen.pageController.viewportFraction).toBe(0.8);
    expect(tour.screen.panelOffset.value).toBe(120);
    expect(tour.screen.panelController.durationMs).toBe(300);
    expect([tour.screen.autoPlay, tour.screen.currentPage, tour.screen.playerState]).toEqual([
      true,
      0,
      "stopped",
    ]);
  });

  it.each([
    { device: "", language: "en", line: "NO DEFAULT LANG USED EN PROGRAMATICALLY" },
    { device: "de", language: "de", line: "DEFAULT LANG FROM DEVICE de" },
  ])("without a saved language it uses $language and logs $line", ({ device, language, line }) => {
    const tour = new TestTour({ island: ISLAND, language: "", deviceLanguage: device });
    open = tour;
    expect(tour.logs()[0]).toBe(line);
    expect(state.guideLanguage).toBe(language);
    // The fallback language lives in memory only: nothing is written to the preferences, so the
    // next start without a saved language looks at the device again. The records are loaded for it
    // all the same, with the code in capitals in their paths.
    expect(tour.preferences.cells.size).toBe(0);
    expect(locations[0]?.audioPath).toBe(`/V3/TUL/${language.toUpperCase()}/01.mp3`);
  });

  it("with a saved language logs no default", () => {
    const tour = new TestTour({ island: ISLAND, language: "es", deviceLanguage: "de" });
    open = tour;
    expect(tour.logs()).toEqual(TITLES.map(stars));
    expect(state.guideLanguage).toBe("es");
  });

  it("with no guide chosen tracks nothing", () => {
    const tour = startTour({ island: "" });
    expect(tour.screen.items).toEqual([]);
    expect(locations).toEqual([]);
  });
});

describe("a walk into Tulén", () => {
  it("turns the view to the next POI, and starts its track as the view comes to rest inside its radius", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    expect(tour.newLogs()).toEqual([
      "MODO TOUR CON REPRODUCCION AUTO",
      "RESUME GPS LISTENING",
      ...TITLES.map(stars),
    ]);
    expect(tour.subscription?.settings).toEqual({ accuracy: "navigation", distanceFilterMeters: 10 });
    expect(tour.screen._isListening()).toBe(true);
    expect(tour.screen.waitingForPosition).toBe(true);

    // 2 km west of the harbour: on a first report the nearest ranks first.
    tour.walkNear("04", 0, -2.0);
    expect(tour.screen.waitingForPosition).toBe(false);
    // No POI has an earlier distance yet, so the tenfold weight on the change of distance falls on
    // the whole distance, and nearness outweighs both the radius and the number.
    expect(tour.ranking().slice(0, 3)).toEqual(["04", "05", "06"]);
    expect(tour.newLogs()).toEqual([
      "null",
      `NUEVO NEXTPOI NUMERO >> 04 page:3 dist.rad:${real(distanceToRadius(tour, "04"))}`,
      "change poi page 3 page:0",
    ]);
    expect(tour.pager.turns).toEqual([{ page: 3, durationMs: 1000, curve: easeInOut }]);

    // Inside the radius, but the view has not come to rest yet: the turn under way goes on, nothing plays.
    tour.walkNear("04", 0, -1.0);
    expect(tour.screen.nextPoi?.distanceToRadius).toBe(0);
    expect(tour.newLogs()).toEqual(["change poi page 3 page:0"]);
    expect(tour.pager.turns).toHaveLength(1);
    expect(plays(tour)).toEqual([]);

    // As the view comes to rest, the track starts: a traveller standing there may send no report again.
    tour.takeRedraws();
    tour.finishPageTurn();
    // The start asks for one redraw of its own. The POI is marked as heard at once, while the
    // player's state stays stopped until the command is answered two lines further on.
    expect(tour.takeRedraws()).toBe(1);
    expect(tour.newLogs()).toEqual(["play poi page 3 page:3"]);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3"]);
    expect(tour.screen.items.find((poi) => poi.number === "04")?.listened).toBe(true);
    expect(tour.screen.playerState).toBe("stopped");
    await tour.answerPlay(1);
    tour.expectPlaying("04");
    tour.screen.panelController.tick(300);
    expect(tour.screen.panelOffset.value).toBe(0);

    // Towards the church while it plays: the ranking and the choice go on, the view is not turned.
    tour.walkNear("05", 0, -0.3);
    expect(tour.ranking()[0]).toBe("05");
    // The numbers after `different` are the new POI's place in the ranking, its number and the
    // number it replaces: the church at place 0 takes over from the harbour. The page is the
    // number less one.
    expect(tour.newLogs()).toEqual(["different 0 05 04", "NUEVO NEXTPOI NUMERO >> 05 page:4 dist.rad:0.0"]);
    tour.walkNear("05", 0, -0.2);
    expect(tour.newLogs()).toEqual([]);
    expect(tour.pager.turns).toHaveLength(1);
    expect(plays(tour)).toHaveLength(1);

    // The track ends; the next report turns the view, the one after starts the next track.
    tour.player.emitDuration(185_000);
    tour.player.emitPosition(184_000);
    tour.player.emitCompletion();
    expect([tour.screen.playerState, tour.screen.playingTitle, tour.screen.playingPage]).toEqual([
      "stopped",
      "",
      -1,
    ]);
    // Completion moves the shown position to the track's full length, although the last position
    // told was 184 s of 185 s.
    expect(tour.screen._positionText()).toBe(tour.screen._durationText());
    // Completion alone does not move the tour on. The next report finds the player stopped and
    // turns the view; the start then follows when that turn comes to rest inside the radius.
    tour.walkNear("05", 0, -0.15);
    expect(tour.newLogs()).toEqual(["change poi page 4 page:3"]);
    expect(plays(tour)).toHaveLength(1);
    tour.finishPageTurn();
    expect(tour.newLogs()).toEqual(["play poi page 4 page:4"]);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3", "/V3/TUL/ES/05.mp3"]);
  });

  it("a report that comes while a start is still unanswered neither turns the view nor starts the next track", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.restOnPage(3);
    tour.walkNear("04", 0, -0.9);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3"]);
    // With less motion a turn ends at once, so nothing but the pending start holds the next one back.
    tour.walkNear("05", 0, -0.3);
    tour.walkNear("05", 0, -0.2);
    expect(tour.pager.turns).toEqual([]);
    expect(plays(tour)).toHaveLength(1);
    await tour.answerPlay(1);
    tour.expectPlaying("04");
  });

  it("a step away from the church makes an introduction the next POI: it is inside its radius everywhere", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    // With the harbour marked as heard, the choice passes over it even where it ranks first. That
    // is why the line below names place 1: 04 leads the ranking at place 0, and 01 is the first
    // one not yet heard.
    tour.screen._updateListened("04");
    tour.restOnPage(4);
    tour.walkInto("05");
    await tour.answerPlay(1);
    tour.newLogs();
    tour.walkNear("05", -0.05);
    expect(tour.ranking().slice(0, 2)).toEqual(["04", "01"]);
    expect(tour.newLogs()).toEqual(["different 1 01 05", "NUEVO NEXTPOI NUMERO >> 01 page:0 dist.rad:0.0"]);
  });

  it("arriving on the island with the view on the first page plays the introduction in the same pass", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.newLogs();
    // The view already rests on page 0, the page of entry 01, so no turn is needed and the one
    // report both makes the POI the next one and starts its track.
    tour.walkInto("01");
    expect(tour.newLogs()).toEqual([
      "null",
      "NUEVO NEXTPOI NUMERO >> 01 page:0 dist.rad:0.0",
      "play poi page 0 page:0",
    ]);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/01.mp3"]);
  });

  it("ten metres outside the radius of the POI the view rests on nothing starts; inside it does", async () => {
    const tour = startTour();
    tour.restOnPage(3);
    await tour.activateTour(1);
    tour.newLogs();
    // The harbour's radius is 1.6 km, so 1.61 km leaves 0.01 km to go and the start is held back.
    // The later report at 1.55 km lies inside it, and as the view rests on page 3 already, the
    // track starts in that same pass.
    tour.walkNear("04", 0, -1.61);
    expect(tour.newLogs()).toEqual([
      "null",
      `NUEVO NEXTPOI NUMERO >> 04 page:3 dist.rad:${real(distanceToRadius(tour, "04"))}`,
    ]);
    expect(distanceToRadius(tour, "04")).toBeCloseTo(0.01, 4);
    tour.walkNear("04", 0, -1.55);
    expect(tour.newLogs()).toEqual(["play poi page 3 page:3"]);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3"]);
  });

  it("without automatic playback goes as far as the play line and leaves the start to the user", async () => {
    const tour = startTour();
    await tour.activateTour(2);
    expect(tour.newLogs()[0]).toBe("MODO TOUR SIN REPRODUCCION AUTO");
    expect(tour.screen.autoPlay).toBe(false);
    tour.walkNear("04", 0, -2.0);
    tour.finishPageTurn();
    tour.walkNear("04", 0, -1.0);
    expect(tour.newLogs().at(-1)).toBe("play poi page 3 page:3");
    expect(plays(tour)).toEqual([]);
    // Reaching the play line does not mark a POI as heard; asking the player does. Without
    // automatic playback the marks therefore stay off until the traveller taps a card.
    expect(tour.screen.items.every((poi) => !poi.listened)).toBe(true);

    // A tap on the card plays it.
    void tour.screen.playPage(3);
    await tour.answerPlay(1);
    tour.expectPlaying("04");
  });

  it("pausing clears the next POI and drops reports; resuming rebuilds the list, so the tour starts afresh", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.restOnPage(3);
    tour.walkNear("04", 0, -1.0);
    expect(tour.screen.items.find((poi) => poi.number === "04")?.listened).toBe(true);
    tour.newLogs();

    tour.screen._toggleListening();
    expect(tour.newLogs()).toEqual(["PAUSE GPS LISTENING"]);
    expect(tour.screen.nextPoi).toBeUndefined();
    expect(tour.screen._isListening()).toBe(false);
    // The fix is dropped as a whole while the tour is paused: no ranking, no choice and no log
    // line.
    tour.walkInto("07");
    expect(tour.newLogs()).toEqual([]);

    tour.screen._toggleListening();
    expect(tour.newLogs()).toEqual(["RESUME GPS LISTENING", ...TITLES.map(stars)]);
    expect(tour.screen.items.every((poi) => !poi.listened && poi.distance === 0)).toBe(true);
    expect(tour.screen._isListening()).toBe(true);
    // Pause and resume act on the one subscription made at the activation. What starts afresh is
    // the list: its marks for heard POIs and its distances are back at their first values.
    expect(tour.feed.subscriptions).toHaveLength(1);
  });

  it("once every POI is heard the last stays next, is never started again by a step, and a tap plays it", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.walkNear("04", 0, -2.0);
    tour.finishPageTurn();
    tour.walkNear("04", 0, -1.0);
    await tour.answerPlay(1);
    tour.player.emitCompletion();
    // With every POI heard, the choice finds nobody to hand over to and keeps the one it has, 04,
    // instead of falling back to none.
    for (const number of POIS) tour.screen._updateListened(number);
    tour.newLogs();
    for (const km of [-0.99, -0.98, -0.97]) tour.walkNear("04", 0, km);
    expect(tour.screen.nextPoi?.number).toBe("04");
    // Written when it changes, not on every report.
    expect(tour.newLogs()).toEqual(["play poi page 3 page:3"]);
    // Leaving the radius and coming back makes the play line due again, so it is written a second
    // time. No track follows, because a step starts only a POI that has not been heard; a tap is
    // not bound by that mark.
    tour.walkNear("04", 0, -3);
    tour.walkNear("04", 0, -0.96);
    expect(tour.newLogs()).toEqual(["play poi page 3 page:3"]);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3"]);

    void tour.screen.playPage(3);
    await tour.answerPlay(1);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3", "/V3/TUL/ES/04.mp3"]);
  });

  it("leaving the activation screen without a choice changes nothing but redraws", async () => {
    const tour = startTour();
    // Moved away from its initial value of true, so that a choice applied by mistake would show.
    tour.screen.autoPlay = false;
    tour.takeRedraws();
    await tour.activateTour(undefined);
    expect(tour.newLogs()).toEqual([]);
    expect(tour.feed.subscriptions).toHaveLength(0);
    expect(tour.screen.autoPlay).toBe(false);
    expect(tour.takeRedraws()).toBe(1);
  });

  it("writes every POI's state and the guide language on request", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.walkInto("01");
    tour.newLogs();
    tour.screen.printPoisInfo();
    const lines = tour.newLogs();
    expect(lines).toHaveLength(18);
    const first = tour.screen.items[0];
    expect(first?.number).toBe("01");
    expect(lines[0]).toBe(
      `01 LSTD:true DTR:0.0 Historia de Tulessa ${real(first?.distanceDelta ?? Number.NaN)}`,
    );
    // The other sixteen POIs are checked by form alone. A tiny distance or change may print with
    // an exponent, and the last figure may be negative because it is the change of distance since
    // the report before.
    expect(
      lines
        .slice(1, 17)
        .every((line) => /^\d\d LSTD:false DTR:\d+\.\d+(e-?\d+)? .+ -?\d+\.\d+(e-?\d+)?$/.test(line)),
    ).toBe(true);
    expect(lines[17]).toBe("LANGUAGE LOADED:es");
  });
});

describe("what a fix's claimed accuracy tells", () => {
  /** A report `northKm` north of the harbour, claiming `accuracy` metres, a minute on. */
  function reportAt(tour: TestTour, northKm: number, accuracy: number): void {
    // Reports go straight to the feed here, because the case has to set the claimed accuracy. One
    // degree of latitude is taken as 111.195 km, so `northKm` is the distance from the harbour's
    // centre.
    const harbour = locations.find((location) => location.number === "04");
    tour.clock.advance(60_000);
    tour.feed.report({
      latitude: (harbour?.latitude ?? 0) + northKm / 111.195,
      longitude: harbour?.longitude ?? 0,
      accuracy,
      timestamp: tour.clock.now().getTime(),
    });
  }

  it.each([
    { name: "a steady fix inside the radius starts the track", inside: 0.9, accuracy: 8, starts: true },
    {
      name: "a fix claiming over twice the minute's best does not",
      inside: 0.9,
      accuracy: 40,
      starts: false,
    },
    { name: "nor one inside by less than it claims beyond 20 m", inside: 1.595, accuracy: 28, starts: false },
    { name: "one inside by more than it claims beyond 20 m does", inside: 1.595, accuracy: 22, starts: true },
  ])("$name", async ({ inside, accuracy, starts }) => {
    const tour = startTour();
    await tour.activateTour(1);
    // The introductions are inside their radius everywhere on the island. Left unheard, one of
    // them could be the next POI or be held in view in place of the harbour.
    for (const number of ["01", "02", "03"]) tour.screen._updateListened(number);
    tour.restOnPage(3);
    // This report's 15 m is the best claim of the minute, so 40 m, over twice that, starts
    // nothing. The other rows lie 5 m inside the 1.6 km radius: a claim of 28 m goes 8 m beyond
    // the free 20 m, more than those 5, while 22 m goes only 2 m beyond and the track starts.
    reportAt(tour, 2, 15);
    reportAt(tour, inside, accuracy);
    // The distance is zero in every row, so position alone would start the track each time; what
    // holds it back is the claimed accuracy.
    expect(distanceToRadius(tour, "04")).toBe(0);
    expect(plays(tour)).toEqual(starts ? ["/V3/TUL/ES/04.mp3"] : []);
  });
});

describe("a page turn under way", () => {
  it("is not asked again by reports every 1000 ms during its 1000 ms, so the track starts once it rests", async () => {
    const tour = startTour({ pager: "timed" });
    await tour.activateTour(1);
    // The island's introductions, inside their radius everywhere, were heard on arrival.
    for (const number of ["01", "02", "03"]) tour.screen._updateListened(number);
    tour.newLogs();
    // Driving east into Puerto Tulén's radius at 40 km/h, a report a second.
    tour.stepMs = 1000;
    tour.walkNear("04", 0, -1.0);
    expect(tour.newLogs().at(-1)).toBe("change poi page 3 page:0");
    // 11 m in one second is about 40 km/h. This report arrives as the 1000 ms turn is due to end
    // and still finds page 0. Asking for the turn again would begin it anew, and with a report
    // every second the view would never come to rest and the track never start.
    tour.walkNear("04", 0, -0.989);
    expect(tour.newLogs()).toEqual(["change poi page 3 page:0"]);
    expect(tour.pager.turns).toHaveLength(1);
    expect(plays(tour)).toEqual([]);
    tour.walkNear("04", 0, -0.978);
    expect(tour.screen.currentPage).toBe(3);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3"]);
    expect(tour.pager.turns).toHaveLength(1);
  });

  it("towards another page is replaced by the turn to that page", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.walkNear("04", 0, -2.0);
    expect(tour.screen.pageController.turningTo).toBe(3);
    // Marking the harbour as heard while the view is still turning to it makes the next report
    // choose another POI. The turn under way then leads to the wrong page and has to be replaced,
    // not waited for.
    tour.screen._updateListened("04");
    tour.walkNear("04", 0, -1.9);
    const next = tour.screen.viewPoi?.page;
    expect(next).not.toBe(3);
    expect(tour.pager.turns.map((turn) => turn.page)).toEqual([3, next]);
    expect(tour.screen.pageController.turningTo).toBe(next);
    tour.finishPageTurn();
    expect([tour.screen.pageController.turningTo, tour.screen.currentPage]).toEqual([undefined, next]);
  });
});

describe("a track that cannot be played", () => {
  it("is told in the player panel, which closes after a while; the next report goes on with the tour", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.restOnPage(3);
    tour.walkNear("04", 0, -1.0);
    await tour.answerPlay(0);
    tour.player.emitError("/V3/TUL/ES/04.mp3: media error 4");
    expect([tour.screen.trackFailed, tour.screen.playerState]).toEqual([true, "stopped"]);
    tour.screen.panelController.tick(300);
    // One millisecond short of the limit the panel must still be fully in, at offset 0. The panel
    // is ticked by its whole 300 ms each time, so that any movement already begun would have
    // reached its end and would show.
    tour.clock.advance(TRACK_ERROR_MS - 1);
    tour.screen.panelController.tick(300);
    expect(tour.screen.panelOffset.value).toBe(0);
    tour.clock.advance(1);
    tour.screen.panelController.tick(300);
    expect([tour.screen.trackFailed, tour.screen.panelOffset.value]).toEqual([false, 120]);

    // The island's introductions, inside whose radii the whole walk lies, were heard before.
    for (const number of ["01", "02", "03"]) tour.screen._updateListened(number);
    tour.walkNear("05", 0, -0.3);
    tour.finishPageTurn();
    tour.walkNear("05", 0, -0.2);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3", "/V3/TUL/ES/05.mp3"]);
  });

  it("keeps the panel open when the next track starts before it closed", async () => {
    const tour = startTour();
    void tour.screen.playPage(3);
    await tour.answerPlay(0);
    tour.player.emitError("/V3/TUL/ES/04.mp3: media error 4");
    void tour.screen.playPage(4);
    await tour.answerPlay(1);
    // The second start takes over the open panel, so the timer that would have closed it must be
    // gone. The full waiting time passes without any change, and no timer is left on the clock.
    tour.clock.advance(TRACK_ERROR_MS);
    tour.screen.panelController.tick(300);
    expect([tour.screen.trackFailed, tour.screen.panelOffset.value, tour.clock.waiting]).toEqual([
      false,
      0,
      0,
    ]);
  });

  it("refused for want of a tap waits for the tap instead", async () => {
    const tour = startTour();
    void tour.screen.playPage(3);
    await tour.answerPlay(0);
    // Set before the error is sent, since the screen tells a refused start from a broken track by
    // it. A refusal sets no failure mark and no timer to close the panel.
    tour.player.setStartRefused(true);
    tour.player.emitError("/V3/TUL/ES/04.mp3: start refused without a tap");
    expect([tour.screen.trackFailed, tour.clock.waiting]).toEqual([false, 0]);
  });
});

describe("a guide picked on a guide list opened by the start-up", () => {
  it("is applied as the main view's own pick is", async () => {
    const tour = startTour({ island: "" });
    // A promise runs its executor at once, so `pick` is already the promise's own resolver when it
    // is called below, and this empty function is never run.
    let pick: (code: string | undefined) => void = () => {};
    const applied = tour.screen._applyIslandChoice(tour.context, new Promise((resolve) => (pick = resolve)));
    pick("VEN");
    await applied;
    await settle();
    expect(tour.newLogs().slice(0, 3)).toEqual([
      "SE HA SELECCIONADO ISLA",
      "island selected VEN",
      "saved island:VEN",
    ]);
    expect([state.guideIsland, locations.length, tour.ranking()[0]]).toEqual(["VEN", 12, "01"]);
  });
});

describe("waiting for a position", () => {
  it("counts as listening from the activation, so the tour panel and its close control show, not a second activation", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    expect([tour.screen._isListening(), tour.screen.waitingForPosition]).toEqual([true, true]);
    tour.newLogs();
    tour.screen._toggleListening();
    expect(tour.newLogs()).toEqual(["PAUSE GPS LISTENING"]);
    expect([tour.screen._isListening(), tour.screen.waitingForPosition]).toEqual([false, false]);
  });

  it("gives a hint once the first fix is late, and none once a fix came or the tour was paused", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.clock.advance(POSITION_HINT_MS - 1);
    expect(tour.screen.positionSlow).toBe(false);
    tour.takeRedraws();
    // The last millisecond of the wait raises the hint with one redraw. Redraws made before were
    // taken out just above, so the count belongs to the hint alone.
    tour.clock.advance(1);
    expect([tour.screen.positionSlow, tour.takeRedraws()]).toEqual([true, 1]);
    tour.walkInto("05");
    expect([tour.screen.waitingForPosition, tour.screen.positionSlow]).toEqual([false, false]);

    tour.screen._toggleListening();
    tour.screen._toggleListening();
    // Pausing and resuming puts the screen back to waiting, with one new timer for the hint.
    // Another pause has to take that timer away, or the hint could appear on a tour that is not
    // listening.
    expect([tour.screen.waitingForPosition, tour.clock.waiting]).toEqual([true, 1]);
    tour.screen._toggleListening();
    expect(tour.clock.waiting).toBe(0);
    tour.close();
    expect(tour.clock.waiting).toBe(0);
  });

  it("with the location refused tells so while waiting, and a resume once it is allowed asks again", async () => {
    const tour = startTour();
    tour.feed.permission = "denied";
    await tour.activateTour(1);
    tour.walkInto("04");
    expect(tour.newLogs().slice(0, 3)).toEqual([
      "MODO TOUR CON REPRODUCCION AUTO",
      "position error: permission denied",
      "RESUME GPS LISTENING",
    ]);
    expect(tour.screen.positionProblem).toBe("denied");
    expect([tour.screen.waitingForPosition, tour.screen.currentPosition, tour.screen.nextPoi]).toEqual([
      true,
      undefined,
      undefined,
    ]);

    tour.feed.permission = "granted";
    // The first call pauses and the second resumes. A refusal is not lifted by the new permission
    // alone: the resume is what asks the feed again, and its answer comes later, hence the
    // `settle`.
    tour.screen._toggleListening();
    tour.screen._toggleListening();
    await settle();
    expect(tour.screen.positionProblem).toBeUndefined();
    tour.walkInto("04");
    expect([tour.screen.waitingForPosition, tour.screen.nextPoi?.number]).toEqual([false, "04"]);
  });

  it("an unavailable position is told until a fix comes; told while paused it is not", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.feed.fail("unavailable");
    expect(tour.screen.positionProblem).toBe("unavailable");
    tour.walkInto("05");
    expect(tour.screen.positionProblem).toBeUndefined();
    tour.screen._toggleListening();
    // While the tour is paused nobody is waiting for a position, so the feed's problem is not kept
    // and would not greet the traveller at the next resume.
    tour.feed.fail("unavailable");
    expect(tour.screen.positionProblem).toBeUndefined();
  });

  it("an error between fixes, as some feeds send before each fix, redraws nothing", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.walkInto("05");
    tour.takeRedraws();
    // A problem matters while the first fix is awaited. Once a fix has come, an error between two
    // fixes must leave both the state and the screen as they are, or a feed that sends one before
    // every fix would redraw the screen each time.
    tour.feed.fail("unavailable");
    expect([tour.screen.positionProblem, tour.takeRedraws()]).toEqual([undefined, 0]);
    tour.walkInto("06");
    expect([tour.screen.waitingForPosition, tour.screen.nextPoi?.number]).toEqual([false, "06"]);
  });

  it("a first fix ends the wait on the screen where the guide has no located point to rank", async () => {
    const tour = startTour({ guide: [] });
    // Brings the fix in before the hint that it is late, whose own redraw would otherwise be
    // counted along with the one that ends the wait.
    tour.stepMs = 5000;
    await tour.activateTour(1);
    tour.takeRedraws();
    tour.walkTo(35.1, -51.2);
    expect([tour.screen.waitingForPosition, tour.screen.nextPoi, tour.takeRedraws()]).toEqual([
      false,
      undefined,
      1,
    ]);
  });

  it("a refused wake lock is told, for the screen may go dark during the tour", async () => {
    const tour = new TestTour({ island: ISLAND });
    open = tour;
    expect(tour.screen.wakeLockRefused).toBe(false);
    tour.wakeLock.refuses = true;
    await tour.wakeLock.enable();
    expect(tour.screen.wakeLockRefused).toBe(true);
    tour.close();
    expect(tour.wakeLock.calls.at(-1)).toBe("disable");
    // The lock still records this refusal, but the closed screen no longer listens to it, so its
    // own flag stays false.
    await tour.wakeLock.enable();
    expect([tour.wakeLock.refused, tour.screen.wakeLockRefused]).toEqual([true, false]);
  });
});

type Command = "play" | "pause" | "resume" | "stop";

/**
 * Sends one command by way of the screen method that its control uses. The returned promise
 * settles after the player has answered or failed, so a case must do one of these before awaiting
 * it, or it waits forever.
 */
function run(screen: MainScreenState, command: Command): Promise<void> {
  switch (command) {
    case "play":
      return screen.playPage(1);
    case "pause":
      return screen._pause();
    case "resume":
      return screen.resume();
    case "stop":
      return screen._stop();
  }
}

/** A screen whose player plays entry 02 with its panel fully in, then set to `from`. */
async function playerIn(from: AudioPlayerState, options: TourOptions = {}): Promise<TestTour> {
  const tour = startTour(options);
  void tour.screen.playPage(1);
  await tour.answerPlay(1);
  tour.screen.panelController.tick(300);
  tour.player.emitDuration(120_000);
  tour.player.emitPosition(30_000);
  // Sent last, because the answered start has already put the screen into playing. The length of
  // 120 s and the position of 30 s set above are the figures that the cases on seeking, completing
  // and stopping count from.
  tour.player.emitState(from);
  return tour;
}

describe("the player's state", () => {
  it("a start's PLAYING before its answer is drawn with the answer, once; with no answer, on its own", async () => {
    const tour = startTour();
    const start = tour.screen.playPage(1);
    await settle();
    tour.takeRedraws();
    tour.player.emitState("PLAYING");
    // The state is up to date at once, but the drawing is put off: a player often reports PLAYING
    // just before its answer, and drawing for both would draw the same change twice.
    expect([tour.screen.playerState, tour.takeRedraws()]).toEqual(["playing", 0]);
    await tour.answerPlay(1);
    await start;
    // The answer's drawing and the panel's start.
    expect([tour.screen.playingTitle, tour.takeRedraws()]).toEqual([locations[1]?.title, 2]);
    tour.clock.advance(0);
    expect(tour.takeRedraws()).toBe(0);

    const unanswered = tour.screen.playPage(2);
    await settle();
    tour.takeRedraws();
    tour.player.emitState("PLAYING");
    expect(tour.takeRedraws()).toBe(0);
    // The drawing that was put off sits on a timer of zero delay. When no answer has come by then,
    // the timer draws the new state by itself; in the first half the answer came sooner, and the
    // same advance draws nothing.
    tour.clock.advance(0);
    expect([tour.screen.playerState, tour.takeRedraws()]).toEqual(["playing", 1]);
    await tour.answerPlay(1);
    await unanswered;
  });
  it.each([
    { command: "play", from: "STOPPED", answer: 1, to: "playing", panel: "forward" },
    { command: "play", from: "STOPPED", answer: 0, to: "playing", panel: "forward" },
    { command: "pause", from: "PLAYING", answer: 1, to: "paused", panel: "none" },
    { command: "pause", from: "PLAYING", answer: 0, to: "playing", panel: "none" },
    { command: "resume", from: "PAUSED", answer: 1, to: "playing", panel: "forward" },
    { command: "resume", from: "PAUSED", answer: -1, to: "playing", panel: "forward" },
    { command: "stop", from: "PLAYING", answer: 1, to: "stopped", panel: "reverse" },
    { command: "stop", from: "PLAYING", answer: 0, to: "playing", panel: "reverse" },
  ] as const)(
    "$command answered $answer while $from ends $to",
    async ({ command, from, answer, to, panel }) => {
      const tour = await playerIn(from);
      const forward = vi.spyOn(tour.screen.panelController, "forward");
      const reverse = vi.spyOn(tour.screen.panelController, "reverse");
      const done = run(tour.screen, command);
      // Asking changes nothing yet. After the answer the commands differ: play and resume end in
      // playing whatever number comes back, while pause and stop change the state for an answer of
      // 1 and leave it for 0.
      expect(tour.screen.playerState).toBe(from === "STOPPED" ? "stopped" : from.toLowerCase());
      tour.player.answer(command, answer);
      await done;
      expect(tour.screen.playerState).toBe(to);
      expect(forward).toHaveBeenCalledTimes(panel === "forward" ? 1 : 0);
      // The panel moves out for a stop even when the player answers 0 and the state stays playing,
      // so panel and state are checked apart.
      expect(reverse).toHaveBeenCalledTimes(panel === "reverse" ? 1 : 0);
      // The position goes back to 0 for a stop that the player has accepted; in every other row it
      // keeps the 30 s given by the set-up.
      expect(tour.screen.trackPosition).toBe(command === "stop" && answer === 1 ? 0 : 30_000);
    },
  );

  it.each(["play", "pause", "resume", "stop"] as const)(
    "%s that fails instead of answering changes nothing and is logged",
    async (command) => {
      const tour = await playerIn("PAUSED", { isIOS: true });
      tour.newLogs();
      const forward = vi.spyOn(tour.screen.panelController, "forward");
      const reverse = vi.spyOn(tour.screen.panelController, "reverse");
      // Run as iOS, where a successful play or resume is followed by a command that sets the
      // playback rate. The set-up's own start has already sent one, so the count before is kept
      // and must not grow after a failure.
      const rates = tour.player.pending("setPlaybackRate").length;
      const done = run(tour.screen, command);
      tour.player.fail(command, new Error("device busy"));
      await done;
      expect(tour.newLogs()).toEqual([`ERROR on _${command} Error: device busy`]);
      expect(tour.screen.playerState).toBe("paused");
      expect(tour.screen.playingTitle).toBe("El paisaje de Tulessa");
      expect(forward).not.toHaveBeenCalled();
      expect(reverse).not.toHaveBeenCalled();
      expect(tour.player.pending("setPlaybackRate")).toHaveLength(rates);
    },
  );

  it("marks the POI listened before asking, so a track that fails to start still counts", async () => {
    const tour = startTour();
    const done = tour.screen.playPage(3);
    expect(tour.screen.items.find((poi) => poi.number === "04")?.listened).toBe(true);
    // The tour starts only POIs not yet heard, so the mark that survives this failure keeps later
    // reports from asking for the same broken track again and again.
    tour.player.fail("play", new Error("no file"));
    await done;
    expect(tour.screen.items.find((poi) => poi.number === "04")?.listened).toBe(true);
    expect(tour.screen.playerState).toBe("stopped");
  });

  it("plays the first record for page 0, with the settings of a local track", async () => {
    const tour = startTour();
    void tour.screen.playPage(0);
    const command = tour.player.pending("play")[0];
    expect(command?.path).toBe("/V3/TUL/ES/01.mp3");
    // A start from the beginning carries no start position. `toEqual` overlooks properties that
    // are undefined, so the options may or may not name `startMs`, as long as it has no value.
    expect(command?.options).toEqual({
      isLocal: true,
      volume: 1.0,
      respectSilence: false,
      stayAwake: false,
      duckAudio: false,
      recordingActive: false,
      nowPlaying: {
        title: "Historia de Tulessa",
        album: "Tulessa",
        artist: "Vantora de Talvenas",
        artworkPath: "/V3/TUL/IMG/01.jpg",
      },
    });
    expect(tour.screen.items.find((poi) => poi.number === "01")?.listened).toBe(true);
    await tour.answerPlay(1);
    expect(tour.screen.playingImage).toBe("/V3/TUL/IMG/01.jpg");
  });

  it("a page beyond the guide marks number 100 and fails before the player is asked", async () => {
    const tour = startTour();
    // Page 99 stands for number 100, a number of three digits that needs no leading zero. The POI
    // is added by hand while the guide has no record at that page, so the mark is set first and
    // the look-up then fails, before any command is sent.
    const far = new Poi(28, -16, 0.1, "Lejos", "100");
    tour.screen.items.push(far);
    await tour.screen.playPage(99);
    expect(far.listened).toBe(true);
    expect(tour.player.commands).toEqual([]);
    expect(tour.newLogs()).toEqual(["ERROR on _play RangeError: no guide entry at page 99"]);
    expect([tour.screen.playerState, tour.screen.playingPage]).toEqual(["stopped", -1]);
  });

  it("shows the page of the entry asked for even when the view was turned while the player answered", async () => {
    const tour = startTour();
    void tour.screen.playPage(1);
    // Turning the view between the question and the answer would give page 4 if the screen read
    // its current page when the answer arrives. The page has to be the one taken when the track
    // was asked for.
    tour.restOnPage(4);
    await tour.answerPlay(1);
    expect([tour.screen.playingPage, tour.screen.playingTitle]).toEqual([1, "El paisaje de Tulessa"]);
  });

  it.each([
    { isIOS: true, rates: [1.0, 1.0] },
    { isIOS: false, rates: [] },
  ])("sets the playback rate after play and resume only on iOS ($isIOS)", async ({ isIOS, rates }) => {
    const tour = startTour({ isIOS });
    void tour.screen.playPage(1);
    await tour.answerPlay(1);
    void tour.screen.resume();
    await tour.answerResume(1);
    expect(tour.player.commands.filter((c) => c.name === "setPlaybackRate").map((c) => c.value)).toEqual(
      rates,
    );
  });

  it("completion resets the player and shows the whole track", async () => {
    const tour = await playerIn("PLAYING");
    const reverse = vi.spyOn(tour.screen.panelController, "reverse");
    tour.player.emitCompletion();
    expect([tour.screen.playerState, tour.screen.playingTitle, tour.screen.playingImage]).toEqual([
      "stopped",
      "",
      "",
    ]);
    expect(tour.screen.playingPage).toBe(-1);
    // The last position told was 30 s. Completion sets it to the full 120 s, so the player reads
    // 2:00 at the end even if the last position event fell short of it.
    expect(tour.screen.trackPosition).toBe(120_000);
    expect(tour.screen._positionText()).toBe("2:00");
    expect(reverse).toHaveBeenCalledOnce();
  });

  it("an error is logged and stops with zero duration and position, keeping the title", async () => {
    const tour = await playerIn("PLAYING");
    tour.newLogs();
    tour.player.emitError("decode failed");
    expect(tour.newLogs()).toEqual(["audioPlayer error : decode failed"]);
    // Length and position go to 0, but title and page stay, unlike after a completion, so the
    // panel can still name the track that failed.
    expect([tour.screen.playerState, tour.screen.trackDuration, tour.screen.trackPosition]).toEqual([
      "stopped",
      0,
      0,
    ]);
    expect([tour.screen.playingTitle, tour.screen.playingPage]).toEqual(["El paisaje de Tulessa", 1]);
  });

  it.each([
    ["STOPPED", "stopped"],
    ["COMPLETED", "stopped"],
    ["PLAYING", "playing"],
    ["PAUSED", "paused"],
  ] as const)("player and notification state %s map to %s", async (event, expected) => {
    const tour = await playerIn("PAUSED");
    tour.player.emitState("PAUSED");
    tour.player.emitState(event);
    expect(tour.screen.playerState).toBe(expected);
    // Moves the state away from the expected value first. Without this the screen would already be
    // in the right state, and a notification event that did nothing would pass unseen.
    tour.player.emitState(event === "PAUSED" ? "PLAYING" : "PAUSED");
    tour.player.emitNotificationState(event);
    expect(tour.screen.playerState).toBe(expected);
  });

  it("events after the screen is gone change nothing", async () => {
    const tour = await playerIn("PLAYING");
    tour.close();
    tour.newLogs();
    // Copies the screen's own fields one level deep, which is enough to catch a field that is
    // replaced. The player's two state listeners outlive the screen, as the tear-down case shows,
    // so the state events still arrive and the screen itself must ignore them.
    const before = { ...tour.screen };
    tour.player.emitState("PAUSED");
    tour.player.emitNotificationState("STOPPED");
    tour.player.emitDuration(1);
    tour.player.emitPosition(1);
    tour.player.emitCompletion();
    tour.player.emitError("late");
    expect({ ...tour.screen }).toEqual(before);
    expect(tour.newLogs()).toEqual([]);
    expect(tour.screen.playerState).toBe("playing");
  });

  it.each([
    { ms: undefined, text: "0:00" },
    { ms: 0, text: "0:00" },
    { ms: 999, text: "0:00" },
    { ms: 59_999, text: "0:59" },
    { ms: 185_000, text: "3:05" },
    { ms: 600_000, text: "10:00" },
    { ms: 3_725_000, text: "2:05" },
  ])("a time of $ms ms reads $text", ({ ms, text }) => {
    // Part seconds are cut, not rounded, so 59,999 ms reads 0:59. Minutes start again at the hour
    // and hours are not shown: 3,725,000 ms is 1 h 2 min 5 s and reads 2:05. A time not yet known
    // reads as zero.
    const tour = startTour();
    tour.screen.trackDuration = ms;
    tour.screen.trackPosition = ms;
    expect(tour.screen._durationText()).toBe(text);
    expect(tour.screen._positionText()).toBe(text);
  });
});

describe("screen controller", () => {
  it("tears down in order, leaving the player and its two state subscriptions alone", async () => {
    const tour = await playerIn("PLAYING");
    await tour.activateTour(1);
    const journal: string[] = [];
    const screen = tour.screen;
    // Log lines and the calls noted below go into one journal, so that their order against each
    // other can be compared.
    tour.console.log = (line) => journal.push(line);
    const note = <T extends object>(target: T, method: keyof T & string, name: string) => {
      // The original method is taken before the wrapper is laid over it as a property of the
      // object itself, and is called with its own target. The real tear-down therefore still runs
      // and the journal merely listens in. The tour must be activated first, since the position
      // subscription does not exist before.
      const original = target[method] as () => void;
      Object.assign(target, {
        [method]: () => {
          journal.push(name);
          return original.call(target);
        },
      });
    };
    note(tour.wakeLock, "disable", "wake lock off");
    if (screen.positionSubscription) note(screen.positionSubscription, "cancel", "position");
    note(screen.panelController, "dispose", "panel");
    if (screen.durationSubscription) note(screen.durationSubscription, "cancel", "duration");
    if (screen.trackPositionSubscription) note(screen.trackPositionSubscription, "cancel", "track position");
    if (screen.completionSubscription) note(screen.completionSubscription, "cancel", "completion");
    if (screen.errorSubscription) note(screen.errorSubscription, "cancel", "error");
    note(screen.pageController, "dispose", "page");

    tour.close();
    expect(journal).toEqual([
      "init_dispose",
      "wake lock off",
      "position",
      "panel",
      "duration",
      "track position",
      "completion",
      "error",
      "page",
      "end_dispose",
    ]);
    expect(screen.positionSubscription).toBeUndefined();
    expect(tour.subscription?.cancelled).toBe(true);
    // The state and notification listeners stay, and no stop command was sent, so the track goes
    // on playing after the screen is gone. All other listeners have to be given back.
    expect(tour.player.listenerCounts()).toEqual({
      duration: 0,
      position: 0,
      completion: 0,
      error: 0,
      state: 1,
      notification: 1,
      action: 0,
    });
    expect(tour.lifecycle.listeners).toBe(0);
    expect(tour.player.commands.filter((c) => c.name === "stop")).toEqual([]);
  });

  it("the back action stops the player without waiting or changing the state, and allows leaving", async () => {
    const tour = await playerIn("PLAYING");
    expect(tour.screen._doWillPop()).toBe(true);
    // The method has already returned true while its stop command is still pending. The answer
    // that comes later is not used, so the state stays at playing.
    expect(tour.player.pending("stop")).toHaveLength(1);
    await tour.answerStop(1);
    expect(tour.screen.playerState).toBe("playing");
  });

  it("a page change is taken without a redraw", () => {
    const tour = startTour();
    tour.takeRedraws();
    tour.screen.onPageChanged(3);
    expect(tour.screen.currentPage).toBe(3);
    expect(tour.takeRedraws()).toBe(0);
  });

  it("the slide view's scroll moves pagePosition on every step, and redraws the slide view alone when another page comes nearest", () => {
    const tour = startTour();
    tour.takeRedraws();
    let slideViews = 0;
    const stop = tour.screen.nearestPageChanges.subscribe(() => slideViews++);
    // Crossing the middle at 0.55 makes page 1 the nearest. 1.25 and 1.49 still round to 1, and
    // the fall from 1.2 to 0.4 brings page 0 back, so ten steps give two notices.
    const steps = [0.1, 0.25, 0.45, 0.55, 0.8, 1.0, 1.25, 1.49, 1.2, 0.4];
    const drawn = steps.map((step) => {
      tour.screen.pageController.setPosition(step);
      expect(tour.screen.pagePosition).toBe(step);
      // Taken and reset within each step, so a notice is counted for the step that caused it.
      const told = slideViews;
      slideViews = 0;
      return [told, tour.screen.nearestPage];
    });
    stop();
    expect(drawn).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [1, 1],
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
      [1, 0],
    ]);
    expect(tour.takeRedraws()).toBe(0);
  });

  it("the panel's ticks move its offset from 120 to 0, redrawn at the start and the end only", () => {
    const tour = startTour();
    tour.takeRedraws();
    tour.screen.panelController.forward();
    expect(tour.takeRedraws()).toBe(1);
    // Half of the 300 ms brings the offset from 120 to 60. The next tick of 200 ms is longer than
    // the 150 ms left and must stop at 0 instead of running past it.
    tour.screen.panelController.tick(150);
    expect(tour.screen.panelOffset.value).toBe(60);
    expect(tour.takeRedraws()).toBe(0);
    tour.screen.panelController.tick(200);
    expect(tour.screen.panelOffset.value).toBe(0);
    expect(tour.takeRedraws()).toBe(1);
  });

  it("the track's length and position move the player alone: the rest of the screen is not redrawn", async () => {
    const tour = await playerIn("PLAYING");
    let ticks = 0;
    const stop = tour.screen.playerTicks.subscribe(() => ticks++);
    tour.takeRedraws();
    tour.player.emitDuration(90_000);
    tour.player.emitPosition(31_000);
    tour.player.emitPosition(32_000);
    stop();
    expect([tour.screen.trackDuration, tour.screen.trackPosition, tour.screen._positionText()]).toEqual([
      90_000,
      32_000,
      "0:32",
    ]);
    // One length and two positions make three ticks. They reach the listeners of the player alone,
    // so a playing track does not redraw the whole screen several times a second.
    expect([ticks, tour.takeRedraws()]).toEqual([3, 0]);
  });
  it("a fix that moves only the distance tells the tour's ticks alone; the wait's end, another next point and a start redraw the screen", async () => {
    const tour = startTour();
    // Fixes come before the hint that the first one is late.
    tour.stepMs = 5000;
    await tour.activateTour(1);
    let ticks = 0;
    const stop = tour.screen.tourTicks.subscribe(() => ticks++);
    tour.takeRedraws();
    // Returns what one step caused and empties both counters, so it has to be called once after
    // every step: tour ticks, whole redraws, the next POI and the distance as the panel writes it.
    const told = () => {
      const next = tour.screen.nextPoi?.number ?? "";
      const seen = [ticks, tour.takeRedraws(), next, tour.screen._distanceText()];
      ticks = 0;
      return seen;
    };
    const km = (number: string) => distanceToRadius(tour, number).toFixed(2);
    // Each row gives a name, the step and what it should cause. The expectation is a function
    // because the distance is worked out from the screen's position, which exists only after the
    // step has been taken.
    const steps: [string, () => void, () => unknown[]][] = [
      ["the first fix ends the wait", () => tour.walkNear("04", 0, -3.0), () => [1, 1, "04", km("04")]],
      ["nearer the same point", () => tour.walkNear("04", 0, -2.5), () => [1, 0, "04", km("04")]],
      [
        "inside its radius, the turn under way",
        () => tour.walkNear("04", 0, -1.0),
        () => [1, 0, "04", "0.00"],
      ],
      // The card view redraws itself when another page comes nearest; the start takes the panel over.
      [
        "the view rests on its card and its track starts",
        () => tour.finishPageTurn(),
        () => [0, 1, "04", "0.00"],
      ],
      ["towards the church", () => tour.walkNear("05", 0, -0.3), () => [1, 1, "05", km("05")]],
      ["nearer the church", () => tour.walkNear("05", 0, -0.25), () => [1, 0, "05", km("05")]],
    ];
    // Steps build on each other, so each row is read off right after its own step. The comparison
    // waits until all have run, and a failure then shows the whole sequence side by side.
    const seen = steps.map(([name, step, expected]) => {
      step();
      return { got: [name, ...told()], want: [name, ...expected()] };
    });
    stop();
    expect(seen.map(({ got }) => got)).toEqual(seen.map(({ want }) => want));
    // The fix that moves the distance alone moves what the panel shows.
    expect(seen[0]?.got[4]).not.toBe(seen[1]?.got[4]);
  });
});

describe("choosing an island", () => {
  it("saves it, loads its records and texts, tracks its places instead and turns the view to the first page", async () => {
    const tour = startTour();
    tour.restOnPage(3);
    await tour.selectIsland("NAR");
    // Read after the choice, when the records are already Narbela's. Entries of colour 1 are left
    // out, as they are not tracked, and so they bring no starred line and no place in the ranking.
    const narbela = locations.filter((l) => l.color !== 1);
    expect(tour.newLogs()).toEqual([
      "SE HA SELECCIONADO ISLA",
      "island selected NAR",
      "saved island:NAR",
      ...narbela.map((l) => stars(l.title)),
      "**APP_LOCALIZATIONS en LOCATIONS LANG CODE es TEMPLANG es",
    ]);
    expect(tour.preferences.cells.get("v3_island")).toBe(JSON.stringify("NAR"));
    expect(locations).toHaveLength(31);
    expect(locations[0]?.audioPath).toBe("/V3/NAR/ES/01.mp3");
    expect(tour.localizations.translate("tour_mode")).toBe("Modo tour");
    expect(tour.pager.turns).toEqual([{ page: 0, durationMs: 1000, curve: easeInOut }]);
    // No fix has been ranked for the new list, so its places stand in table order.
    expect(tour.ranking()).toEqual(narbela.map((l) => l.number));
  });

  it("during a tour at Tulén harbour, a new guide neither keeps the old next POI nor plays its own track of that number", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.restOnPage(3);
    tour.walkNear("04", 0, -1.0);
    await tour.answerPlay(1);
    tour.player.emitCompletion();
    expect(tour.screen.nextPoi?.number).toBe("04");
    const harbour = tour.screen.currentPosition;
    if (!harbour) throw new Error("no position");
    await tour.selectIsland("NAR");
    expect(tour.screen.nextPoi).toBeUndefined();
    tour.restOnPage(3);
    // About 11 m north, with the view resting on page 3. If the next POI 04 had outlived the
    // change of guide, this report would start the new guide's own track 04 although its place
    // lies kilometres away.
    tour.walkTo(harbour.latitude + 0.0001, harbour.longitude);
    expect(plays(tour)).toEqual(["/V3/TUL/ES/04.mp3"]);
    expect(tour.screen.items.every((poi) => poi.distanceToRadius > 5)).toBe(true);
  });

  it("a guide emptied by another screen, as a new language does, is tracked no further", async () => {
    const tour = startTour();
    await tour.activateTour(1);
    tour.walkNear("04", 0, -2.0);
    const here = tour.screen.currentPosition;
    // Empties the records without telling this screen. The report that follows has to notice it
    // and let go of the old list and its next POI, or the tour would steer by a guide that is no
    // longer there.
    loadLocationsFromString("", "de");
    tour.walkTo((here?.latitude ?? 0) + 0.001, here?.longitude ?? 0);
    expect([tour.screen.items, tour.screen.nextPoi]).toEqual([[], undefined]);
  });

  it("without a result does nothing", async () => {
    const tour = startTour();
    await tour.selectIsland(undefined);
    expect(tour.newLogs()).toEqual([]);
    expect(state.guideIsland).toBe(ISLAND);
    expect(tour.preferences.cells.size).toBe(0);
  });

  it("a failing save is logged; the island in memory changed, the records and the view stay", async () => {
    const tour = startTour();
    tour.preferences.unreachable = true;
    await tour.selectIsland("NAR");
    expect(tour.newLogs()).toEqual([
      "SE HA SELECCIONADO ISLA",
      "island selected NAR",
      "ERROR2 on _SELECTISLAND",
      "Error: preferences store unreachable",
    ]);
    // The island changes in memory before the save is tried, and the failure ends the rest of the
    // work. The records, and with them the tracks that a card plays, are still those of the old
    // guide, and the view is not turned.
    expect(state.guideIsland).toBe("NAR");
    expect(locations[0]?.audioPath).toBe("/V3/TUL/ES/01.mp3");
    expect(tour.pager.turns).toEqual([]);
  });

  it("texts that cannot be reloaded are logged the same way", async () => {
    const tour = startTour();
    tour.assets.files.delete("i18n/es.json");
    await tour.selectIsland("NAR");
    expect(tour.newLogs().slice(-2)).toEqual([
      "ERROR2 on _SELECTISLAND",
      "Error: asset i18n/es.json not found",
    ]);
    // The texts come after the records, so unlike a failed save this failure leaves the new guide
    // loaded and the view turned to its first page.
    expect(tour.pager.turns).toEqual([{ page: 0, durationMs: 1000, curve: easeInOut }]);
  });
});

/** A screen playing entry 05 of the guide, stored on the phone, at `positionMs` of its 200 s. */
async function listeningTo05(positionMs: number): Promise<TestTour> {
  const tour = startTour();
  // A saved track is offered again only while its file is still stored, so the file has to exist,
  // though its eight bytes are never played.
  await tour.documents.writeFile("/V3/TUL/ES/05.mp3", new Blob([new Uint8Array(8)]));
  void tour.screen.playPage(4);
  await tour.answerPlay(1);
  tour.player.emitDuration(200_000);
  tour.player.emitPosition(positionMs);
  return tour;
}

/** The app ended and started again; the finished tour's screen is kept as `open` for clean-up. */
async function restarted(tour: TestTour): Promise<TestTour> {
  open = await tour.restart();
  return open;
}

describe("continuing a track after a restart", () => {
  it("a paused track is offered in the paused player panel on the card it belongs to, and one play continues it there", async () => {
    const tour = await listeningTo05(65_000);
    void tour.screen._pause();
    await tour.answerPause(1);

    const next = await restarted(tour);
    const screen = next.screen;
    expect(next.newLogs()).toContain("RESUME OFFER 05 65000");
    expect(screen.resumeOffer?.number).toBe("05");
    expect([screen.playerState, screen.playingTitle, screen.playingPage]).toEqual([
      "paused",
      "Iglesia de Santa Ilvia",
      4,
    ]);
    expect([screen._positionText(), screen._durationText()]).toEqual(["1:05", "3:20"]);
    // The card is reached by a jump, not by an animated turn.
    expect(next.pager.jumps).toEqual([4]);
    expect(screen.panelController.status).toBe("forward");
    // Making the offer asks nothing of the player: the panel shows as paused, but no track is
    // loaded. Continuing therefore cannot be a resume command and goes out as a play with a start
    // position, 65,000 ms here.
    expect(next.player.commands).toEqual([]);
    expect(announcer.latest()?.announcement).toEqual({ kind: "offered", title: "Iglesia de Santa Ilvia" });

    void screen.resume();
    const play = next.player.pending("play")[0];
    expect([play?.path, play?.options?.startMs]).toEqual(["/V3/TUL/ES/05.mp3", 65_000]);
    expect(screen.items.find((poi) => poi.number === "05")?.listened).toBe(true);
    await next.answerPlay(1);
    expect([screen.playerState, screen.resumeOffer]).toEqual(["playing", undefined]);
  });

  // The track was saved at 42 s, when it was first heard of, and has run on to 44 s since.
  it.each([
    { when: "the app is hidden", at: 44_000, act: (tour: TestTour) => tour.lifecycle.hide() },
    {
      when: "the player pauses by itself (a call, the phone locking)",
      at: 44_000,
      act: (tour: TestTour) => tour.player.emitState("PAUSED"),
    },
    {
      when: "the pause control is pressed",
      at: 44_000,
      act: async (tour: TestTour) => {
        void tour.screen._pause();
        await tour.answerPause(1);
      },
    },
    {
      when: "the track has run 5 s since the last save",
      at: 47_000,
      // 5 s past the save at 42 s, which is enough for a new one. The position at 44 s, 2 s past
      // it, is not saved on its own, as the last row shows.
      act: (tour: TestTour) => tour.player.emitPosition(47_000),
    },
    { when: "nothing else happens", at: 42_000, act: () => undefined },
  ])("the position is saved when $when", async ({ at, act }) => {
    const tour = await listeningTo05(42_000);
    tour.player.emitPosition(44_000);
    await act(tour);
    const next = await restarted(tour);
    expect(next.screen.resumeOffer).toEqual({
      island: "TUL",
      language: "es",
      number: "05",
      positionMs: at,
      durationMs: 200_000,
    });
  });

  it.each([
    { end: "the track completes", act: (tour: TestTour) => tour.player.emitCompletion() },
    {
      end: "the traveller stops it",
      act: async (tour: TestTour) => {
        void tour.screen._stop();
        await tour.answerStop(1);
      },
    },
  ])("nothing is offered after $end", async ({ act }) => {
    const tour = await listeningTo05(42_000);
    await act(tour);
    // Hiding the app saves a track that is under way. After an end there is none, and this call
    // must not write the finished track back.
    tour.lifecycle.hide();
    const next = await restarted(tour);
    expect(next.screen.resumeOffer).toBeUndefined();
    expect(next.screen.playerState).toBe("stopped");
  });

  it.each([
    { other: "another guide", change: () => (state.guideIsland = "NAR"), logged: [] },
    { other: "another language", change: () => (state.guideLanguage = "en"), logged: [] },
    {
      other: "a track no longer stored",
      change: (tour: TestTour) => tour.documents.deleteDirectory("/V3/TUL"),
      logged: [],
    },
    {
      other: "a saved value that cannot be read",
      // The stored cell is JSON text whose content is JSON again, so the outer layer reads well
      // and the inner one fails: the number is not a string and the other fields are absent. The
      // inner text is what the log line shows.
      change: (tour: TestTour) =>
        tour.preferences.cells.set("v3_saved_track", JSON.stringify('{"number":5}')),
      logged: ['ERROR saved track unreadable: {"number":5}'],
    },
  ])("nothing is offered for $other", async ({ change, logged }) => {
    const tour = await listeningTo05(42_000);
    tour.lifecycle.hide();
    // Lets the save finish before the row changes anything, or a late write could replace the
    // broken value or the change could run ahead of it.
    await settle();
    await change(tour);
    const next = await restarted(tour);
    expect(next.screen.resumeOffer).toBeUndefined();
    expect(next.screen.playerState).toBe("stopped");
    expect(next.pager.jumps).toEqual([]);
    expect(next.logs().filter((line) => line.startsWith("ERROR") || line.startsWith("RESUME"))).toEqual(
      logged,
    );
  });

  it("a card tapped while the saved track is read wins over the offer", async () => {
    const tour = await listeningTo05(42_000);
    tour.lifecycle.hide();
    await settle();
    tour.close();
    // Made directly from the old tour's storage and not through `restarted`, which is awaited. The
    // tap below has to come while the saved track is still being read.
    const next = new TestTour({ island: ISLAND, storage: tour });
    open = next;
    void next.screen.playPage(1);
    await settle();
    await next.answerPlay(1);
    expect(next.screen.resumeOffer).toBeUndefined();
    next.expectPlaying("02");
    expect(next.player.pending("play")).toEqual([]);
  });

  it.each([
    {
      control: "stop",
      act: async (tour: TestTour) => {
        void tour.screen._stop();
        await tour.answerStop(1);
      },
      ends: "stopped",
    },
    {
      control: "a card",
      act: async (tour: TestTour) => {
        void tour.screen.playPage(1);
        // Another card begins at its own start and does not take over the offered track's position
        // of 42 s.
        expect(tour.player.pending("play")[0]?.options?.startMs).toBeUndefined();
        await tour.answerPlay(1);
      },
      ends: "playing",
    },
  ])("$control ends the offer for good", async ({ act, ends }) => {
    const tour = await listeningTo05(42_000);
    tour.lifecycle.hide();
    const next = await restarted(tour);
    await act(next);
    expect([next.screen.resumeOffer, next.screen.playerState]).toEqual([undefined, ends]);
    // Stopping also removes the stored track, so another restart has nothing to offer. In the
    // other row a new track is playing by then, and what would be saved is that one.
    if (ends === "stopped") expect((await restarted(next)).screen.resumeOffer).toBeUndefined();
  });
});

describe("the lock screen's controls", () => {
  it.each([
    { action: { kind: "play" }, from: "PAUSED", asks: [{ name: "resume" }] },
    { action: { kind: "pause" }, from: "PLAYING", asks: [{ name: "pause" }] },
    { action: { kind: "stop" }, from: "PLAYING", asks: [{ name: "stop" }] },
    {
      action: { kind: "seekTo", positionMs: 61_234 },
      from: "PLAYING",
      asks: [{ name: "seek", value: 61_234 }],
    },
    {
      action: { kind: "seekBy", offsetMs: 10_000 },
      from: "PLAYING",
      asks: [{ name: "seek", value: 40_000 }],
    },
    { action: { kind: "seekBy", offsetMs: -40_000 }, from: "PAUSED", asks: [{ name: "seek", value: 0 }] },
    {
      action: { kind: "seekBy", offsetMs: 95_000 },
      from: "PLAYING",
      asks: [{ name: "seek", value: 120_000 }],
    },
  ] as const)(
    "$action.kind $action.offsetMs asks the player as the panel does",
    async ({ action, from, asks }) => {
      // Seeking by an offset counts from the 30 s of the set-up and is kept within the track: +10
      // s asks for 40,000 ms, -40 s would give -10 s and asks for 0, and +95 s would give 125 s
      // and asks for the length, 120,000 ms.
      const tour = await playerIn(from);
      const before = tour.player.commands.length;
      tour.player.pressNotification(action);
      // Compares what was sent after the press, leaving out the play command of the set-up.
      expect(
        tour.player.commands
          .slice(before)
          .map(({ name, value }) => ({ name, ...(value === undefined ? {} : { value }) })),
      ).toEqual(asks);
    },
  );

  it("pause, play and stop change the panel as its own controls do", async () => {
    const tour = await playerIn("PLAYING");
    const reverse = vi.spyOn(tour.screen.panelController, "reverse");
    tour.player.pressNotification({ kind: "pause" });
    await tour.answerPause(1);
    expect(tour.screen.playerState).toBe("paused");
    tour.player.pressNotification({ kind: "play" });
    await tour.answerResume(1);
    expect(tour.screen.playerState).toBe("playing");
    tour.player.pressNotification({ kind: "stop" });
    await tour.answerStop(1);
    expect([tour.screen.playerState, tour.screen.trackPosition]).toEqual(["stopped", 0]);
    expect(reverse).toHaveBeenCalledOnce();
  });

  it.each([
    { kind: "previous", page: 0 },
    { kind: "next", page: 2 },
  ] as const)("$kind turns the view one page, as the panel's button does", async ({ kind, page }) => {
    const tour = await playerIn("PLAYING");
    // Puts the view on page 1, so that previous and next lead to pages 0 and 2 and both exist.
    // These turns take 400 ms, against 1000 ms for those the tour makes by itself.
    tour.restOnPage(1);
    tour.player.pressNotification({ kind });
    expect(tour.pager.turns.at(-1)).toEqual({ page, durationMs: 400, curve: easeInOut });
  });

  it("play on the lock screen continues an offered track where it stood", async () => {
    const tour = await listeningTo05(42_000);
    tour.lifecycle.hide();
    const next = await restarted(tour);
    // Nothing is loaded in the new player, so the press has to take the same way as the panel's
    // own control: a play that starts at 42,000 ms, not a resume.
    next.player.pressNotification({ kind: "play" });
    expect(next.player.pending("play")[0]?.options?.startMs).toBe(42_000);
  });

  it("reach nothing once the screen is gone", async () => {
    const tour = await playerIn("PLAYING");
    tour.close();
    const before = tour.player.commands.length;
    tour.player.pressNotification({ kind: "pause" });
    tour.player.pressNotification({ kind: "next" });
    expect(tour.player.commands.length).toBe(before);
  });
});

describe("transcripts", () => {
  async function storeText(tour: TestTour, path: string, text: string): Promise<void> {
    await tour.documents.writeFile(path, new Blob([text]));
  }

  it("entries with a stored transcript offer it, trimmed; the others, and empty ones, do not", async () => {
    const first = startTour();
    await storeText(first, "/V3/TUL/ES/01.txt", "1. Historia de Tulessa. Érase una vez…\n");
    await storeText(first, "/V3/TUL/ES/03.txt", "3. Los tulesanos.");
    await storeText(first, "/V3/TUL/ES/04.txt", " \n");
    // An English text for entry 02 must not fill the gap in the Spanish guide. The result is keyed
    // by page, so 01 and 03 appear as 0 and 2, and the blank text of 04 is left out once trimmed.
    await storeText(first, "/V3/TUL/EN/02.txt", "2. The landscape.");
    const tour = await restarted(first);
    expect([...tour.screen.transcripts]).toEqual([
      [0, "1. Historia de Tulessa. Érase una vez…"],
      [2, "3. Los tulesanos."],
    ]);
    expect(tour.screen.transcriptsRead).toBe(true);
  });

  it("a guide without transcripts offers none and is not redrawn for it", async () => {
    const tour = startTour();
    // Reading takes place after the set-up has returned. The flag tells a guide that has no
    // transcripts from one whose transcripts have not been looked up yet.
    expect(tour.screen.transcriptsRead).toBe(false);
    tour.takeRedraws();
    await settle();
    expect(tour.screen.transcripts.size).toBe(0);
    expect(tour.screen.transcriptsRead).toBe(true);
    expect(tour.takeRedraws()).toBe(0);
  });

  it("choosing another island offers that guide's transcripts", async () => {
    const first = startTour();
    await storeText(first, "/V3/TUL/ES/01.txt", "Tulessa");
    await storeText(first, "/V3/NAR/ES/02.txt", "Narbela");
    const tour = await restarted(first);
    expect([...tour.screen.transcripts]).toEqual([[0, "Tulessa"]]);
    await tour.selectIsland("NAR");
    expect([...tour.screen.transcripts]).toEqual([[1, "Narbela"]]);
  });

  it("a guide chosen without texts never shows the texts of the guide before it", async () => {
    const first = startTour();
    await storeText(first, "/V3/TUL/ES/01.txt", "Tulessa");
    const tour = await restarted(first);
    expect([...tour.screen.transcripts]).toEqual([[0, "Tulessa"]]);
    const drawn: string[] = [];
    // Looks at each redraw in which the records are already Narbela's and notes any transcript on
    // offer at that moment. Checking after the choice alone would miss old texts shown for a short
    // while.
    tour.screen.subscribe(() => {
      if (locations[0]?.audioPath.startsWith("/V3/NAR/")) drawn.push(...tour.screen.transcripts.values());
    });
    await tour.selectIsland("NAR");
    expect(tour.screen.transcriptsRead).toBe(true);
    expect(drawn).toEqual([]);
  });

  it("one that cannot be read is logged and left out", async () => {
    const first = startTour();
    await storeText(first, "/V3/TUL/ES/01.txt", "Tulessa");
    // Stands in for a stored file whose text cannot be read. The failure must stay with this
    // entry: 01 is still offered, and the path of 02 is named in the log.
    first.documents.files.set("/V3/TUL/ES/02.txt", {
      text: () => Promise.reject(new Error("disk gone")),
    } as unknown as Blob);
    const tour = await restarted(first);
    expect([...tour.screen.transcripts]).toEqual([[0, "Tulessa"]]);
    expect(tour.logs()).toContain("ERROR reading transcript /V3/TUL/ES/02.txt: Error: disk gone");
  });
});

/**
 * One POI of the plain model that the random walks compare with. Distances are in kilometres, and
 * the `listened` mark is kept by the walk itself, in step with what the screen is expected to
 * mark.
 */
interface ReferencePoi {
  readonly number: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  /**
   * The distance at the last ranked fix, 0 before the first one.
   */
  previous: number;
  score: number;
  toRadius: number;
  listened: boolean;
}

/**
 * Builds the model's list from the loaded records, without the entries of colour 1, in table order
 * and with nothing heard. Called again at each resume, because the screen rebuilds its own list
 * there too.
 */
function referenceList(): ReferencePoi[] {
  return locations
    .filter((location) => location.color !== 1)
    .map((location) => ({
      number: location.number,
      latitude: location.latitude ?? 0,
      longitude: location.longitude ?? 0,
      radius: location.radius ?? 0,
      previous: 0,
      score: 0,
      toRadius: 0,
      listened: false,
    }));
}

/** The ranking rule written out plainly: score every POI, sort by score. */
function referenceRanking(list: ReferencePoi[], latitude: number, longitude: number): ReferencePoi[] {
  for (const poi of list) {
    const d = calculateDistance(poi.latitude, poi.longitude, latitude, longitude);
    poi.toRadius = Math.max(d - poi.radius, 0);
    // Coming nearer lowers the score ten times as strongly as distance raises it, and the number
    // breaks near ties. For 04 with a radius of 1.6 km, 2 km away after 2.1 km: 0.4 + 10 × (2 -
    // 2.1) + 0.4 = -0.2.
    poi.score = poi.toRadius + 10 * (d - poi.previous) + 0.1 * Number(poi.number);
    // Each call moves the earlier distance on, so the function must run exactly once per ranked
    // fix. A call for a held fix would spoil the change of distance at the next one.
    poi.previous = d;
  }
  // Sorts a copy, but the POIs in it are the same objects, so a mark set on a ranked POI is seen
  // in the list as well.
  return [...list].sort((a, b) => a.score - b.score);
}

/**
 * Plays a random tour and keeps a small model beside it: the list, whether the tour listens, the
 * turn under way, the last ranked fix and the point in view. Each step changes both, then compares
 * ranking, next POI, log lines, turns and starts. All chance comes from the seed, so a failing
 * step can be repeated.
 */
async function randomWalk(seed: number, steps: number): Promise<void> {
  const random = seededRandom(seed);
  // Uses the gate's own settings, so some jumps are held back instead of ranked, and the model has
  // to tell the two apart.
  const tour = startTour({ gate: POSITION_GATE });
  const autoPlay = random() < 0.7;
  await tour.activateTour(autoPlay ? 1 : 2);
  let reference = referenceList();
  let listening = true;
  /** The page of the turn the slide view is making; it ends when the test finishes it. */
  let underWay: number | undefined;
  /** The last fix the engine ranked, none after a resume: the gate takes the next whatever it says. */
  let lastRanked: { latitude: number; longitude: number } | undefined;
  /** The point the view is turned to and whose track starts; when the ranking's next point last changed. */
  let view: ReferencePoi | undefined;
  let nextSince = 0;
  // The player counts as free only when it is stopped and no start is waiting for its answer. A
  // start still pending leaves the state at stopped, so the state alone would not do.
  const idle = () => tour.screen.playerState === "stopped" && tour.player.pending("play").length === 0;
  // Anywhere on Tulessa.
  let latitude = 33.28 + random() * 0.12;
  let longitude = -54.86 + random() * 0.21;

  for (let step = 0; step < steps; step++) {
    // One draw picks the step. A branch whose condition fails hands the draw on to the next: 0.05
    // with no turn made, no start pending and nothing playing ends as a tap on a card. From 0.36
    // up it is a plain step on the map.
    const what = random();
    if (what < 0.04) {
      tour.screen._toggleListening();
      listening = !listening;
      // A pause clears the point in view on both sides. The list and the last ranked fix are reset
      // at the resume alone, which is when the screen builds its list anew.
      view = undefined;
      if (listening) {
        reference = referenceList();
        lastRanked = undefined;
      }
      continue;
    }
    if (what < 0.12 && tour.pager.turns.length > 0) {
      // Starts, target page and the player's state are read before the turn is finished, because
      // finishing it may start a track and change them.
      const started = plays(tour).length;
      const resting = tour.pager.turns.at(-1)?.page;
      const stopped = idle();
      tour.finishPageTurn();
      underWay = undefined;
      // Coming to rest on the point in view, the track of a traveller inside its radius starts.
      const due =
        listening &&
        stopped &&
        autoPlay &&
        view !== undefined &&
        Number(view.number) - 1 === resting &&
        view.toRadius === 0 &&
        !view.listened;
      expect(plays(tour).length, `step ${step}: start at rest`).toBe(due ? started + 1 : started);
      if (due && view) view.listened = true;
      continue;
    }
    if (what < 0.18 && tour.player.pending("play").length > 0) {
      await tour.answerPlay(1);
      continue;
    }
    if (what < 0.22 && tour.screen.playerState === "playing") {
      tour.player.emitCompletion();
      continue;
    }
    if (what < 0.24) {
      const page = Math.floor(random() * locations.length);
      void tour.screen.playPage(page);
      // A tap marks the POI before the player answers, so the model marks it here too. The page
      // may be that of the presentation, which is not in the list, and then nothing is marked.
      for (const poi of reference) if (Number(poi.number) === page + 1) poi.listened = true;
      continue;
    }
    if (what < 0.26 && tour.screen.playerState !== "stopped") {
      tour.player.emitState(tour.screen.playerState === "playing" ? "PAUSED" : "PLAYING");
      continue;
    }
    if (what < 0.36) {
      // Onto the POI or close to the edge of its radius, on either side: most often a jump.
      const target = reference[Math.floor(random() * reference.length)];
      // Half of these land on the POI itself; the others lie north of it at 0.9 to 1.1 times its
      // radius, so both sides of the edge are met. Dividing by 111.19 turns kilometres into
      // degrees of latitude.
      const km = random() < 0.5 ? 0 : (target?.radius ?? 0) * (0.9 + 0.2 * random());
      latitude = (target?.latitude ?? latitude) + km / 111.19;
      longitude = target?.longitude ?? longitude;
    } else {
      // A step of a minute, on foot or at car speed.
      const km = random() * 0.12;
      const angle = random() * 2 * Math.PI;
      latitude += (km * Math.cos(angle)) / 111.19;
      // A degree of longitude is about 92.9 km at this latitude, 111.19 × cos 33.3°, so a step has
      // the same length in every direction.
      longitude += (km * Math.sin(angle)) / 92.9;
    }

    // A start the player has not answered holds the tour as a playing track does.
    const stopped = idle();
    // The state is noted before the report is sent. What the report may do depends on how it found
    // the screen, and the counts afterwards are compared with these.
    const page = tour.screen.currentPage;
    const nextBefore = tour.screen.nextPoi?.number;
    const turns = tour.pager.turns.length;
    const started = plays(tour).length;
    const rankingBefore = tour.ranking();
    tour.newLogs();
    tour.walkTo(latitude, longitude);
    if (!listening) {
      expect(tour.screen.nextPoi, `step ${step}: paused`).toBeUndefined();
      continue;
    }

    const time = tour.clock.now().getTime();
    // The screen keeps the fix it ranked last. If that fix carries the present time, this report
    // was ranked; otherwise the gate held it. This works because the clock moves on with every
    // step.
    const wasRanked = tour.screen.currentPosition?.timestamp === time;
    // After a resume there is no last fix and the distance is 0, which fails the check on held
    // fixes below. So the first fix after a resume must never be held.
    const metres = lastRanked
      ? calculateDistance(lastRanked.latitude, lastRanked.longitude, latitude, longitude) * 1000
      : 0;
    if (!wasRanked) {
      // A held fix lies beyond the slack of the last one ranked, and changes nothing.
      expect(metres, `step ${step}: held`).toBeGreaterThan(POSITION_GATE.slackMetres);
      expect([tour.ranking(), tour.screen.nextPoi?.number], `step ${step}: held`).toEqual([
        rankingBefore,
        nextBefore,
      ]);
      expect([tour.pager.turns.length, plays(tour).length], `step ${step}: held`).toEqual([turns, started]);
      continue;
    }
    // Moves on with ranked fixes only, so a held fix does not become the point that the next one
    // is measured from.
    lastRanked = { latitude, longitude };

    const ranked = referenceRanking(reference, latitude, longitude);
    expect(tour.ranking(), `step ${step}: ranking`).toEqual(ranked.map((poi) => poi.number));
    // Takes the best ranked POI not yet heard, or keeps the one before when all have been heard.
    const next = ranked.find((poi) => !poi.listened)?.number ?? nextBefore;
    expect(tour.screen.nextPoi?.number, `step ${step}: next POI`).toBe(next);
    // The choice's log lines, exactly, on every ranked report.
    const index = ranked.findIndex((poi) => poi.number === next);
    // The same POI object that was just ranked, so the distance in the expected log line is the
    // one from this fix. No line is due while the next POI stays the same.
    const told = ranked[index];
    const choiceLines =
      next === nextBefore || !told
        ? []
        : [
            nextBefore === undefined ? "null" : `different ${index} ${next} ${nextBefore}`,
            `NUEVO NEXTPOI NUMERO >> ${next} page:${Number(next) - 1} dist.rad:${real(told.toRadius)}`,
          ];
    expect(
      tour.newLogs().filter((line) => /^(null|different |NUEVO NEXTPOI)/.test(line)),
      `step ${step}: choice lines`,
    ).toEqual(choiceLines);
    if (next !== nextBefore) nextSince = time;
    const nextPoi = ranked.find((poi) => poi.number === next);
    // While a track plays, is paused or awaits its answer, ranking and choice go on, but neither a
    // turn nor a start may follow. The point in view is left as it was for the time after.
    if (!nextPoi || !stopped) {
      expect(tour.pager.turns.length, `step ${step}: no turn`).toBe(turns);
      expect(plays(tour).length, `step ${step}: no start`).toBe(started);
      continue;
    }
    // The view keeps a point the traveller is inside and has not heard; while the next point has not
    // led for a while, the lowest-numbered such point comes first, else the point in view if not heard.
    let chosen = nextPoi;
    if (view && view !== nextPoi) {
      // Every unheard point whose radius holds the traveller, lowest number first, whatever its
      // score. Suppose the view is on 04, heard by now, and the traveller is inside 01 and 02
      // while 07 has just taken the lead: 01 is chosen, and 07 has to lead for `TOUR_RULE.leadMs`
      // before it can take the view.
      const inside = ranked
        .filter((poi) => !poi.listened && poi.toRadius === 0)
        .sort((a, b) => Number(a.number) - Number(b.number));
      if (inside.includes(view)) chosen = view;
      else if (time - nextSince < TOUR_RULE.leadMs) chosen = inside[0] ?? (view.listened ? nextPoi : view);
    }
    view = chosen;
    const chosenPage = Number(chosen.number) - 1;
    // A turn under way away from the point in view is turned back.
    const turned = underWay === undefined ? page !== chosenPage : underWay !== chosenPage;
    // One turn at most per report: a view already resting on the chosen page, or already turning
    // to it, is not asked again.
    expect(tour.pager.turns.length, `step ${step}: turn`).toBe(turned ? turns + 1 : turns);
    if (turned) underWay = chosenPage;
    // Judged by the page before the report, so a turn asked for just now cannot start its track in
    // the same pass; that start is checked when the turn is finished.
    const due = page === chosenPage && chosen.toRadius === 0 && autoPlay && !chosen.listened;
    expect(plays(tour).length, `step ${step}: start`).toBe(due ? started + 1 : started);
    if (due) chosen.listened = true;
  }
}

describe("random walks against a plain ranking", () => {
  // Seeds 1000 to 1023, with 250 steps each, make 6000 steps in all. The seed in the test's name
  // and the step in the message lead back to the exact point of a failure.
  it.each(Array.from({ length: 24 }, (_, i) => 1000 + i))("seed %i", async (seed) => {
    await randomWalk(seed, 250);
  });
});
