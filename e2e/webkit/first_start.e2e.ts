/*
 * Checks the app's first start on each engine setup: which documents store it settles on, whether
 * a guide can be downloaded and played, and whether the page asks for the whole of a notched
 * screen. The phones get no origin here, so each one runs against a guide server of its own. The
 * store is read from console lines on the two Safari setups and checked through the traveller on
 * the stock browser.
 */
import { expect, SAFARI_18, SAFARI_26, STOCK_MINIBROWSER, test } from "./phone.ts";
import { WebKitTraveller } from "./traveller.ts";

// The lines are compared as a complete, ordered list, so a reworded, added or missing message that
// starts with "documents" fails the test.
for (const [engine, lines] of [
  [SAFARI_26, ["documents store: opfs, page writer"]],
  [
    SAFARI_18,
    [
      "documents: no page writer: NotSupportedError: createWritable missing",
      // WebKitGTK offers the sync handle but cannot open one: Safari can, and would use this writer.
      "documents: no worker writer: NotSupportedError: Backend does not support this operation",
      "documents store: indexeddb",
    ],
  ],
] as const) {
  test(`${engine.name}: the app starts on the language choice, telling which store keeps its files`, async ({
    phone,
  }) => {
    const device = await phone(engine);
    await device.open();
    await expect.poll(() => device.shows("[data-testid=select-language]")).toBe(true);
    // Read only once the language choice shows, because this is a single look at the console
    // without polling.
    expect((await device.lines()).filter((line) => line.startsWith("documents"))).toEqual(lines);
  });
}

test("stock MiniBrowser, which keeps no website data: a guide is downloaded into IndexedDB and its card shows", async ({
  phone,
}) => {
  // This engine has no `features`, so its session starts without the phone's user scripts, and the
  // test looks at the stored guide and the playing card rather than at console lines.
  const device = await phone(STOCK_MINIBROWSER);
  const traveller = new WebKitTraveller(device);
  await traveller.startWithGuide("English", "VEN", "SELECT");
  await traveller.expectStored("indexeddb", "VEN", "en");
  await device.tap("[data-testid=card-01]");
  await traveller.expectPlaying("Welcome to Venna");
});

test(`${SAFARI_26.name}: the page asks to cover a notched screen, in terms this engine reads`, async ({
  phone,
}) => {
  const device = await phone(SAFARI_26);
  await device.open();
  await expect.poll(() => device.shows("[data-testid=select-language]")).toBe(true);
  // WebKitGTK has no notch to report, so chromium's test sets the insets and checks the layout.
  const shell = await device.session.execute<Record<string, unknown>>(
    `return {
       viewport: document.querySelector("meta[name=viewport]").content,
       env: CSS.supports("padding-top", "env(safe-area-inset-top, 0px)"),
     };`,
  );
  // Other viewport settings may stand beside `viewport-fit=cover`; only that part is required.
  expect(shell).toEqual({ viewport: expect.stringContaining("viewport-fit=cover"), env: true });
});
