import { readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { REPO_ROOT } from "../server/settings.ts";
import { GUIDE_ORIGIN } from "./guides.ts";
import { Traveller } from "./traveller.ts";

/** Records every violation of the page's content security policy, from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)),
  ];
}

/** The download worker as the build named it; the build runs when the guide server starts. */
function downloadWorker(): string | undefined {
  return readdirSync(join(REPO_ROOT, "e2e", ".app", "assets")).find((name) =>
    /^file_writer\.worker-.*\.js$/.test(name),
  );
}

test("the app runs a whole tour under its content security policy", async ({ page, context }) => {
  const violations = await watchViolations(page);
  const policy = page
    .waitForResponse(`${GUIDE_ORIGIN}/`)
    .then((answer) => answer.headers()["content-security-policy"]);
  const traveller = new Traveller(page, context);
  // Downloads (connect-src), the cards' pictures read back from storage (blob: images).
  await traveller.startWithGuide("es", "Español", "VEN", /^Seleccionar /);
  expect(await policy).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId("card-01").locator("img.slide-picture")).toHaveJSProperty("complete", true);
  // The service worker, registered by a script file and installed from the same origin.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A track from storage (blob: audio), started by the tour.
  const harbour = Traveller.placeOf("VEN", "01");
  // The first fix of a tour is taken wherever it is; a leap from elsewhere later would be held as a jump.
  await traveller.walkTo(harbour.latitude, harbour.longitude);
  await traveller.activateTour(1);
  await traveller.expectPlaying("Bienvenidos a Venna");
  await expect(page.getByTestId("position-text")).not.toHaveText("0:00", { timeout: 10_000 });
  // The map, drawn from the coastline data beside the app.
  await page.getByTestId("tour-distance").click();
  await expect(page.getByTestId("map-drawing")).toBeVisible();
  await page.keyboard.press("Escape");

  // The worker that writes downloads where the page cannot (Safari before 26) loads and opens a file.
  const worker = downloadWorker();
  expect(worker).toBeDefined();
  const answer = await page.evaluate(async (url) => {
    const worker = new Worker(url, { type: "module" });
    return new Promise<string>((resolve) => {
      worker.onerror = (event) => resolve(`error: ${event.message}`);
      worker.onmessage = (event: MessageEvent<{ error?: { name: string; message: string } }>) => {
        const error = event.data.error;
        resolve(error ? `${error.name}: ${error.message}` : "opened");
      };
      worker.postMessage({ id: 1, kind: "open", file: 1, path: ["policy-check.part"] });
    });
  }, `/assets/${worker}`);
  expect(answer).toBe("opened");

  expect(await violations()).toEqual([]);
});

test("the policy refuses what the app never does: inline script and other origins", async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto("/");
  await page.waitForFunction(() => document.querySelector("#root")?.childElementCount);
  const effects = await page.evaluate(async () => {
    const inline = document.createElement("script");
    inline.textContent = "window.inlineRan = true;";
    document.body.append(inline);
    const reached = await fetch("https://elsewhere.example/x").then(
      () => "reached",
      () => "refused",
    );
    return { inlineRan: "inlineRan" in window, reached };
  });
  expect(effects).toEqual({ inlineRan: false, reached: "refused" });
  await expect
    .poll(violations)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem inline/),
        expect.stringMatching(/^connect-src https:\/\/elsewhere\.example/),
      ]),
    );
});
