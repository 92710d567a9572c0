import { afterEach, describe, expect, it } from "vitest";
import { loadLocationsFromString } from "../../src/util/content.ts";
import { state } from "../../src/util/settings.ts";
import { settle, TestTour } from "../support/test_tour.ts";

// The same island stored in two languages: the tracks and texts of one must never stand in for the other's.
let open: TestTour | undefined;

afterEach(() => {
  if (open?.screen.mounted) open.close();
  open = undefined;
});

/** Tulessa downloaded in Spanish and in English: track 05 and text 01 of each, told apart by their words. */
async function tulessaInTwoLanguages(): Promise<TestTour> {
  open = new TestTour({ island: "TUL", language: "es" });
  for (const language of ["ES", "EN"]) {
    await open.documents.writeFile(`/V3/TUL/${language}/05.mp3`, new Blob([new Uint8Array(8)]));
    await open.documents.writeFile(`/V3/TUL/${language}/01.txt`, new Blob([`Tulessa ${language}`]));
  }
  return open;
}

/** Track 05 heard to `positionMs`, then the app hidden, which saves it. */
async function savedAt(tour: TestTour, positionMs: number): Promise<void> {
  void tour.screen.playPage(4);
  await tour.answerPlay(1);
  tour.player.emitDuration(200_000);
  tour.player.emitPosition(positionMs);
  tour.lifecycle.hide();
  await settle();
}

/** The app started again in a language, as after a choice on the language screen. */
async function restartedIn(tour: TestTour, language: string): Promise<TestTour> {
  state.guideLanguage = language;
  open = await tour.restart();
  return open;
}

describe("continuing a track", () => {
  it.each([0, 1, 42_000])("saved at %i ms is offered and continued from there", async (positionMs) => {
    const first = await tulessaInTwoLanguages();
    await savedAt(first, positionMs);
    const tour = await restartedIn(first, "es");
    expect(tour.logs()).toContain(`RESUME OFFER 05 ${positionMs}`);
    expect([tour.screen.resumeOffer?.positionMs, tour.screen.playerState]).toEqual([positionMs, "paused"]);
    void tour.screen.resume();
    const play = tour.player.pending("play")[0];
    expect([play?.path, play?.options?.startMs]).toEqual(["/V3/TUL/ES/05.mp3", positionMs]);
  });

  it("is offered only in the language it was heard in, though the other language's track is stored", async () => {
    const first = await tulessaInTwoLanguages();
    await savedAt(first, 42_000);
    const english = await restartedIn(first, "en");
    expect([english.screen.resumeOffer, english.screen.playerState]).toEqual([undefined, "stopped"]);
    expect(english.pager.jumps).toEqual([]);
    expect(english.logs().filter((line) => line.startsWith("RESUME"))).toEqual([]);

    // Nothing was heard in English meanwhile: back in Spanish the track is still there to continue.
    const spanish = await restartedIn(english, "es");
    expect(spanish.screen.resumeOffer).toMatchObject({ language: "es", number: "05", positionMs: 42_000 });
  });

  it("heard in the other language replaces the saved one, which is then offered there alone", async () => {
    const first = await tulessaInTwoLanguages();
    await savedAt(first, 42_000);
    const english = await restartedIn(first, "en");
    await savedAt(english, 7_000);
    const again = await restartedIn(english, "en");
    expect(again.screen.resumeOffer).toMatchObject({ language: "en", positionMs: 7_000 });
    expect((await restartedIn(again, "es")).screen.resumeOffer).toBeUndefined();
  });
});

describe("transcripts", () => {
  it("follow the guide language at start-up", async () => {
    const spanish = await restartedIn(await tulessaInTwoLanguages(), "es");
    expect([...spanish.screen.transcripts]).toEqual([[0, "Tulessa ES"]]);
    const english = await restartedIn(spanish, "en");
    expect([...english.screen.transcripts]).toEqual([[0, "Tulessa EN"]]);
  });

  it("of the new language replace the old as soon as the island is chosen again after a language change", async () => {
    const tour = await restartedIn(await tulessaInTwoLanguages(), "es");
    expect([...tour.screen.transcripts]).toEqual([[0, "Tulessa ES"]]);
    // What the language screen does: the new language, no island, no records.
    state.guideLanguage = "en";
    state.guideIsland = "";
    loadLocationsFromString("", "en");
    await tour.selectIsland("TUL");
    await settle();
    expect([...tour.screen.transcripts]).toEqual([[0, "Tulessa EN"]]);
  });
});
