/*
 * Walks through a first visit in one browser page: empty storage, choice of language, download and
 * selection of a guide, then a tour that starts a track by position. The steps depend on each
 * other, since each screen is reached from the one before. The route stack is polled after
 * navigation because screens change asynchronously, and the saved settings are read at the end.
 */
import { expect, test } from "@playwright/test";
import { routeStack } from "./app.ts";
import { Traveller } from "./traveller.ts";

const history = Traveller.placeOf("TUL", "01");

test("a new traveller goes from empty storage to a track playing on the island", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  await traveller.open({});
  // With no language stored, the language screen lies on top of the main screen, so choosing one
  // uncovers the main screen.
  await expect.poll(() => routeStack(page)).toEqual(["/", "/lang"]);

  await traveller.chooseLanguage("English");
  await expect.poll(() => routeStack(page)).toEqual(["/"]);
  await expect(page.getByTestId("no-guide")).toContainText("Choose an audio guide");
  await page.getByTestId("no-guide").getByRole("button").click();

  await traveller.download("TUL", /^Select /);
  await traveller
    .guideRow("TUL")
    .getByRole("button", { name: /^Select / })
    .click();
  await expect.poll(() => routeStack(page)).toEqual(["/"]);
  await expect(page.locator(".main-title-island")).toHaveText("TULESSA");
  await expect(page.getByTestId("card-01")).toBeVisible();

  await traveller.walkTo(history.latitude, history.longitude);
  await traveller.activateTour(1);
  await expect(page.getByTestId("tour-panel")).toContainText("Tracks play automatically");
  await expect(page.getByTestId("distance")).toHaveText("0.00");
  // A few steps further, still well inside the radius.
  await traveller.walkTo(history.latitude + 20 / 111_195, history.longitude);
  await traveller.expectPlaying("The history of Tulessa");
  const position = page.getByTestId("position-text");
  const heard = await position.textContent();
  // The text read a moment ago must change, which shows that playback advances and that the player
  // has not merely appeared with a title.
  await expect(position).not.toHaveText(heard ?? "");

  expect(await traveller.setting("language")).toBe("en");
  expect(await traveller.setting("v3_island")).toBe("TUL");
  expect(await traveller.setting("guide_ok_en_v3_TUL")).toBe(true);
});
