/*
 * Plays one stored MP3 through a harness page and checks playback from the first tap to the end of
 * the track. The two engine and store pairs run the same steps, each with a phone on the dev
 * server's origin. Evidence comes from two places: the console lines the harness writes, and the
 * page's Media Session read through WebDriver. The steps build on each other: ready before the
 * tap, playing before the metadata is read, pause before resume, and completion before the
 * collected lines are judged.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { parseMp3Frames } from "../../tools/demo/mp3_frames.ts";
import { DEV_ORIGIN } from "../dev_server.ts";
import { CONTENT_DIR } from "../guides.ts";
import { expect, SAFARI_18, SAFARI_26, test } from "./phone.ts";

const TRACK = "VEN/ES/01.mp3";
const PICTURE = "VEN/IMG/01.jpg";

/** The harness's own lines, without their "harness " mark. */
async function harnessLines(lines: Promise<string[]>): Promise<string[]> {
  // The mark is eight characters long with its space, so "harness state PLAYING" becomes "state
  // PLAYING". The list holds everything since the page loaded, so a match means the line came at
  // some point, not that it is the latest.
  return (await lines).filter((line) => line.startsWith("harness ")).map((line) => line.slice(8));
}

for (const [engine, store] of [
  [SAFARI_26, "opfs-page"],
  [SAFARI_18, "indexeddb"],
] as const) {
  test(`${engine.name}: a track stored in ${store} plays after a tap with its length known at once, shown in the Media Session`, async ({
    phone,
  }) => {
    // The reference length is computed here from the file's own MP3 frames, so it doesn't depend
    // on what the engine reports.
    const expectedMs = Math.round(parseMp3Frames(await readFile(join(CONTENT_DIR, TRACK))).durationMs);
    const device = await phone(engine, { origin: DEV_ORIGIN });
    await device.open(
      `/e2e/audio_harness.html?logging&store=${store}&src=/e2e/.content/${TRACK}&picture=/e2e/.content/${PICTURE}`,
    );
    await expect.poll(() => harnessLines(device.lines())).toContainEqual(expect.stringMatching(/^ready/));
    await device.tap("#tap");
    await expect.poll(() => harnessLines(device.lines())).toContain("state PLAYING");
    // WebKit often reports 0 for a stored file and fills the length in later without an event;
    // the player knows it within the first second all the same.
    await expect
      .poll(async () => (await harnessLines(device.lines())).some((line) => line.startsWith("duration ")), {
        timeout: 1_000,
      })
      .toBe(true);
    // The artwork is made after the start, from the guide's full picture.
    await expect
      .poll(() =>
        device.session.execute<number>("return navigator.mediaSession.metadata?.artwork.length ?? 0;"),
      )
      .toBe(1);
    // Decoding the fetched artwork gives its real width and height, where `sizes` is only what the
    // page declared. The wait above must come first, since an empty artwork list would make
    // `artwork.src` throw.
    const session = await device.session.evaluate<Record<string, unknown>>(
      `const metadata = navigator.mediaSession.metadata;
       const [artwork] = metadata.artwork;
       const picture = await createImageBitmap(await (await fetch(artwork.src)).blob());
       return {
         title: metadata.title,
         album: metadata.album,
         artist: metadata.artist,
         artwork: { sizes: artwork.sizes, type: artwork.type, width: picture.width, height: picture.height },
         state: navigator.mediaSession.playbackState,
       };`,
    );
    expect(session).toEqual({
      title: "Faro de Levante",
      album: "Venna",
      artist: "Vantora",
      artwork: { sizes: "512x512", type: "image/jpeg", width: 512, height: 512 },
      state: "playing",
    });

    await device.tap("#pause");
    await expect.poll(() => harnessLines(device.lines())).toContain("state PAUSED");
    expect(await device.session.execute<string>("return navigator.mediaSession.playbackState;")).toBe(
      "paused",
    );
    await device.tap("#resume");
    // The rest of the track has to play out before this line appears, hence the longer timeout.
    await expect.poll(() => harnessLines(device.lines()), { timeout: 15_000 }).toContain("completion");

    const lines = await harnessLines(device.lines());
    // "duration " is nine characters, so "duration 5000" gives 5000. The earlier wait has already
    // seen such a line, so the loop below can't pass on an empty list.
    const durations = lines
      .filter((line) => line.startsWith("duration "))
      .map((line) => Number(line.slice(9)));
    // The headers' length and the element's own agree within a frame.
    for (const ms of durations) expect(Math.abs(ms - expectedMs)).toBeLessThan(30);
    expect(lines.filter((line) => line.startsWith("error") || line.includes("not offered"))).toEqual([]);
  });
}
