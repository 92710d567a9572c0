/*
 * Playwright tests that drive the browser adapters for sound, position and the wake lock inside a
 * real page and check what comes out. The audio tests load a harness page whose script reports
 * through console lines; a listener gathers these in order, and the tests compare that list with
 * the expected sequence. The position and wake lock tests open a blank page, import the adapter
 * module there and wrap the browser's own API, so that the test sees both sides of the adapter.
 * State for the position tests lives on the page's window, because the steps of one test are
 * separate evaluate calls. In both groups, polling for a line or a count comes before the
 * assertions that depend on it.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { encodeMp3 } from "../tools/demo/mp3_encode.ts";
import { parseMp3Frames } from "../tools/demo/mp3_frames.ts";
import { DEV_ORIGIN } from "./dev_server.ts";

test.use({ baseURL: `${DEV_ORIGIN}/` });

/** A mono sine tone as mp3 bytes; browsers have no mp3 encoder, so the test makes it here. */
function sineMp3(seconds: number): Uint8Array {
  const rate = 44_100;
  const samples = new Int16Array(Math.round(rate * seconds));
  // The peak of 8000 stays well inside the 16-bit range of ±32767, so no sample wraps round.
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return encodeMp3({ sampleRate: rate, samples });
}

/**
 * Both the faked network answer and the expected duration come from these same bytes, so the two
 * cannot drift apart.
 */
const TRACK = sineMp3(1.0);

interface Harness {
  /** The lines the page's script wrote, without their "harness " mark. */
  readonly lines: string[];
  /**
   * Exceptions the page did not catch, as text. Tests expect this to stay empty even when playback
   * fails, since a failure should arrive as a harness line.
   */
  readonly pageErrors: string[];
}

/**
 * The listeners and the route are set before the navigation; set later, they could miss the first
 * lines or the request for the track. The query is appended as it stands, so it is either empty or
 * starts with "?". The function returns once a "ready" line has come, and the arrays go on filling
 * afterwards.
 */
async function openAudioPage(page: Page, query: string): Promise<Harness> {
  const harness: Harness = { lines: [], pageErrors: [] };
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("harness ")) harness.lines.push(text.slice("harness ".length));
  });
  page.on("pageerror", (error) => harness.pageErrors.push(String(error)));
  await page.route("**/engine-fixture/track.mp3", (route) =>
    route.fulfill({ contentType: "audio/mpeg", body: Buffer.from(TRACK) }),
  );
  await page.goto(`/e2e/audio_harness.html${query}`);
  await expect.poll(() => harness.lines.find((line) => line.startsWith("ready"))).toBeTruthy();
  return harness;
}

async function openBlank(page: Page): Promise<void> {
  await page.goto("/e2e/blank.html");
}

test.describe("audio player", () => {
  test("a stored track plays after a tap, reporting its duration and its end", async ({ page }) => {
    const harness = await openAudioPage(page, "");
    await page.click("#tap");
    await expect.poll(() => harness.lines).toContain("completion");
    const lines = harness.lines;
    expect(lines).toContain("answer 1");
    // For "duration 1045" this gives 1045. If no such line came, the result is NaN, which fails
    // both bounds below. The bounds are loose around 1000 ms because an mp3 consists of whole
    // frames and so rarely lasts exactly as long as its samples.
    const duration = Number(lines.find((line) => line.startsWith("duration "))?.split(" ")[1]);
    expect(duration).toBeGreaterThan(900);
    expect(duration).toBeLessThan(1300);
    expect(lines.indexOf("state PLAYING")).toBeLessThan(lines.indexOf("completion"));
    expect(lines.at(-1)).toBe("state COMPLETED");
    expect(lines.filter((line) => line.startsWith("error") || line.startsWith("log"))).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
    // The media session exists only in the page, so its fields are copied into a plain object that
    // can be sent back to the test.
    const shown = await page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      return {
        title: metadata?.title,
        album: metadata?.album,
        artist: metadata?.artist,
        artwork: metadata?.artwork,
      };
    });
    // The stored picture is no JPEG a browser can decode: the track plays on without artwork.
    expect(shown).toEqual({ title: "Faro de Levante", album: "Venna", artist: "Vantora", artwork: [] });
    expect(lines.filter((line) => line.startsWith("picture"))).toEqual([
      expect.stringMatching(/^picture small picture \/V3\/TST\/IMG\/01\.jpg 512: InvalidStateError/),
    ]);
  });

  test("where the element reports no length, the track's mp3 headers give it", async ({ page }) => {
    const harness = await openAudioPage(page, "?zero-duration");
    await page.click("#tap");
    await expect.poll(() => harness.lines).toContain("completion");
    const expected = Math.round(parseMp3Frames(TRACK).durationMs);
    // Comparing the whole filtered list also proves that the duration was reported exactly once.
    expect(harness.lines.filter((line) => line.startsWith("duration "))).toEqual([`duration ${expected}`]);
  });

  test("a start refused for want of a tap ends as an error and a flag, and one tap then plays", async ({
    page,
  }) => {
    const harness = await openAudioPage(page, "?autoplay");
    expect(harness.lines[0]).toBe("ready false");
    // This state is the last line of the refused sequence, so waiting for it makes the full
    // comparison below possible.
    await expect.poll(() => harness.lines).toContain("state STOPPED");
    // The refused track still loads, so its duration may be reported meanwhile.
    expect(harness.lines.slice(1).filter((line) => !line.startsWith("duration"))).toEqual([
      "answer 0",
      "refused true",
      expect.stringMatching(/^error \/V3\/TST\/ES\/01\.mp3: start refused without a tap: NotAllowedError/),
      "state STOPPED",
    ]);
    // The click is the user gesture the browser asked for. No completion was in the list compared
    // above, so the one awaited next belongs to this second start.
    await page.click("#resume");
    await expect.poll(() => harness.lines).toContain("completion");
    expect(harness.lines).toContain("resume 1");
    expect(harness.lines).toContain("refused false");
    expect(harness.pageErrors).toEqual([]);
  });

  test.describe("a track that cannot play ends as the player's error after its answer, naming the file", () => {
    for (const { name, track, error } of [
      { name: "missing", track: "/V3/TST/ES/07.mp3", error: /^error \/V3\/TST\/ES\/07\.mp3: NotFoundError/ },
      {
        name: "undecodable",
        track: "/V3/TST/ES/02.mp3",
        error: /^error \/V3\/TST\/ES\/02\.mp3: media error 4/,
      },
    ]) {
      test(name, async ({ page }) => {
        // The path is encoded to survive as one query value: "/V3/TST/ES/07.mp3" becomes
        // "%2FV3%2FTST%2FES%2F07.mp3".
        const harness = await openAudioPage(page, `?track=${encodeURIComponent(track)}`);
        await page.click("#tap");
        await expect.poll(() => harness.lines).toContain("state STOPPED");
        // Dropping the "ready" line leaves the answer at index 0 and the error at index 1, which
        // pins their order.
        const lines = harness.lines.slice(1);
        expect(lines[0]).toBe("answer 0");
        expect(lines[1]).toMatch(error);
        expect(lines).not.toContain("state PLAYING");
        expect(harness.pageErrors).toEqual([]);
      });
    }
  });
});

/**
 * What the position tests keep on the page's window. Here raw counts the fixes the browser
 * delivered, while fixes holds those the adapter let through; the gap between them shows what was
 * dropped.
 */
interface PositionWindow {
  fixes: { latitude: number; longitude: number; accuracy?: number }[];
  raw: number;
  cleared: number[];
  lines: string[];
  problems: string[];
  subscription: { pause(): void; resume(): void; cancel(): void };
}

/** Follows the position through the adapter, counting what the browser itself delivered. */
async function follow(page: Page): Promise<void> {
  // The function runs in the page and cannot see variables of this module, so the module path is
  // handed over as an argument. The typeof import is only a type and loads nothing.
  await page.evaluate(async (modulePath) => {
    const { webPositionFeed }: typeof import("../src/platform/position/web.ts") = await import(modulePath);
    const w = window as unknown as PositionWindow;
    w.fixes = [];
    w.raw = 0;
    w.cleared = [];
    w.lines = [];
    w.problems = [];
    const geolocation = navigator.geolocation;
    const counting = {
      watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) =>
        geolocation.watchPosition(
          (fix) => {
            // The count and the call to the adapter happen in one turn, so a reader that sees the
            // new count knows the adapter has already been given that fix.
            w.raw++;
            ok(fix);
          },
          fail,
          options,
        ),
      clearWatch: (id: number) => {
        w.cleared.push(id);
        geolocation.clearWatch(id);
      },
      getCurrentPosition: geolocation.getCurrentPosition.bind(geolocation),
    };
    const feed = webPositionFeed(counting, { log: (line: string) => w.lines.push(line) });
    w.subscription = feed.subscribe(
      { accuracy: "navigation", distanceFilterMeters: 10 },
      (p) => w.fixes.push(p),
      (problem) => w.problems.push(problem),
    );
  }, "/src/platform/position/web.ts");
}

/**
 * Copies the recorded data out of the page. The subscription stays behind, as its methods are of
 * use only there.
 */
const read = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as PositionWindow;
    return { fixes: w.fixes, raw: w.raw, cleared: w.cleared, lines: w.lines, problems: w.problems };
  });

/**
 * Degrees of latitude per metre: 25 m north is 25 / 111195, about 0.000225 degrees.
 */
const NORTH_PER_METRE = 1 / 111_195;

/**
 * Moves the emulated position and waits until the browser has delivered it. rawAfter is the total
 * since the watch began, not an increase: the first fix makes 1, so the moves of the walk expect
 * 2, 3, 4 and 5. Without this wait, a check that nothing passed the filter could succeed merely
 * because the fix had not arrived yet.
 */
async function moveTo(context: BrowserContext, page: Page, metresNorth: number, rawAfter: number) {
  await context.setGeolocation({ latitude: 28 + metresNorth * NORTH_PER_METRE, longitude: -16, accuracy: 5 });
  await expect.poll(async () => (await read(page)).raw).toBe(rawAfter);
}

test.describe("position feed", () => {
  test("a walk reaches the handler through the 10 m filter; a pause drops, a cancel ends the watch", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 28, longitude: -16, accuracy: 5 });
    await openBlank(page);
    await follow(page);
    await expect.poll(async () => (await read(page)).fixes.length).toBe(1);
    expect((await read(page)).fixes[0]).toMatchObject({ latitude: 28, longitude: -16, accuracy: 5 });

    // Five metres is under the 10 m filter: raw rises to 2 while fixes stays at 1.
    await moveTo(context, page, 5, 2);
    expect((await read(page)).fixes).toHaveLength(1);
    await moveTo(context, page, 25, 3);
    // Latitudes are turned back into metres from the start; rounding absorbs floating-point error.
    expect((await read(page)).fixes.map((f) => Math.round((f.latitude - 28) / NORTH_PER_METRE))).toEqual([
      0, 25,
    ]);

    await page.evaluate(() => (window as unknown as PositionWindow).subscription.pause());
    // raw still reaches 4 during the pause, so the browser's watch keeps running and the fix is
    // dropped on the adapter's side.
    await moveTo(context, page, 100, 4);
    expect((await read(page)).fixes).toHaveLength(2);
    await page.evaluate(() => (window as unknown as PositionWindow).subscription.resume());
    // The first fix after a resume passes, however short the move.
    await moveTo(context, page, 103, 5);
    expect((await read(page)).fixes).toHaveLength(3);

    await page.evaluate(() => (window as unknown as PositionWindow).subscription.cancel());
    const after = await read(page);
    // The pause and resume cleared nothing that adds to this count; one clear is all the run may
    // show.
    expect(after.cleared).toHaveLength(1);
    // Each change of the emulated position passes through a moment without one, which is logged.
    expect(after.lines.filter((line) => line !== "position error: position unavailable ()")).toEqual([]);
  });

  test("a refused permission is logged and told, and a resume once it is granted asks again", async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await context.setGeolocation({ latitude: 28, longitude: -16, accuracy: 5 });
    await openBlank(page);
    await follow(page);
    await expect
      .poll(async () => (await read(page)).lines)
      .toEqual(["position error: permission denied (User denied Geolocation)"]);
    // The refusal reaches the handler as "denied", and the failed watch has not been cleared at
    // this point.
    expect(await read(page)).toMatchObject({ fixes: [], problems: ["denied"], cleared: [] });

    // The grant has to come before the resume, which is what makes the feed ask again.
    await context.grantPermissions(["geolocation"]);
    await page.evaluate(() => {
      const { subscription } = window as unknown as PositionWindow;
      subscription.pause();
      subscription.resume();
    });
    await expect.poll(async () => (await read(page)).fixes.length).toBe(1);
    expect((await read(page)).cleared).toHaveLength(1);
  });
});

test("the wake lock is taken while enabled and given back when disabled", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await openBlank(page);
  const states = await page.evaluate(async (modulePath) => {
    const taken: WakeLockSentinel[] = [];
    // The original method is bound to its object, since browser methods throw when called without
    // it.
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    // Replaced before the adapter is enabled, so the test gets hold of the same sentinel the
    // adapter receives and can watch its released flag.
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      taken.push(sentinel);
      return sentinel;
    };
    const { webWakeLock }: typeof import("../src/platform/wake_lock/web.ts") = await import(modulePath);
    const lock = webWakeLock({ log: (line: string) => console.log(line) });
    await lock.enable();
    // The flags are copied now, because the same sentinel will read true after the disable. One
    // entry in each list also shows that a single lock was requested.
    const held = taken.map((s) => s.released);
    await lock.disable();
    return { held, afterDisable: taken.map((s) => s.released) };
  }, "/src/platform/wake_lock/web.ts");
  expect(states).toEqual({ held: [false], afterDisable: [true] });
  expect(lines.filter((line) => line.startsWith("wake lock"))).toEqual([]);
});
