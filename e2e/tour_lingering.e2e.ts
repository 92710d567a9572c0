import { expect, test } from "@playwright/test";
import { Traveller } from "./traveller.ts";

const village = Traveller.placeOf("VEN", "08");
const square = Traveller.placeOf("VEN", "05");

/** A place `metres` from the village's centre on the way to the square, 2.4 km off. */
function towardsSquare(metres: number) {
  const north = square.latitude - village.latitude;
  const east = square.longitude - village.longitude;
  const km = Math.hypot(north * 111.195, east * 111.195 * Math.cos((village.latitude * Math.PI) / 180));
  const share = metres / 1000 / km;
  return { latitude: village.latitude + north * share, longitude: village.longitude + east * share };
}

test("pacing to and fro inside a point's radius, towards another point and back, plays the point", async ({
  page,
  context,
}) => {
  const traveller = new Traveller(page, context);
  await traveller.startWithGuide("en", "English", "VEN", /^Select /);
  const logged = traveller.mark();
  // The tour's first fix is taken where the traveller paces.
  await traveller.walkTo(towardsSquare(0).latitude, towardsSquare(0).longitude);
  await traveller.activateTour(1);
  const title = page.getByTestId("playing-title");
  // A fix a second, 20 m each, along 40 m: each step towards the square ranks the square first.
  for (let step = 0; step < 15 && (await title.textContent()) !== "Selvarra Village"; step++) {
    const place = towardsSquare([0, 20, 40, 20][step % 4] ?? 0);
    await traveller.walkTo(place.latitude, place.longitude);
    await page.waitForTimeout(1000);
  }
  await traveller.expectPlaying("Selvarra Village");
  expect(logged()).toContain("play poi page 7 page:7");
});
