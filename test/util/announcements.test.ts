/*
 * Checks what is announced and when. Two tables test the wording of an announcement and the
 * rounding of download progress on their own. The last suite drives a TestTour through a walk,
 * playing both the traveller and the answering player, while a subscriber to the shared
 * `announcer` collects what it tells. The order of the calls there is the scenario itself, and the
 * collected list is compared as a whole at the end.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Announcement,
  announcementText,
  announcer,
  downloadStep,
} from "../../src/util/announcements.ts";
import { settle, TestTour } from "../support/test_tour.ts";

/** A language's texts as the app ships them. */
function textsOf(language: string): (key: string) => string {
  const texts = JSON.parse(
    readFileSync(new URL(`../../public/i18n/${language}.json`, import.meta.url), "utf8"),
  ) as Record<string, string>;
  return (key) => texts[key] ?? key;
}

describe("announcementText", () => {
  // The rows cover the branches of the wording: 1.254 km is cut to two decimals with the
  // language's own decimal mark, a distance of 0 is replaced by a phrase for standing inside the
  // circle, and a count of 1 or 12 failed files picks the singular or the plural.
  it.each<[string, Announcement, string]>([
    [
      "en",
      { kind: "next", number: "04", title: "Tulén harbour", distanceKm: 1.254 },
      "Next point: 04 Tulén harbour, 1.25 km",
    ],
    [
      "de",
      { kind: "next", number: "04", title: "Hafen Tulén", distanceKm: 1.254 },
      "Nächste Station: 04 Hafen Tulén, 1,25 km",
    ],
    [
      "es",
      { kind: "next", number: "05", title: "Iglesia", distanceKm: 0 },
      "Próximo punto: 05 Iglesia, estás dentro de su círculo",
    ],
    ["fr", { kind: "playing", title: "Le port" }, "En cours d’écoute: Le port"],
    ["es", { kind: "paused", title: "Puerto Tulén" }, "En pausa: Puerto Tulén"],
    ["de", { kind: "ended", title: "Hafen Tulén" }, "Beitrag beendet: Hafen Tulén"],
    ["es", { kind: "offered", title: "Puerto Tulén" }, "Seguir escuchando: Puerto Tulén"],
    ["en", { kind: "download", island: "Venna", fraction: 0.2 }, "Venna: 20% downloaded"],
    ["fr", { kind: "download", island: "Venna", fraction: 0.3 }, "Venna: 30 % téléchargé"],
    ["en", { kind: "downloaded", island: "Venna" }, "Venna: guide downloaded, ready to select"],
    [
      "es",
      { kind: "download_failed", island: "Venna", files: 1 },
      "Venna: No se pudo descargar 1 archivo. Comprueba la conexión y vuelve a descargar la audioguía.",
    ],
    [
      "fr",
      { kind: "download_failed", island: "Venna", files: 12 },
      "Venna: 12 fichiers n’ont pas pu être téléchargés. Vérifiez la connexion et téléchargez à nouveau l’audioguide.",
    ],
  ])("in %s words %j as %j", (language, announcement, text) => {
    // French writes a no-break space before the percent sign; which one depends on the platform's tables.
    const spoken = announcementText(announcement, textsOf(language), language).replace(
      /[\u00a0\u202f]/g,
      " ",
    );
    expect(spoken).toBe(text);
  });
});

describe("downloadStep", () => {
  // Progress is rounded down to tenths: 2 of 24 is 0.083 and tells 0, 3 of 24 is 0.125 and tells
  // 0.1, 23 of 24 is 0.958 and tells 0.9. So 1 is told only when the last file is in. No files at
  // all gives 0, not the NaN of 0 / 0.
  it.each([
    [0, 24, 0],
    [2, 24, 0],
    [3, 24, 0.1],
    [12, 24, 0.5],
    [23, 24, 0.9],
    [24, 24, 1],
    [0, 0, 0],
  ])("after %i of %i files tells %d", (done, total, step) => {
    expect(downloadStep(done, total)).toBe(step);
  });
});

describe("the tour's announcements along a walk into Tulén", () => {
  let tour: TestTour | undefined;
  // Runs after a failed test too; the `?.` covers a failure before the tour was made.
  afterEach(() => tour?.close());

  it("tell the next point when the tour chooses it, a track starting, a pause, a resume and the end", async () => {
    tour = new TestTour({ island: "TUL" });
    const heard: Announcement[] = [];
    // The callback is only a signal; the announcement itself is fetched with `latest`, which may
    // have nothing to give.
    const stop = announcer.subscribe(() => {
      const told = announcer.latest();
      if (told) heard.push(told.announcement);
    });
    try {
      await tour.activateTour(1);
      tour.walkNear("04", 0, -2.0);
      // Read from the screen so that the expected list below can hold the exact figure. If no next
      // point was chosen, NaN makes the following check fail.
      const far = tour.screen.nextPoi?.distanceToRadius ?? Number.NaN;
      expect(far).toBeGreaterThan(0);
      // The same point, nearer, inside its radius: nothing new to tell until the view rests and it starts.
      tour.walkNear("04", 0, -1.5);
      tour.finishPageTurn();
      await tour.answerPlay(1);
      // Point 05 becomes the next one while the track of 04 is still playing, so the later pause,
      // resume and end must go on naming 04.
      tour.walkNear("05", 0, -0.3);
      // The promise is kept and awaited only after `answerPause`, because the test itself supplies
      // the player's answer. The resume below follows the same pattern.
      const pausing = tour.screen._pause();
      await tour.answerPause(1);
      await pausing;
      const resuming = tour.screen.resume();
      await tour.answerResume(1);
      await resuming;
      tour.player.emitCompletion();
      await settle();
      // The full list in order also rules out extras: a second "next" for 04 after the nearer step
      // would fail. A resume is told as "playing", like a first start.
      expect(heard).toEqual([
        { kind: "next", number: "04", title: "Puerto Tulén", distanceKm: far },
        { kind: "playing", title: "Puerto Tulén" },
        { kind: "next", number: "05", title: "Iglesia de Santa Ilvia", distanceKm: 0 },
        { kind: "paused", title: "Puerto Tulén" },
        { kind: "playing", title: "Puerto Tulén" },
        { kind: "ended", title: "Puerto Tulén" },
      ]);
    } finally {
      // `announcer` is a module-level object that outlives this test, so the subscription has to
      // end even when an expectation throws.
      stop();
    }
  });
});
