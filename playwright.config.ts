/*
 * Sets up one Playwright run over two projects that split the `e2e` folder: `chromium` skips
 * `webkit/`, and `webkit` takes only that folder. Before tests start, both servers must answer at
 * their `url`, within 120 s and 180 s.
 */
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/chromium.ts";
import { DEV_ORIGIN, DEV_PORT } from "./e2e/dev_server.ts";
import { GUIDE_ORIGIN } from "./e2e/guides.ts";

/**
 * Order matters in `use`: the viewport follows the device spread, so 390 by 844 replaces the Pixel
 * 7's own size. With `reuseExistingServer` false, a server already answering at either address
 * stops the run instead of being tested.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    // The built app behind the real guide server; tests of single modules use the dev server.
    baseURL: `${GUIDE_ORIGIN}/`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
  projects: [
    { name: "chromium", testIgnore: "webkit/**" },
    // WebKitGTK through WebKitWebDriver: these tests drive their own sessions, not Playwright's page.
    { name: "webkit", testMatch: "webkit/**/*.e2e.ts" },
  ],
  webServer: [
    {
      command: `npx tsx e2e/serve.ts ${DEV_PORT}`,
      url: `${DEV_ORIGIN}/e2e/blank.html`,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 120_000,
    },
    {
      command: "npx tsx e2e/serve_guides.ts",
      url: `${GUIDE_ORIGIN}/`,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 180_000,
    },
  ],
});
