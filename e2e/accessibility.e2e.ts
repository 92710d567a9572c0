/*
 * Drives the app in a real browser through Playwright and checks what a screen reader or a
 * keyboard user meets: landmarks, headings, names, language, focus and live messages. The walks
 * through the screens call audit, which lets the screen settle, runs axe-core and then compares
 * the counts structure takes in the page with what a screen or a modal should give. Traveller
 * performs the journeys and routeStack tells which screens are open. The steps of a test share one
 * page, so each relies on the screen, focus and stored guide the steps before it left. Where a
 * download must be seen midway, one file is held back until release is called.
 */
import { expect, type Page, test } from "@playwright/test";
import { holdRequests, routeStack } from "./app.ts";
import { axeFindings } from "./axe.ts";
import { expectFocusSeen, focusSeen, tabTo } from "./focus.ts";
import { settle } from "./layout_checks.ts";
import { LANGUAGES, rowLabel, textsOf } from "./texts.ts";
import { Traveller } from "./traveller.ts";

/** What a screen reader finds on the screen on top: its landmarks, its headings and the page's language. */
function structure(page: Page) {
  // The function runs inside the browser, not in the test's process, so its helpers are defined
  // within it and it hands back plain values.
  return page.evaluate(() => {
    // An element counts when neither it nor an ancestor is inert or aria-hidden and it has a box:
    // one under display none has no client rectangles. This leaves out a screen lying inert
    // beneath another.
    const exposed = (el: Element) =>
      el.closest("[inert], [aria-hidden=true]") === null && el.getClientRects().length > 0;
    // A label of blanks alone counts as no name.
    const named = (el: Element) => (el.getAttribute("aria-label") ?? "").trim() !== "";
    return {
      lang: document.documentElement.lang,
      mains: [...document.querySelectorAll("main")].filter(exposed).length,
      headings: [...document.querySelectorAll("h1")].filter(exposed).length,
      dialogs: [...document.querySelectorAll("[role=dialog], [role=alertdialog]")]
        .filter(exposed)
        .filter(
          (el) =>
            el.getAttribute("aria-modal") === "true" && (named(el) || el.hasAttribute("aria-labelledby")),
        ).length,
    };
  });
}

/** axe-core finds nothing serious on the screen, which has one main landmark and one heading, or is a named modal. */
async function audit(page: Page, where: string, language: string, kind: "screen" | "modal" = "screen") {
  // Colours are judged once a screen has risen and faded in.
  await settle(page);
  // Soft checks let the walk go on after a failure, so one run reports the faults of several
  // screens and the test still fails at its end.
  expect.soft(await axeFindings(page), `${where}: axe`).toEqual([]);
  // Under a modal the screen beneath must be out of reach, so its main and h1 drop to 0 and just
  // the dialog is counted. The count looks at the whole page: an h1 exposed inside the dialog
  // would make headings 1 and fail too.
  const expected =
    kind === "screen"
      ? { lang: language, mains: 1, headings: 1, dialogs: 0 }
      : { lang: language, mains: 0, headings: 0, dialogs: 1 };
  // The four values are compared as one object, so a failure shows them together, with the label
  // of the screen it came from.
  expect.soft(await structure(page), `${where}: landmarks and headings`).toEqual(expected);
}

test.describe("every screen before a screen reader", () => {
  for (const language of LANGUAGES) {
    // One long journey per language: an audit here needs the state left by the steps before it, so
    // a step moved or dropped changes what the later ones find.
    test(`passes axe-core and has its landmark and heading in ${language.name}`, async ({
      page,
      context,
    }) => {
      // The journey holds seventeen audits and a wait for the download that may take 30 s by
      // itself.
      test.setTimeout(120_000);
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      await traveller.open({});
      await expect(page.getByTestId("select-language")).toBeVisible();
      // Before any choice the page speaks the device's language: English here.
      await audit(page, "language choice", "en");
      await traveller.chooseLanguage(language.name);
      // The route changes some time after the click, so the stack is polled until the main screen
      // alone is left.
      await expect.poll(() => routeStack(page)).toEqual(["/"]);
      await audit(page, "no-guide panel", language.code);
      await page.getByTestId("no-guide").getByRole("button").click();
      await expect(traveller.guideRow("VEN")).toHaveAttribute("data-status", "false");
      await audit(page, "guide list", language.code);
      await traveller
        .guideRow("VEN")
        .getByRole("button", { name: rowLabel(t, "download") })
        .click();
      await audit(page, "download confirmation", language.code);

      // The hold must be in place before the download is confirmed, or the file could arrive first
      // and there would be no progress to audit. The star stands for one path segment, so the
      // pattern fits whichever language is under test.
      const release = await holdRequests(page, "**/vantora/v3/VEN/*/03.mp3");
      await page.locator(".confirm-buttons .tone-accent").click();
      await expect(traveller.guideRow("VEN").getByRole("progressbar")).toBeVisible();
      await audit(page, "download in progress", language.code);
      // While a download runs, Escape brings up the alert and does not leave the list.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await audit(page, "stop-download alert", language.code, "modal");
      // Escape on the alert leaves the download going: once the held file is released, the Select
      // button has to appear.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      // Until this call the held track keeps the download from finishing, so the wait for Select
      // has to come after it.
      release();
      const select = traveller.guideRow("VEN").getByRole("button", { name: rowLabel(t, "select") });
      await expect(select).toBeVisible({ timeout: 30_000 });
      await traveller
        .guideRow("VEN")
        .getByRole("button", { name: rowLabel(t, "delete") })
        .click();
      await audit(page, "delete confirmation", language.code);
      // Dismissing the confirmation keeps the guide, which the next click selects. The locator
      // looks its button up again at the click, so it may be reused after the screen above has
      // closed.
      await page.keyboard.press("Escape");
      await select.click();
      await expect(page.getByTestId("card-01")).toBeVisible();
      await audit(page, "main view", language.code);

      await page.getByTestId("menu").click();
      await audit(page, "menu", language.code, "modal");
      await page.getByTestId("menu-index").click();
      await audit(page, "index", language.code);
      // The index has to be closed before the tour button of the main view can be clicked.
      await page.keyboard.press("Escape");
      await page.getByTestId("activate-tour-button").click();
      await audit(page, "tour activation", language.code);
      await page.keyboard.press("Escape");

      await page.getByTestId("card-02").click();
      await expect(page.getByRole("button", { name: t.player_pause })).toBeVisible();
      await audit(page, "player playing", language.code);
      await page.getByRole("button", { name: t.player_stop }).click();

      const harbour = Traveller.placeOf("VEN", "04");
      // A hundredth of a degree of latitude is about 1.1 km (0.01 × 111 km), so the tour starts
      // away from point 04 and has a distance to show.
      await traveller.walkTo(harbour.latitude + 0.01, harbour.longitude);
      await traveller.activateTour(2);
      await expect(page.getByTestId("distance")).toBeVisible();
      await audit(page, "tour panel", language.code);
      await page.getByTestId("tour-distance").click();
      await page.getByTestId("map-walk").click();
      await expect(page.getByTestId("walk-tools")).toBeVisible();
      await audit(page, "map with the walk's choices", language.code);
      await page.getByTestId("walk-tools").getByTestId("walk-start").click();
      await expect(page.getByTestId("walk-band")).toBeVisible();
      await audit(page, "map under the walk band", language.code);
      // The walk band is dealt with before Escape leaves the map; the menu clicked next belongs to
      // the main view.
      await page.getByTestId("walk-band").getByRole("button").click();
      await page.keyboard.press("Escape");

      await page.getByTestId("menu").click();
      await page.getByTestId("menu-about").click();
      await audit(page, "About", language.code);
      await page.getByTestId("about").locator(".about-credit").click();
      // The title is looked for as a button, after the click on the credit line, and it leads to
      // the diagnostics list.
      await page.getByTestId("about").locator("button.app-bar-title").click();
      await expect(page.getByTestId("list-screen")).toBeVisible();
      await audit(page, "diagnostics", language.code);
    });
  }
});

test.describe("the transcript sheet and the offer to continue before a screen reader", () => {
  for (const language of LANGUAGES) {
    // The sheet is opened twice, from the card and from the player, and closed in two ways, by
    // Escape and by its button; both times the focus must return to the Read button that opened
    // it.
    test(`pass axe-core, are named and told in ${language.name}, and the sheet takes and gives back the focus`, async ({
      page,
      context,
    }) => {
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      await traveller.startWithGuide(language.code, language.name, "VEN", rowLabel(t, "select"));
      // The title is read from the card, so the names expected below follow the guide's own
      // language.
      const title = await page.getByTestId("card-01").locator(".slide-title-fill").innerText();
      const heading = `01 ${title}`;
      // Each Read button names its track; only the card on screen is reached by Tab.
      const read = page.getByTestId("read-01");
      await expect(read).toHaveAccessibleName(`${t.read} ${heading}`);
      await expect(read).toHaveAttribute("tabindex", "0");
      await expect(page.getByTestId("read-02")).toHaveAttribute("tabindex", "-1");

      await read.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog", { name: heading });
      // The dialog takes its name from the same words as its heading, and the focus lands on that
      // heading, not on the first button.
      await expect(sheet.getByRole("heading", { name: heading })).toBeFocused();
      await audit(page, "transcript sheet", language.code, "modal");
      // Once risen, the sheet shows where the focus is.
      await expectFocusSeen(page, "transcript opened");
      // Without exact the name would match as a part of a longer one, and a second button
      // containing those words would make the locator ambiguous.
      await expect(sheet.getByRole("button", { name: t.close_text, exact: true })).toBeVisible();
      // The screen beneath is out of reach while the sheet is up.
      await expect(page.locator('.route[data-route="/"]')).toHaveAttribute("inert", "");
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("transcript")).toHaveCount(0);
      await expect(read).toBeFocused();
      // Escape took away the sheet alone; the main screen is still the one open.
      expect(await routeStack(page)).toEqual(["/"]);

      // A paused track, the app opened again: the offer is told and its panel is in reach.
      await page.getByTestId("card-01").getByRole("button", { name: /^01 / }).click();
      // The pattern used for the click just above is anchored at the number, so it finds the
      // card's play button and passes over the Read button, whose name has the number after the
      // word.
      await traveller.expectPlaying(title);
      await page.getByRole("button", { name: t.player_pause }).click();
      // The page may be reloaded only when the paused track has been stored, or the app would
      // start with nothing to offer.
      await expect.poll(() => traveller.setting("v3_saved_track")).not.toBeNull();
      await page.reload();
      await expect(page.getByTestId("player-panel")).toContainText(t.continue_listening ?? "");
      await expect(page.getByTestId("live-region")).toHaveText(`${t.continue_listening}: ${title}`);
      await expect(page.getByTestId("player-panel")).not.toHaveAttribute("inert");
      await audit(page, "offer to continue", language.code);
      const readPlaying = page.getByTestId("read-playing");
      await expect(readPlaying).toHaveAccessibleName(`${t.read} ${heading}`);
      await readPlaying.focus();
      await page.keyboard.press("Enter");
      // The sheet locator made before the reload still serves, because it is a query run anew and
      // not a kept element.
      await expect(sheet.getByRole("heading", { name: heading })).toBeFocused();
      await audit(page, "transcript sheet from the player", language.code, "modal");
      await sheet.getByRole("button", { name: t.close_text, exact: true }).press("Enter");
      await expect(page.getByTestId("transcript")).toHaveCount(0);
      await expect(readPlaying).toBeFocused();
      // press puts the focus on the button first and then sends the key, so Enter reaches Play
      // wherever the focus was.
      await page.getByRole("button", { name: t.player_play, exact: true }).press("Enter");
      await traveller.expectPlaying(title);
    });
  }
});

test.describe("Escape and the focus", () => {
  // The keys go to whatever has the focus, so each part both checks that the focus returned and
  // depends on it: the next Enter works on that very button.
  test("Escape closes the menu, the index, the confirmations and the alert as back does, and focus goes back to the opener", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^Select /);

    // The menu: focus on its first entry, then back on the menu button.
    await page.getByTestId("menu").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("menu-index")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await expect(page.getByTestId("menu")).toBeFocused();

    // The index opened from the menu: focus on its heading, then back where the menu was opened.
    await page.keyboard.press("Enter");
    // The Enter before opened the menu; this one acts on its first entry, the index, which holds
    // the focus.
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("index").locator("h1")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("index")).toHaveCount(0);
    await expect(page.getByTestId("menu")).toBeFocused();

    // Confirmations and the alert of the guide list.
    await page.keyboard.press("Enter");
    await page.getByTestId("menu-guides").click();
    // Tulessa has not been downloaded yet, unlike Venna, so its row offers the download.
    const row = traveller.guideRow("TUL");
    const download = row.getByRole("button", { name: "Download Tulessa" });
    await download.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: "Download guide?" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator(".confirm")).toHaveCount(0);
    await expect(download).toBeFocused();
    // A dismissed confirmation must leave no record of the guide in the settings.
    expect(await traveller.setting("guide_ok_en_v3_TUL")).toBeNull();

    // The hold comes before the confirmation again, so that Escape meets a download still in
    // progress.
    const release = await holdRequests(page, "**/vantora/v3/TUL/EN/02.mp3");
    await page.keyboard.press("Enter");
    await page.locator(".confirm-buttons .tone-accent").click();
    await expect(row.getByRole("progressbar", { name: "Downloading… Tulessa" })).toBeVisible();
    await page.keyboard.press("Escape");
    // The alert opens on the answer that changes nothing.
    await expect(page.getByRole("alertdialog").getByRole("button", { name: "No" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // Two Escapes, one that raised the alert and one that closed it, have left the guide list open
    // over the main screen.
    await expect.poll(() => routeStack(page)).toEqual(["/", "/island"]);
    release();
    const remove = row.getByRole("button", { name: "Delete Tulessa" });
    await expect(remove).toBeVisible({ timeout: 30_000 });
    await remove.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".confirm h2")).toHaveText("Delete guide?");
    await page.keyboard.press("Escape");
    await expect(remove).toBeFocused();
    // The record that the guide is complete outlives the dismissed delete confirmation.
    expect(await traveller.setting("guide_ok_en_v3_TUL")).toBe(true);

    // At the first screen Escape closes nothing: the main view stays, and so does its track.
    await page.keyboard.press("Escape");
    // This Escape still had the guide list to close; the one pressed below, with a track playing,
    // is the one that meets the first screen.
    await expect.poll(() => routeStack(page)).toEqual(["/"]);
    await page.getByTestId("card-01").click();
    await traveller.expectPlaying("Welcome to Venna");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    expect(await routeStack(page)).toEqual(["/"]);
  });

  test("with no track loaded the player is out of reach; the focused card follows the view and plays with Enter", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.startWithGuide("en", "English", "VEN", /^Select /);
    await expect(page.getByTestId("player-panel")).toHaveAttribute("inert", "");
    // A whole round of Tab meets no control of the hidden player, and only the card on screen.
    const met: string[] = [];
    // Twelve presses may go round the page more than once, so the checks below compare distinct
    // names and not how often each was met.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      const inPlayer = await page.evaluate(
        () => document.activeElement?.closest("[data-testid=player-panel]") !== null,
      );
      expect(inPlayer).toBe(false);
      // A press that leaves no control focused is noted as "page", which none of the filters below
      // picks up.
      met.push((await focusSeen(page))?.name ?? "page");
    }
    expect(met.filter((name) => /^\d\d /.test(name))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^01 Welcome to Venna/)]),
    );
    // Names starting with two digits and a space are the cards'. Meeting "01 Welcome to Venna"
    // twice still gives a set of 1, while a card 02 in reach would make it 2.
    expect(new Set(met.filter((name) => /^\d\d /.test(name))).size).toBe(1);
    expect(new Set(met.filter((name) => name.startsWith("Read ")))).toEqual(
      new Set(["Read 01 Welcome to Venna"]),
    );
    await expect(page.getByRole("group", { name: "Tracks of this guide" })).toBeVisible();
    await expect(page.getByRole("group", { name: "1 of 12" })).toBeVisible();

    // The arrow keys turn the view, and the focus goes with it to the card on screen.
    await page.getByTestId("card-01").getByRole("button", { name: /^01 / }).focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // restingPage counts from 0 and gives text: two steps from card 01 rest on page "2", which is
    // card 03.
    await expect.poll(() => traveller.restingPage()).toBe("2");
    await expect(page.getByTestId("card-03").getByRole("button", { name: /^03 / })).toBeFocused();
    await expectFocusSeen(page, "card 03");
    // A jump far away leaves no focus behind on a card no longer drawn.
    await page.keyboard.press("End");
    await expect.poll(() => traveller.restingPage()).toBe("11");
    await expect(page.getByTestId("card-12").getByRole("button", { name: /^12 / })).toBeFocused();
    await page.keyboard.press("Home");
    // Each jump is let come to rest before the next key, so that the arrow moves from page 0 to
    // page 1, card 02.
    await expect.poll(() => traveller.restingPage()).toBe("0");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => traveller.restingPage()).toBe("1");
    await page.keyboard.press("Enter");
    await traveller.expectPlaying("The story of Venna");
    await expect(page.getByTestId("player-panel")).not.toHaveAttribute("inert");

    // The slider reads as a time and an arrow key moves it five seconds.
    const slider = page.getByRole("slider", { name: "Position in the track" });
    await expect(slider).toHaveAttribute("aria-valuetext", /^0:0\d of 0:0\d$/);
    // The track is paused first, since a playing one would move the position away from the 0:00
    // and the five seconds checked below.
    await page.getByRole("button", { name: "Pause" }).click();
    await slider.focus();
    await page.keyboard.press("Home");
    await expect(page.getByTestId("position-text")).toHaveText("0:00");
    // Five seconds on, or the track's end when it is shorter.
    const duration = (await page.getByTestId("duration-text").textContent()) ?? "";
    // Comparing as text is sound here because the slider's text was just checked to have the form
    // 0:0d: "0:03" sorts before "0:05" and is kept as the end, while "0:08" gives "0:05".
    const fiveOn = duration < "0:05" ? duration : "0:05";
    await page.keyboard.press("ArrowRight");
    await expect(page.getByTestId("position-text")).toHaveText(fiveOn);
    await expect(slider).toHaveAttribute("aria-valuetext", `${fiveOn} of ${duration}`);
    // Five seconds back from 0:05 is the start, and from a shorter track's end, say 0:03, the
    // position stops at 0:00.
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByTestId("position-text")).toHaveText("0:00");

    // Stopped, the player slides away with the focus it held: the card on screen takes it.
    await page.getByRole("button", { name: "Stop" }).focus();
    await page.keyboard.press("Enter");
    // The player turns inert while its Stop button has the focus, so the focus must move; it goes
    // to card 02, whose track was playing.
    await expect(page.getByTestId("player-panel")).toHaveAttribute("inert", "");
    await expect(page.getByTestId("card-02").getByRole("button", { name: /^02 / })).toBeFocused();
  });
});

test("from an empty browser to a track playing at a point, with the keyboard alone", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The script runs before the page's own on each load, and listens in the capture phase at the
  // document, so a handler further down that stops an event cannot hide it from the list.
  await page.addInitScript(() => {
    const pointed: string[] = [];
    Object.assign(window, { pointed });
    for (const type of ["pointerdown", "mousedown", "touchstart", "click"]) {
      // A click a key makes has no pointer: its position and its detail are 0.
      document.addEventListener(
        type,
        (event) => {
          // Enter on a button makes a click with detail 0 at 0,0, which is let pass; a mouse click
          // has detail 1 and is noted. A touch event is no MouseEvent, so it is noted whatever it
          // carries.
          if (!(event instanceof MouseEvent) || event.detail !== 0 || event.clientX !== 0) pointed.push(type);
        },
        true,
      );
    }
  });
  const traveller = new Traveller(page, context);
  await traveller.open({});
  await expect(page.getByTestId("select-language")).toBeVisible();
  const harbour = Traveller.placeOf("VEN", "01");
  // The traveller waits about 1.1 km north of point 01, so arriving there later is what starts the
  // track.
  await traveller.walkTo(harbour.latitude + 0.01, harbour.longitude);

  await tabTo(page, /^English$/);
  await page.keyboard.press("Enter");
  await expect.poll(() => routeStack(page)).toEqual(["/"]);
  await expectFocusSeen(page, "main screen opened");
  await tabTo(page, /^Manage guides$/i);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Choose a guide" })).toBeFocused();
  await expectFocusSeen(page, "guide list opened");
  // The rows come once the guides' states are read: a Tab before them leaves the page.
  await expect(page.getByRole("button", { name: "Download Venna" })).toBeVisible();
  await tabTo(page, /^Download Venna$/);
  await page.keyboard.press("Enter");
  await expectFocusSeen(page, "download confirmation opened");
  // The anchors keep this to the confirmation's own button; "Download Venna" in the list does not
  // match.
  await tabTo(page, /^Download$/i);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Select Venna" })).toBeVisible({ timeout: 30_000 });
  await expectFocusSeen(page, "download over");
  await tabTo(page, /^Select Venna$/);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("card-01")).toBeVisible();
  await expectFocusSeen(page, "guide chosen");
  await tabTo(page, /^Start tour$/);
  await page.keyboard.press("Enter");
  await expectFocusSeen(page, "tour activation opened");
  await tabTo(page, /^Automatic playback$/i);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("tour-panel")).toBeVisible();
  await expectFocusSeen(page, "tour started");

  // No key is pressed here: with automatic playback on, reaching the point is enough.
  await traveller.walkTo(harbour.latitude, harbour.longitude);
  await traveller.expectPlaying("Welcome to Venna");
  await expectFocusSeen(page, "track playing");
  // The list lives in the page's window, so it covers the whole journey as long as no step loads
  // the page again.
  expect(await page.evaluate(() => (window as unknown as { pointed: string[] }).pointed)).toEqual([]);
});

test("the live region tells the walk: the next point, its track starting and ending, with the map open or not", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    const heard: string[] = [];
    Object.assign(window, { heard });
    // The whole document is watched because the region does not exist yet when the script runs.
    // Any change in the page calls this, so a text equal to the last one noted is skipped, as is
    // an empty one: A, empty, A is noted once.
    new MutationObserver(() => {
      const text = document.querySelector("[data-testid=live-region]")?.textContent ?? "";
      if (text !== "" && heard.at(-1) !== text) heard.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  const traveller = new Traveller(page, context);
  await traveller.startWithGuide("en", "English", "VEN", /^Select /);
  const region = page.getByTestId("live-region");
  await expect(region).toHaveAttribute("aria-live", "polite");
  // Outside every screen, so that a screen above the tour hides none of it.
  expect(await region.evaluate((el) => el.closest("[inert], [aria-hidden=true], .route") === null)).toBe(
    true,
  );
  // These two messages must be among those heard while the guide was downloaded; others may stand
  // between them.
  expect(await heard()).toEqual(
    expect.arrayContaining(["Venna: 50% downloaded", "Venna: guide downloaded, ready to select"]),
  );
  // Marks where the download's messages end, so the list checked at the end holds the walk's
  // alone.
  const before = (await heard()).length;

  // On the quay, inside the introduction's circle: it is told, and its track starts at once.
  const harbour = Traveller.placeOf("VEN", "01");
  await traveller.walkTo(harbour.latitude, harbour.longitude);
  await traveller.activateTour(1);
  await traveller.expectPlaying("Welcome to Venna");
  // The first track has to end before the traveller moves on, or the second point's messages would
  // come in another order.
  await expect.poll(heard, { timeout: 20_000 }).toContain("Track ended: Welcome to Venna");

  // The map over the tour: the region speaks on while the tour chooses the next point.
  await page.getByTestId("tour-distance").click();
  await expect(page.getByTestId("map-screen")).toBeVisible();
  // A degree of latitude is about 111,195 m, so adding 15 / 111,195 of a degree puts the traveller
  // 15 m north of the first point.
  await traveller.walkTo(harbour.latitude + 15 / 111_195, harbour.longitude);
  await expect.poll(heard).toContain("Next point: 02 The story of Venna, you are inside its circle");
  await page.keyboard.press("Escape");
  // The track starts as the view comes to rest on its card, the traveller inside its circle.
  await expect.poll(() => traveller.restingPage()).toBe("1");
  await traveller.expectPlaying("The story of Venna");
  await expect.poll(heard).toContain("Now playing: The story of Venna");
  // An exact list in order: a message missing, extra or out of turn fails, whether it was told
  // with the map open or closed.
  expect((await heard()).slice(before)).toEqual([
    "Next point: 01 Welcome to Venna, you are inside its circle",
    "Now playing: Welcome to Venna",
    "Track ended: Welcome to Venna",
    "Next point: 02 The story of Venna, you are inside its circle",
    "Now playing: The story of Venna",
  ]);
});

test.describe("names and the page's language", () => {
  for (const language of LANGUAGES) {
    test(`come from the ${language.name} texts, and no control is named in English but in English`, async ({
      page,
      context,
    }) => {
      const t = textsOf(language.code);
      // The English texts are held as a set, against which the names on screen are compared whole.
      const english = new Set(Object.values(textsOf("en")));
      const traveller = new Traveller(page, context);
      await traveller.startWithGuide(language.code, language.name, "VEN", rowLabel(t, "select"));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language.code);
      await page.getByTestId("card-01").click();
      await traveller.expectPlaying(
        await page.getByTestId("card-01").locator(".slide-title-fill").innerText(),
      );
      // The names are taken at one moment, without waiting, so the track must be playing by now
      // for the player's buttons to be among them. A label goes before the text, as it does for a
      // screen reader.
      const names = await page
        .getByRole("button")
        .evaluateAll((buttons) =>
          buttons.map((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim()),
        );
      for (const key of ["menu", "player_previous", "player_pause", "player_stop", "player_next"])
        expect(names).toContain(t[key]);
      expect(names).toContain(`${t.audioguide_of} VENNA ${language.code.toUpperCase()}, ${t.index}`);
      if (language.code !== "en") {
        // A word that the two languages spell alike is no fault: a name is reported when it is an
        // English text and not also one of this language's own.
        const inEnglish = names.filter((name) => english.has(name) && !Object.values(t).includes(name));
        expect(inEnglish).toEqual([]);
      }
      // The pattern is built from the language's own word for "of"; the doubled backslash leaves
      // \d in the finished expression.
      await expect(page.getByRole("slider", { name: t.player_position })).toHaveAttribute(
        "aria-valuetext",
        new RegExp(`^0:0\\d ${t.of_total} 0:0\\d$`),
      );
      await expect(page.getByRole("group", { name: t.cards })).toBeVisible();
      await expect(page.getByRole("group", { name: `1 ${t.of_total} 12` })).toBeVisible();
      await page.getByRole("button", { name: t.player_stop }).click();

      // Another language from the menu: the page speaks it as soon as its texts are read.
      const other = language.code === "fr" ? LANGUAGES[0] : LANGUAGES[3];
      await page.getByTestId("menu").click();
      await page.getByTestId("menu-lang").click();
      // The French run changes to the first of LANGUAGES and the others to the fourth.
      await traveller.chooseLanguage(other.name);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(other.code);
      const then = textsOf(other.code);
      // After the choice the guide list is the screen looked at, and its title must already be in
      // the new language.
      await expect(page.locator('.route[data-route="/island"] .app-bar-title')).toHaveText(
        then.select_audioguide ?? "",
      );
      // The search stays within this route, so a back button of another screen cannot answer for
      // it.
      await expect(page.locator('.route[data-route="/island"]').getByTestId("back")).toHaveAttribute(
        "aria-label",
        then.back ?? "",
      );
    });
  }
});
