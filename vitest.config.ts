/*
 * Runs the unit tests in Node with the app's own Preact aliases, after loading a shared setup
 * file.
 */
import { defineConfig } from "vitest/config";
import { preactAliases } from "./tools/preact_aliases.ts";

export default defineConfig({
  resolve: { alias: preactAliases },
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "node",
    setupFiles: ["test/support/content_tables.ts"],
    testTimeout: 20_000,
  },
});
