import { Traveller } from "../traveller.ts";
import { type Engine, expect, SAFARI_18, SAFARI_26, test } from "./phone.ts";
import { type StoreKind, WebKitTraveller } from "./traveller.ts";

const harbour = Traveller.placeOf("VEN", "01");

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
    await device.walkTo(harbour.latitude + 15 / 111_195, harbour.longitude);
    await traveller.expectPlaying("Bienvenidos a Venna");

    await device.session.refresh();
    await expect.poll(() => device.text(".main-title-island")).toBe("VENNA");
    await traveller.expectPicture("01");

    await device.run("await navigator.serviceWorker.ready;");
    await device.goOffline();
    await device.session.refresh();
    await expect.poll(() => device.text(".main-title-island")).toBe("VENNA");
    await traveller.expectPicture("01");
    await device.tap("[data-testid=card-01]");
    await traveller.expectPlaying("Bienvenidos a Venna");
  });
}
