/*
 * Drives WebKit phones through tours on real page loads, from choosing a language and downloading
 * a guide to hearing a point's track. Each test gets its own device and wraps it in a
 * WebKitTraveller, whose steps poll the page until the expected state shows. Positions come from
 * walkTo, so a test that never calls it leaves the app without a fix.
 */
import { Traveller } from "../traveller.ts";
import { type Engine, expect, SAFARI_18, SAFARI_26, STOCK_MINIBROWSER, test } from "./phone.ts";
import { type StoreKind, WebKitTraveller } from "./traveller.ts";

const harbour = Traveller.placeOf("VEN", "01");

// The store is an expectation, not a setting: it only tells expectStored which storage to read, so
// files kept in the other one fail the comparison.
for (const [engine, store] of [
  [SAFARI_26, "opfs"],
  [SAFARI_18, "indexeddb"],
] as [Engine, StoreKind][]) {
  test(`${engine.name}: a guide downloaded into ${store} runs a tour, also after a reload and offline`, async ({
    phone,
  }) => {
    const device = await phone(engine);
    const traveller = new WebKitTraveller(device);
    await traveller.startWithGuide("Español", "VEN", "SELECCIONAR");
    await traveller.expectStored(store, "VEN", "es");

    await traveller.activateTour(1);
    await device.walkTo(harbour.latitude, harbour.longitude);
    // A degree of latitude is about 111,195 m, so this second fix lies 15 m north of the first.
    await device.walkTo(harbour.latitude + 15 / 111_195, harbour.longitude);
    await traveller.expectPlaying("Bienvenidos a Venna");

    await device.session.refresh();
    await expect.poll(() => device.text(".main-title-island")).toBe("VENNA");
    await traveller.expectPicture("01");

    // The offline reload can only be answered by an active service worker, so the network must
    // stay up until one is ready.
    await device.run("await navigator.serviceWorker.ready;");
    await device.goOffline();
    await device.session.refresh();
    await expect.poll(() => device.text(".main-title-island")).toBe("VENNA");
    await traveller.expectPicture("01");
    await device.tap("[data-testid=card-01]");
    await traveller.expectPlaying("Bienvenidos a Venna");
  });
}

test(`${STOCK_MINIBROWSER.name}: with the wake lock refused and no position coming, the tour panel says so`, async ({
  phone,
}) => {
  // The last poll alone may wait 40 seconds, so the test takes Playwright's tripled time limit.
  test.slow();
  const device = await phone(STOCK_MINIBROWSER);
  const traveller = new WebKitTraveller(device);
  await traveller.startWithGuide("English", "VEN", "SELECT");
  await traveller.activateTour(1);
  await expect
    .poll(() => device.text("[data-testid=tour-panel] strong"))
    .toBe("Searching for your position…");
  // MiniBrowser refuses the screen wake lock, and asks for location where no one answers.
  await expect
    .poll(() => device.text("[data-testid=tour-notice]"))
    .toBe("The screen may switch off during the tour. Keep it awake in your phone’s display settings.");
  // So no fix comes and no error either; after half a minute the panel gives a hint.
  await expect
    .poll(() => device.text("[data-testid=tour-notice]"), { timeout: 40_000 })
    .toMatch(/^Still no position\. Step outside/);
});

test(`${SAFARI_26.name}: pacing to and fro inside a point's radius, towards another point and back, plays the point`, async ({
  phone,
}) => {
  const device = await phone(SAFARI_26);
  const traveller = new WebKitTraveller(device);
  await traveller.startWithGuide("English", "VEN", "SELECT");
  const village = Traveller.placeOf("VEN", "08");
  const square = Traveller.placeOf("VEN", "05");
  // 20 m steps along 40 m from the village's centre towards the square, 2.4 km off, a fix a second.
  const share = 0.02 / 2.4;
  const along = (steps: number) => ({
    latitude: village.latitude + (square.latitude - village.latitude) * share * steps,
    longitude: village.longitude + (square.longitude - village.longitude) * share * steps,
  });
  await traveller.activateTour(1);
  for (
    let step = 0;
    step < 15 && (await device.text("[data-testid=playing-title]")) !== "Selvarra Village";
    step++
  ) {
    // Steps 0 to 4 give 0, 20, 40, 20 and 0 m, so the walk turns back without jumping.
    const place = along([0, 1, 2, 1][step % 4] ?? 0);
    await device.walkTo(place.latitude, place.longitude);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  await traveller.expectPlaying("Selvarra Village");
});
