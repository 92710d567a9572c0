import { expect, SAFARI_18, SAFARI_26, STOCK_MINIBROWSER, test } from "./phone.ts";

for (const [engine, store] of [
  [SAFARI_26, "documents store: opfs, page writer"],
  [SAFARI_18, "documents store: indexeddb"],
] as const) {
  test(`${engine.name}: the app starts on the language choice and keeps files in ${store.slice(17)}`, async ({
    phone,
  }) => {
    const traveller = await phone(engine);
    await traveller.open();
    await expect.poll(() => traveller.shows("[data-testid=select-language]")).toBe(true);
    expect(await traveller.lines()).toContain(store);
  });
}

test("stock MiniBrowser: the app starts", async ({ phone }) => {
  const traveller = await phone(STOCK_MINIBROWSER);
  await traveller.open();
  await expect.poll(() => traveller.shows("[data-testid=select-language]")).toBe(true);
});
