/*
 * Plays a guide's tracks in a real browser and checks the lock screen's controls, the saved
 * position after a lock or a reload, and the transcripts. Init scripts wrap browser APIs before
 * the app's own code runs; one keeps a record on window that the tests read back with
 * page.evaluate, another slows storage down. Both must therefore be installed before the first
 * load, which Traveller's startWithGuide brings about. What the app does later, in its own time,
 * is awaited by polling or by retrying expectations.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { CONTENT_DIR } from "./guides.ts";
import { textsOf } from "./texts.ts";
import { Traveller } from "./traveller.ts";

/**
 * These fields exist only on pages loaded after recordMediaSession was called, though the type
 * promises them everywhere. Each load starts them empty, so what they hold after a reload comes
 * from the new page alone.
 */
declare global {
  interface Window {
    /** The lock screen's controls as the app registered them. */
    mediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;
    /** Every position the app gave the lock screen, in order; null when it cleared it. */
    positionStates: (MediaPositionState | null)[];
    /** What the lock screen was told plays, each time, with where the player panel stood then. */
    nowPlaying: { title: string | null; artwork: number; panel: number }[];
  }
}

/** Keeps what the app hands the Media Session, since the browser gives neither back. */
async function recordMediaSession(page: Page): Promise<void> {
  // An init script runs on every load before the page's scripts, so the app's first registration
  // already passes through the wrappers. The function is sent to the browser as text and can use
  // nothing from the test's scope.
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    window.mediaActions = {};
    window.positionStates = [];
    // The native method is kept bound to the session: it refuses another receiver, and calling it
    // by name from the wrapper would only call the wrapper again.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler unregisters the action, so the keys of mediaActions are exactly the
      // controls registered at the moment.
      if (handler) window.mediaActions[action] = handler;
      else delete window.mediaActions[action];
      setActionHandler(action, handler);
    };
    window.nowPlaying = [];
    // metadata is an accessor on the prototype. The property defined on the session itself hides
    // it, so both halves pass on to the original with the session as receiver; without that the
    // browser would never hold the metadata the tests read.
    const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, "metadata");
    Object.defineProperty(session, "metadata", {
      configurable: true,
      get: () => metadata?.get?.call(session),
      set: (value: MediaMetadata | null) => {
        const area = document.querySelector("[data-testid=bottom-area]");
        const player = document.querySelector("[data-testid=player-panel]");
        // Pixels from the area's inner top edge, its border taken off, to the player's top: 120
        // while the panel is still out, 0 once it is in. The rectangles include a running
        // transform, so a half-done slide gives a value in between. -1 means one of the two
        // elements is not there.
        const panel =
          area && player
            ? player.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientTop
            : -1;
        // Recorded before the value is passed on, so the panel's place is the one at the moment of
        // the app's call. Clearing the metadata counts as an entry too, with a null title and no
        // artwork.
        window.nowPlaying.push({ title: value?.title ?? null, artwork: value?.artwork.length ?? 0, panel });
        metadata?.set?.call(session, value);
      },
    });
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      // A call without a state clears the position and is kept as null, which stays distinct from
      // the undefined that an empty list gives.
      window.positionStates.push(state ?? null);
      setPositionState(state);
    };
  });
}

/** Presses a control of the lock screen. */
function press(page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  // Calls the recorded handler directly, in the page. It waits for the call to return but not for
  // a promise the handler may give back, so callers poll or use retrying expectations for the
  // effect.
  return page.evaluate(
    ({ action, details }) => {
      const handler = window.mediaActions[action];
      // A missing handler fails the test here instead of letting the press pass as one without
      // effect.
      if (!handler) throw new Error(`no handler for ${action}`);
      handler({ action, ...details });
    },
    { action, details },
  );
}

/**
 * Gives undefined while the app has reported nothing since the load, and null once it has cleared
 * the position.
 */
function lastPositionState(page: Page): Promise<MediaPositionState | null | undefined> {
  return page.evaluate(() => window.positionStates.at(-1));
}

test.describe("listening to Venna", () => {
  let traveller: Traveller;

  test.beforeEach(async ({ page, context }) => {
    // Must come before startWithGuide, or the app would register its handlers unrecorded. Each
    // test below then begins with track 01 playing.
    await recordMediaSession(page);
    traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^Select /);
    await page.getByTestId("card-01").click();
    await traveller.expectPlaying("Welcome to Venna");
  });

  test("the lock screen shows the track, its guide, the app and a 512 px square of the track's picture, made once", async ({
    page,
  }) => {
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length)).toBe(1);
    const shown = await page.evaluate(async () => {
      const metadata = navigator.mediaSession.metadata;
      const artwork = metadata?.artwork[0];
      if (!metadata || !artwork) throw new Error("no metadata");
      // Through a picture, as the app's policy lets blob: URLs be shown but not fetched.
      const picture = new Image();
      picture.src = artwork.src;
      // decode waits for the picture to load and rejects if it cannot be shown; before that,
      // naturalWidth and naturalHeight would be 0.
      await picture.decode();
      return {
        title: metadata.title,
        album: metadata.album,
        artist: metadata.artist,
        artwork: {
          sizes: artwork.sizes,
          type: artwork.type,
          width: picture.naturalWidth,
          height: picture.naturalHeight,
        },
        src: artwork.src,
      };
    });
    expect(shown).toMatchObject({
      title: "Welcome to Venna",
      album: "Venna",
      artist: "Vantora de Talvenas",
      artwork: { sizes: "512x512", type: "image/jpeg", width: 512, height: 512 },
    });

    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByTestId("card-02").click();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe("The story of Venna");
    await page.getByTestId("card-01").click();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe("Welcome to Venna");
    // Every blob: URL made for a picture is a new one, so the same src after playing another track
    // shows that the first square was kept and not drawn again.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src))
      .toBe(shown.src);
  });

  test("the lock screen names a track as it starts and is given its picture once the player panel is in", async ({
    page,
  }) => {
    // Waiting for the first start's artwork, then for the panel to be out, lets that start's
    // entries arrive before the list is emptied. The two entries counted below then belong to the
    // second start.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length)).toBe(1);
    await page.getByRole("button", { name: "Stop" }).click();
    await expect.poll(() => traveller.playerPanelPlace()).toBe(120);
    await page.evaluate(() => {
      window.nowPlaying = [];
    });
    // Its small picture is made already, so nothing but the wait keeps it from the slide's frames.
    await page.getByTestId("card-01").click();
    await traveller.expectPlaying("Welcome to Venna");
    await expect.poll(() => page.evaluate(() => window.nowPlaying.length)).toBe(2);
    const told = await page.evaluate(() => window.nowPlaying);
    expect(told.map(({ title, artwork }) => [title, artwork])).toEqual([
      ["Welcome to Venna", 0],
      ["Welcome to Venna", 1],
    ]);
    // The first entry comes with the panel still out at 120, the second with it fully in at 0;
    // rounding takes off fractions of a pixel.
    expect(told.map(({ panel }) => Math.round(panel))).toEqual([120, 0]);
  });

  test("each lock-screen control does what the player panel's does, and the position shown follows", async ({
    page,
  }) => {
    await expect.poll(async () => (await lastPositionState(page))?.duration).toBeGreaterThan(6);
    expect(await page.evaluate(() => Object.keys(window.mediaActions).sort())).toEqual([
      "nexttrack",
      "pause",
      "play",
      "previoustrack",
      "seekbackward",
      "seekforward",
      "seekto",
      "stop",
    ]);

    // Pausing first keeps the position still, so the seeks below can be checked against exact
    // seconds.
    await press(page, "pause");
    await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");

    await press(page, "seekto", { seekTime: 3.2 });
    await expect(page.getByTestId("position-text")).toHaveText("0:03");
    expect((await lastPositionState(page))?.position).toBeCloseTo(3.2, 1);

    // Without a seekOffset the app takes a step of its own. Going back from 3.2 s it ends in the
    // first second, shown as 0:00; going forward from about 2 s it passes 6 s, which is why the
    // duration was checked to be over 6.
    await press(page, "seekbackward");
    await expect(page.getByTestId("position-text")).toHaveText("0:00");
    await press(page, "seekforward", { seekOffset: 2 });
    await expect(page.getByTestId("position-text")).toHaveText("0:02");
    await press(page, "seekforward");
    await expect.poll(async () => (await lastPositionState(page))?.position).toBeGreaterThan(6);

    // The last seek left the position late in the track; from 0 there is time to see it playing
    // before it ends.
    await press(page, "seekto", { seekTime: 0 });
    await press(page, "play");
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");

    await press(page, "nexttrack");
    await expect.poll(() => traveller.centredCard()).toBe("02");
    await press(page, "previoustrack");
    await expect.poll(() => traveller.centredCard()).toBe("01");

    await press(page, "stop");
    await expect.poll(() => traveller.bottomAreaShown()).toBe(120);
    await expect.poll(() => traveller.playerPanelPlace()).toBe(120);
    // Stopping has to clear the position: undefined, meaning nothing was ever reported, would fail
    // here as well.
    expect(await page.evaluate(() => window.positionStates.at(-1))).toBeNull();
  });

  test("the phone locking mid-track saves the track where it stands while it plays on", async ({ page }) => {
    await expect(page.getByTestId("position-text")).toHaveText("0:02", { timeout: 10_000 });
    // Nothing is saved during plain playback, so what is read below was written because of the
    // visibility change.
    expect(await traveller.setting("v3_saved_track")).toBeNull();
    // Headless chromium never hides its pages: the page is told what a phone's lock tells it.
    await page.evaluate(() => {
      // An own property on the document hides the prototype's getter. It has to be set before the
      // event, since a listener reads the state when called.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    const saved = JSON.parse(String(await traveller.setting("v3_saved_track")));
    expect(saved).toMatchObject({
      island: "VEN",
      language: "en",
      number: "01",
      durationMs: expect.any(Number),
    });
    // The text showed 0:02, so at least 2000 ms had played; the upper bound leaves up to two
    // seconds for the steps between seeing it and saving.
    expect(saved.positionMs).toBeGreaterThanOrEqual(2000);
    expect(saved.positionMs).toBeLessThan(4000);
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  });

  test("a reload mid-track offers to continue at the saved second, and one tap does", async ({ page }) => {
    await expect(page.getByTestId("position-text")).toHaveText("0:02", { timeout: 10_000 });
    await page.reload();
    const saved = (await traveller.setting("v3_saved_track")) as string;
    const { positionMs } = JSON.parse(saved) as { positionMs: number };
    expect(positionMs).toBeGreaterThanOrEqual(2000);
    // Whole seconds, rounded down as the player shows them: 2400 ms gives "0:02". The fixed "0:0"
    // holds only below ten seconds.
    const second = `0:0${Math.floor(positionMs / 1000)}`;

    await expect(page.getByTestId("player-panel")).toContainText("Continue listening");
    await expect(page.getByTestId("playing-title")).toHaveText("Welcome to Venna");
    await expect(page.getByTestId("position-text")).toHaveText(second);
    await expect.poll(() => traveller.bottomAreaShown()).toBe(190);

    await page.getByRole("button", { name: "Play", exact: true }).click();
    await traveller.expectPlaying("Welcome to Venna");
    await expect
      .poll(async () => (await lastPositionState(page))?.position)
      .toBeGreaterThanOrEqual(positionMs / 1000 - 0.3);
    const states = await page.evaluate(() => window.positionStates.filter((state) => state !== null));
    // The reload emptied the list, so its first real state is the first one of the continued
    // playback. It must already stand at the saved second: with 2400 ms saved, at least 2.1 s. A
    // start from 0 followed by a jump would pass the poll above but fail here.
    expect(states[0]?.position).toBeGreaterThanOrEqual(positionMs / 1000 - 0.3);
    await expect(page.getByTestId("player-panel")).toContainText("Now playing");
  });
});

test.describe("transcripts", () => {
  test("a track's text, downloaded with its guide, is read in a sheet from its card and from the player", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^Select /);
    expect(await traveller.storedFiles("/V3/VEN/EN")).toContain("/V3/VEN/EN/01.txt");
    // The expected texts come from the content folder on disk, trimmed, and each must fill exactly
    // one paragraph of the sheet.
    const [first, second] = await Promise.all(
      ["01", "02"].map(async (n) =>
        (await readFile(join(CONTENT_DIR, "VEN", "EN", `${n}.txt`), "utf8")).trim(),
      ),
    );

    const read = page.getByTestId("card-01").getByRole("button", { name: "Read" });
    await expect(read).toBeVisible();
    await read.click();
    // A locator is looked up anew at each use, so the same one serves again when the player opens
    // the sheet below.
    const sheet = page.getByRole("dialog", { name: "01 Welcome to Venna" });
    await expect(sheet).toBeVisible();
    await expect(sheet.locator(".sheet-text p")).toHaveText([first ?? ""]);
    await expect(sheet.getByRole("heading")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("transcript")).toHaveCount(0);
    // Closing the sheet hands the focus back to the button that opened it, so a keyboard user
    // keeps their place.
    await expect(read).toBeFocused();

    await page.getByTestId("card-01").getByRole("button", { name: /^01 / }).click();
    await traveller.expectPlaying("Welcome to Venna");
    await page.getByTestId("player-panel").getByRole("button", { name: "Read" }).click();
    await expect(sheet).toBeVisible();
    // Going back closes the sheet only: the Pause button shows that the track plays on behind it.
    await page.goBack();
    await expect(page.getByTestId("transcript")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();

    await page.getByRole("button", { name: "Next" }).click();
    await page.getByTestId("card-02").getByRole("button", { name: /^02 / }).click();
    await traveller.expectPlaying("The story of Venna");
    await page.getByTestId("player-panel").getByRole("button", { name: "Read" }).click();
    await expect(
      page.getByRole("dialog", { name: "02 The story of Venna" }).locator(".sheet-text p"),
    ).toHaveText([second ?? ""]);
  });
});

/** How late start-up's reads come in a reload: the guide's pictures, the saved track's file, the texts. */
interface StartUpDelays {
  readonly pictures: number;
  readonly track: number;
  readonly texts: number;
}

declare global {
  interface Window {
    /** Start-up delays for the next load, read by the init script below. */
    startUpDelays: StartUpDelays | undefined;
  }
}

/**
 * Makes the private storage answer late for the guide's pictures (read) and tracks (looked up), as a
 * slow phone's does, by what the page's session storage asks for the load.
 */
async function slowStorage(page: Page): Promise<void> {
  // Session storage outlives a reload in the same tab, which is how the test hands over delays for
  // the coming load. The first load finds none and returns before touching the prototypes, so
  // installing the guide runs at full speed.
  await page.addInitScript(() => {
    const asked = sessionStorage.getItem("start-up-delays");
    const delays: StartUpDelays | undefined = asked ? JSON.parse(asked) : undefined;
    window.startUpDelays = delays;
    if (!delays) return;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const getFile = FileSystemFileHandle.prototype.getFile;
    // A plain function, not an arrow, since the file handle arrives as this and the original must
    // be called on it.
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      if (this.name.endsWith(".jpg")) await wait(delays.pictures);
      return getFile.call(this);
    };
    const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
    FileSystemDirectoryHandle.prototype.getFileHandle = async function (
      this: FileSystemDirectoryHandle,
      name: string,
      options?: FileSystemGetFileOptions,
    ) {
      // Tracks are held up when looked up by name, pictures only when their file is read, so the
      // two delays can be set against each other.
      if (name.endsWith(".mp3")) await wait(delays.track);
      return getFileHandle.call(this, name, options);
    };
  });
}

test.describe("continuing after a reload", () => {
  test("the offer to continue shows on the saved card, whenever start-up's reads come in", async ({
    page,
    context,
  }) => {
    // Triples the test's time limit, as it goes through an installation and five reloads with
    // delays.
    test.slow();
    const traveller = new Traveller(page, context);
    await slowStorage(page);
    // The route handlers read this and textsDelay at each request, so setting them before a reload
    // is enough and the routes are registered once.
    let networkDelay = 0;
    // The app's own pictures (logo, gesture, covers) come late too.
    await page.route(/\.(png|jpg|webp)$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, networkDelay));
      await route.continue();
    });
    let textsDelay = 0;
    await page.route(/\/i18n\/\w+\.json$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, textsDelay));
      await route.continue();
    });
    await traveller.startWithGuide("es", "Español", "VEN", /^Seleccionar /);
    const es = textsOf("es");
    const saved = JSON.stringify({
      island: "VEN",
      language: "es",
      number: "02",
      positionMs: 3000,
      durationMs: 9000,
    });
    // Each moment lets start-up's reads finish in another order. With pictures at 600 and the
    // track at 30, for instance, the saved track is found well before the pictures are in.
    const moments: (StartUpDelays & { readonly name: string })[] = [
      { name: "nothing late", pictures: 0, track: 0, texts: 0 },
      { name: "the pictures late", pictures: 1500, track: 0, texts: 0 },
      { name: "the track's file found late", pictures: 0, track: 400, texts: 0 },
      { name: "the track found while the cards mount", pictures: 600, track: 30, texts: 0 },
      { name: "the texts late", pictures: 300, track: 0, texts: 500 },
    ];
    for (const moment of moments) {
      await test.step(moment.name, async () => {
        await page.evaluate(
          ({ track, delays }) => {
            // track is already JSON text, so it is stored as a JSON string holding JSON. That
            // matches the tests above, which parse once more what the setting gives them. Both
            // items must be written before the reload that reads them.
            localStorage.setItem("v3_saved_track", JSON.stringify(track));
            sessionStorage.setItem("start-up-delays", JSON.stringify(delays));
          },
          { track: saved, delays: moment },
        );
        networkDelay = moment.pictures;
        textsDelay = moment.texts;
        await page.reload();
        await expect(page.getByTestId("player-panel")).toContainText(es.continue_listening ?? "");
        await expect(page.getByTestId("playing-title")).toHaveText("Historia de Venna");
        await expect.poll(() => traveller.centredCard()).toBe("02");
        // Pages count from 0, so card 02 rests on page 1.
        await expect.poll(() => traveller.restingPage()).toBe("1");
        // Still there once every picture has come in and the view has settled.
        await expect(page.locator("[data-testid=card-02] img.slide-picture")).toBeVisible();
        // Asked once, without polling: a poll would also pass if the view had moved away and came
        // back later.
        expect(await traveller.centredCard()).toBe("02");
      });
    }
    // And the one tap continues the card on screen.
    await page.getByRole("button", { name: es.player_play, exact: true }).click();
    await traveller.expectPlaying("Historia de Venna");
    await expect.poll(() => traveller.centredCard()).toBe("02");
  });
});
