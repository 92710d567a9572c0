import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "./dev_server.ts";

test.use({ baseURL: `${DEV_ORIGIN}/` });

const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));

interface Outcome {
  readonly error: string | null;
  /** The status of a failure the server answered, so that a missing file can be told from others. */
  readonly status: number | null;
  readonly stored: number[] | null;
  readonly names: string[];
}

/** Downloads one address with the browser adapter into /T/a.mp3 and reports what OPFS then holds. */
function download(
  page: import("@playwright/test").Page,
  url: string,
  writer: "auto" | "worker",
  stallMs = 30_000,
): Promise<Outcome> {
  return page.evaluate(
    async ({ url, writer, stallMs, modulePath, typesPath }) => {
      const { webHttpToFile }: typeof import("../src/platform/http/web.ts") = await import(modulePath);
      const { HttpStatusError }: typeof import("../src/platform/http/types.ts") = await import(typesPath);
      const root = await navigator.storage.getDirectory();
      let error: string | null = null;
      let status: number | null = null;
      try {
        await webHttpToFile(stallMs, writer).download(
          url,
          { authorization: "Basic dGVzdDp0ZXN0" },
          "/T/a.mp3",
        );
      } catch (failure) {
        error = String(failure);
        if (failure instanceof HttpStatusError) status = failure.status;
      }
      const dir = await root.getDirectoryHandle("T", { create: true });
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      let stored: number[] | null = null;
      if (names.includes("a.mp3")) {
        const file = await (await dir.getFileHandle("a.mp3")).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        stored = [bytes.length, bytes[0] ?? -1, bytes[1000] ?? -1, bytes[bytes.length - 1] ?? -1];
      }
      return { error, status, stored, names: names.sort() };
    },
    {
      url,
      writer,
      stallMs,
      modulePath: "/src/platform/http/web.ts",
      typesPath: "/src/platform/http/types.ts",
    },
  );
}

test.describe("HTTP to file in chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.route("**/fixture/good.mp3", (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: BODY }),
    );
    await page.goto("/e2e/blank.html");
  });

  for (const writer of ["auto", "worker"] as const) {
    test(`stores a whole body through the ${writer} writer, with the header sent`, async ({ page }) => {
      const sent = page.waitForRequest("**/fixture/good.mp3");
      const outcome = await download(page, `${DEV_ORIGIN}/fixture/good.mp3`, writer);
      expect(outcome).toEqual({
        error: null,
        status: null,
        stored: [BODY.length, 0, 1000 % 251, (BODY.length - 1) % 251],
        names: ["a.mp3"],
      });
      expect((await sent).headers().authorization).toBe("Basic dGVzdDp0ZXN0");
    });
  }

  for (const status of [404, 500]) {
    test(`a status of ${status} fails with that status and keeps the earlier file`, async ({ page }) => {
      await page.route("**/fixture/refused.mp3", (route) => route.fulfill({ status, body: "no" }));
      await download(page, `${DEV_ORIGIN}/fixture/good.mp3`, "auto");
      const outcome = await download(page, `${DEV_ORIGIN}/fixture/refused.mp3`, "auto");
      expect(outcome.error).toContain(`HTTP ${status}`);
      expect(outcome.status).toBe(status);
      expect(outcome.stored?.[0]).toBe(BODY.length);
      expect(outcome.names).toEqual(["a.mp3"]);
    });
  }

  test("a transfer that delivers nothing is given up after the stall time", async ({ page }) => {
    await page.route("**/fixture/stalled.mp3", async () => {
      // Never answered: the adapter's own timer must end the request.
    });
    const outcome = await download(page, `${DEV_ORIGIN}/fixture/stalled.mp3`, "auto", 400);
    expect(outcome.error).toContain("no data for 0.4 s");
    expect(outcome.status).toBeNull();
    expect(outcome.names).toEqual([]);
  });
});
