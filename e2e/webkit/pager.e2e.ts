/*
 * Checks in WebKit where the slide view comes to rest, after wheel swipes and after reloads with a
 * saved track. Scripts run in the page read the scroll offset, the resting page and the card in
 * the middle. Polling covers the time the view needs to settle.
 */
import { expect, SAFARI_26, test } from "./phone.ts";
import { WebKitTraveller } from "./traveller.ts";

test(`${SAFARI_26.name}: a swipe of the cards by wheel comes to rest on the nearest page`, async ({
  phone,
}) => {
  const device = await phone(SAFARI_26);
  const traveller = new WebKitTraveller(device);
  await traveller.startWithGuide("English", "VEN", "SELECT");
  // The offset is counted in pages of 0.8 of the view's width. In a view 390 pixels wide a page is
  // 312 and half a page 156, so a wheel of 200 goes on and one of 100 falls back.
  const pager = () =>
    device.session.execute<{ offset: number; page: string | undefined }>(
      `const pager = document.querySelector(".pager");
       return { offset: pager.scrollLeft / (pager.clientWidth * 0.8), page: pager.dataset.restingPage };`,
    );
  const wheel = async (deltaX: number) =>
    device.session.perform([
      {
        type: "wheel",
        id: "wheel",
        actions: [{ type: "scroll", x: 195, y: 400, deltaX, deltaY: 0, duration: 100, origin: "viewport" }],
      },
    ]);
  // Beyond half a page: on to the next one; short of it: back to where it was.
  await wheel(200);
  await expect.poll(pager).toEqual({ offset: 1, page: "1" });
  await wheel(100);
  // At rest again before the next swipe: a wheel that meets the view's own smooth return is lost to it.
  const still = async () => {
    // Polling pager alone could pass before the wheel has moved anything, as page 1 is also the
    // start. Two equal reads 300 ms apart count as rest; NaN keeps the poll going.
    const before = await pager();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = await pager();
    return before.offset === after.offset ? after.offset : Number.NaN;
  };
  await expect.poll(still, { timeout: 5_000 }).toBeCloseTo(1, 2);
  await wheel(-190);
  await expect.poll(pager).toEqual({ offset: 0, page: "0" });
});

test(`${SAFARI_26.name}: after a reload the offer to continue shows on the saved card`, async ({ phone }) => {
  const device = await phone(SAFARI_26);
  const traveller = new WebKitTraveller(device);
  await traveller.startWithGuide("English", "VEN", "SELECT");
  const saved = { island: "VEN", language: "en", number: "02", positionMs: 3000, durationMs: 9000 };
  const centred = () =>
    device.session.execute<{ centred: string | undefined; resting: string | undefined }>(
      `const middle = window.innerWidth / 2;
       const card = [...document.querySelectorAll("[data-testid^=card-]")].find((c) => {
         const box = c.getBoundingClientRect();
         return box.left < middle && box.right > middle;
       });
       return { centred: card?.dataset.testid, resting: document.querySelector(".pager")?.dataset.restingPage };`,
    );
  for (let reload = 0; reload < 3; reload++) {
    // Written again before each reload, so every round starts from the same record. It is
    // stringified twice: the stored JSON is a string that itself holds JSON.
    await device.run(
      "localStorage.setItem('v3_saved_track', JSON.stringify(args[0]));",
      JSON.stringify(saved),
    );
    await device.session.refresh();
    await expect.poll(() => device.text("[data-testid=player-panel] small")).toBe("Continue listening");
    await expect.poll(() => device.text("[data-testid=playing-title]")).toBe("The story of Venna");
    await expect.poll(centred).toEqual({ centred: "card-02", resting: "1" });
    await traveller.expectPicture("02");
    // Read once, without polling, so a view that has moved off the card by now fails.
    expect(await centred()).toEqual({ centred: "card-02", resting: "1" });
  }
});
