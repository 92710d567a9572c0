import type { Page } from "@playwright/test";

/** What the app finds in its preferences store when it starts, as the app stores it (JSON). */
export type StoredSettings = Record<string, string | boolean>;

/** Opens the app with the given stored settings and collects its console lines. */
export async function openApp(page: Page, settings: StoredSettings = {}, path = "/"): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.addInitScript((stored: StoredSettings) => {
    if (sessionStorage.getItem("e2e-seeded")) return;
    sessionStorage.setItem("e2e-seeded", "1");
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
  await page.goto(path);
  return lines;
}

/** The named routes on screen, from the bottom of the stack to the top. */
export function routeStack(page: Page): Promise<string[]> {
  return page
    .locator(".route:not(.route-leaving)")
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.route ?? ""));
}

/** Requests matching the pattern wait until the returned function is called; the rest go on. */
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
