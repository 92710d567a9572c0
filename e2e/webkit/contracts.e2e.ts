/*
 * Runs the shared documents and preferences contracts inside real WebKit pages, against the
 * browser's own storage. Each contract is loaded twice: the page imports it from the dev server to
 * run the cases, and the test imports it here to know which names to expect. The page returns one
 * outcome per case, and the test compares that list with the names.
 */
import { documentsContract } from "../../test/contracts/documents.ts";
import { preferencesContract } from "../../test/contracts/preferences.ts";
import { DEV_ORIGIN } from "../dev_server.ts";
import type { StoreName } from "../page_stores.ts";
import { type Engine, expect, SAFARI_18, SAFARI_26, STOCK_MINIBROWSER, test } from "./phone.ts";

/**
 * Root-relative URLs that the page imports from the dev server, so they must follow these modules
 * when they move. They travel as an argument because the script text can't see this constant.
 */
const paths = {
  documents: "/test/contracts/documents.ts",
  preferences: "/test/contracts/preferences.ts",
  stores: "/e2e/page_stores.ts",
  webPreferences: "/src/platform/preferences/web.ts",
};

/** Runs every case of a contract in the page; each case's name, with its error when it failed. */
const RUN_CONTRACT = `
  const [kind, store, paths] = args;
  const { documentsContract } = await import(paths.documents);
  const { preferencesContract } = await import(paths.preferences);
  const { emptyStore, openStore } = await import(paths.stores);
  const { webPreferences } = await import(paths.webPreferences);
  const outcomes = [];
  for (const contractCase of kind === "documents" ? documentsContract : preferencesContract) {
    try {
      if (kind === "documents") await contractCase.run(await emptyStore(store), () => openStore(store));
      else {
        localStorage.clear();
        await contractCase.run(() => webPreferences.getInstance());
      }
      outcomes.push(contractCase.name);
    } catch (error) {
      outcomes.push(contractCase.name + ": " + error);
    }
  }
  return outcomes;
`;

// WebKitGTK offers sync access handles but refuses to open one, so no worker writer runs here.
const stores: [Engine, StoreName][] = [
  [SAFARI_26, "opfs-page"],
  [SAFARI_26, "indexeddb"],
  [SAFARI_18, "indexeddb"],
  [STOCK_MINIBROWSER, "indexeddb"],
];

// An engine may appear with more than one store, so the title carries both names to keep the tests
// apart.
for (const [engine, store] of stores) {
  test(`${engine.name}: the documents store ${store} honours the documents contract`, async ({ phone }) => {
    const device = await phone(engine, { origin: DEV_ORIGIN });
    await device.open("/e2e/blank.html");
    // The arguments arrive in the page as `args`, in the order the script unpacks them: kind,
    // store, paths.
    const outcomes = await device.run<string[]>(RUN_CONTRACT, "documents", store, paths);
    // A passing case returns its bare name and a failing one "name: error", so the comparison
    // shows each failure with its reason, and also catches a missing or reordered case.
    expect(outcomes).toEqual(documentsContract.map((contractCase) => contractCase.name));
  });
}

test(`${SAFARI_26.name}: localStorage honours the preferences contract`, async ({ phone }) => {
  const device = await phone(SAFARI_26, { origin: DEV_ORIGIN });
  await device.open("/e2e/blank.html");
  // The store is null because the preferences branch never reads it; it clears localStorage before
  // each case instead.
  const outcomes = await device.run<string[]>(RUN_CONTRACT, "preferences", null, paths);
  expect(outcomes).toEqual(preferencesContract.map((contractCase) => contractCase.name));
});
