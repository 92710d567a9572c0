/*
 * Runs the shared preferences contract against the in-memory store, building a new
 * `MemoryPreferences` for each case and handing over a function that opens it.
 */
import { describe, it } from "vitest";
import { MemoryPreferences } from "../../src/platform/preferences/memory.ts";
import { preferencesContract } from "../contracts/preferences.ts";

describe("memory preferences store", () => {
  it.each(preferencesContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const preferences = new MemoryPreferences();
    await contractCase.run(() => preferences.getInstance());
  });
});
