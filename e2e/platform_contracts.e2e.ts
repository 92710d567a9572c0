/*
 * Runs the storage contracts and the settings module against the browser's own storage, inside a
 * blank dev-server page that imports the source modules. The contract lists are loaded twice: in
 * the test process for their case names, and in the page, where the case of that name is found and
 * run, since functions cannot pass through page.evaluate. Two further tests patch browser
 * prototypes before a store is opened, to record worker messages and file closings; the last one
 * drives the settings module. What those three record comes back as plain data and is asserted in
 * the test process.
 */
import { expect, test } from "@playwright/test";
import { documentsContract } from "../test/contracts/documents.ts";
import { preferencesContract } from "../test/contracts/preferences.ts";
import { DEV_ORIGIN } from "./dev_server.ts";

// The paths given to goto and to the imports in the page are relative to the origin, so they
// resolve against the dev server.
test.use({ baseURL: `${DEV_ORIGIN}/` });

/** Source modules of the dev server, imported inside the page. */
const sources = {
  contract: "/test/contracts/preferences.ts",
  documentsContract: "/test/contracts/documents.ts",
  stores: "/e2e/page_stores.ts",
  preferences: "/src/platform/preferences/web.ts",
  platform: "/src/platform/platform.ts",
  webPlatform: "/src/web_platform.ts",
  settings: "/src/util/settings.ts",
};

test.describe("browser preferences store (localStorage)", () => {
  for (const contractCase of preferencesContract) {
    test(contractCase.name, async ({ page }) => {
      await page.goto("/e2e/blank.html");
      await page.evaluate(
        async ({ name, paths }) => {
          localStorage.clear();
          const { preferencesContract: cases } = await import(paths.contract);
          const { webPreferences } = await import(paths.preferences);
          const found = cases.find((c: { name: string }) => c.name === name);
          if (!found) throw new Error(`no case ${name}`);
          // The case gets a function rather than an instance, so it can ask for the preferences
          // more than once.
          await found.run(() => webPreferences.getInstance());
        },
        { name: contractCase.name, paths: sources },
      );
    });
  }
});

// An engine without the named OPFS writer makes openStore throw, so its cases fail rather than
// pass unrun.
for (const store of ["opfs-page", "opfs-worker", "indexeddb"] as const) {
  test.describe(`browser documents directory (${store})`, () => {
    for (const contractCase of documentsContract) {
      test(contractCase.name, async ({ page }) => {
        await page.goto("/e2e/blank.html");
        await page.evaluate(
          async ({ name, store, paths }) => {
            const { documentsContract: cases } = await import(paths.documentsContract);
            const { emptyStore, openStore } = await import(paths.stores);
            const found = cases.find((c: { name: string }) => c.name === name);
            if (!found) throw new Error(`no case ${name}`);
            // The case starts on an emptied store; its second argument opens the same store
            // without emptying it, so that what was written can be looked for again.
            await found.run(await emptyStore(store), () => openStore(store));
          },
          { name: contractCase.name, store, paths: sources },
        );
      });
    }
  });
}

test("the worker writer is sent paths and plain buffers, each chunk transferred once the last is written", async ({
  page,
}) => {
  await page.goto("/e2e/blank.html");
  await page.evaluate(() => {
    const seen: { kind: string; plain: boolean; transferred: boolean }[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const post = Worker.prototype.postMessage as (
      this: Worker,
      message: unknown,
      transfer: Transferable[],
    ) => void;
    // Patched on the prototype, so workers created later by the store are covered too. Each
    // message is recorded and counted before it is passed on with its transfer list.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const values = Object.values(message as Record<string, unknown>);
      const plain = values.every(
        (value) =>
          typeof value === "string" ||
          typeof value === "number" ||
          value instanceof ArrayBuffer ||
          (Array.isArray(value) && value.every((name) => typeof name === "string")),
      );
      const chunk = (message as { chunk?: unknown }).chunk;
      const list = Array.isArray(transfer) ? transfer : [];
      seen.push({
        kind: String((message as { kind?: unknown }).kind),
        plain,
        transferred: chunk === undefined ? list.length === 0 : list.length === 1 && list[0] === chunk,
      });
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return post.call(this, message, list as Transferable[]);
    };
    // A reply is counted before the writer's own handler can send the next request.
    const handler = Object.getOwnPropertyDescriptor(Worker.prototype, "onmessage");
    // Replies are seen only through this setter, so it has to be in place before the writer
    // assigns its handler.
    Object.defineProperty(Worker.prototype, "onmessage", {
      configurable: true,
      get(this: Worker) {
        return handler?.get?.call(this);
      },
      set(this: Worker, listener: (event: MessageEvent) => void) {
        handler?.set?.call(this, (event: MessageEvent) => {
          inFlight--;
          listener.call(this, event);
        });
      },
    });
    Object.assign(window, {
      writerMessages: () => ({ seen, mostInFlight }),
      // The store's opening tries its writer on a probe file of its own.
      forgetWriterMessages: () => {
        // The array is emptied in place because writerMessages returns this same one. The count in
        // flight is left alone: a request still unanswered would go on counting.
        seen.length = 0;
        mostInFlight = 0;
      },
    });
  });
  await page.evaluate(async (path) => {
    const { emptyStore }: typeof import("./page_stores.ts") = await import(path);
    const documents = await emptyStore("opfs-worker");
    (window as unknown as { forgetWriterMessages(): void }).forgetWriterMessages();
    // The 5 bytes past 3 MiB make a short last chunk: with chunks of 1 MiB that is three full
    // writes and one of 5 bytes, the four expected below.
    await documents.writeFile("/V3/TST/ES/01.mp3", new Blob([new Uint8Array(3 * 1024 * 1024 + 5)]));
  }, sources.stores);
  const { seen, mostInFlight } = await page.evaluate(() =>
    (
      window as unknown as { writerMessages(): { seen: { kind: string }[]; mostInFlight: number } }
    ).writerMessages(),
  );
  expect(seen.filter((message) => message.kind === "write")).toHaveLength(4);
  expect(new Set(seen.map((message) => message.kind))).toEqual(new Set(["open", "write", "close"]));
  // The list is compared with itself, both flags forced to true, so a failure shows which message
  // broke the rule.
  expect(seen).toEqual(seen.map((message) => ({ ...message, plain: true, transferred: true })));
  // One at most means that each request waited for the reply to the one before.
  expect(mostInFlight).toBe(1);
});

test("a new file's write cut short or aborted never shows its bytes at its name, not even for a moment", async ({
  page,
}) => {
  await page.goto("/e2e/blank.html");
  const closed = await page.evaluate(async (path) => {
    // What a reader finds at a file's name the moment each of its writables is closed.
    const seen: [string, number][] = [];
    // A stream does not tell which file it writes to, so its handle is remembered when it is
    // created.
    const files = new WeakMap<WritableStream, FileSystemFileHandle>();
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = async function (
      this: FileSystemFileHandle,
      ...args: Parameters<FileSystemFileHandle["createWritable"]>
    ) {
      const writable = await createWritable.apply(this, args);
      files.set(writable, this);
      return writable;
    };
    const close = WritableStream.prototype.close;
    WritableStream.prototype.close = async function (this: WritableStream) {
      // What is written to such a stream reaches the file only on closing, so the size is read
      // after the real close has finished.
      await close.call(this);
      const file = files.get(this);
      if (file) seen.push([file.name, (await file.getFile()).size]);
    };
    const { emptyStore }: typeof import("./page_stores.ts") = await import(path);
    const documents = await emptyStore("opfs-page");
    const body = new Uint8Array(5000).fill(3);
    const cut = await documents.createFile("/V3/MOR/IMG/08.jpg");
    await cut.write(body);
    // 5001 bytes are claimed where 5000 were written. The rejection is swallowed because the test
    // judges by which files were closed.
    await cut.commit(body.length + 1).catch(() => undefined);
    const aborted = await documents.createFile("/V3/MOR/IMG/09.jpg");
    await aborted.write(body);
    await aborted.abort();
    const whole = await documents.createFile("/V3/MOR/IMG/10.jpg");
    await whole.write(body);
    await whole.commit(body.length);
    return seen;
  }, sources.stores);
  // Only the whole one is closed, on its part, which a move then puts on its name.
  expect(closed.filter(([name]) => /^\d\d\.jpg/.test(name))).toEqual([["10.jpg.part", 5000]]);
});

test("settings store in the browser: key names, kinds and one flag per language and island", async ({
  page,
}) => {
  await page.goto("/e2e/blank.html");
  const seen = await page.evaluate(async (paths) => {
    localStorage.clear();
    const { setPlatform } = await import(paths.platform);
    const { createWebPlatform } = await import(paths.webPlatform);
    const { emptyStore } = await import(paths.stores);
    const settings = await import(paths.settings);
    const lines: string[] = [];
    // The platform is set before any settings call, with a console that collects the log lines for
    // the comparison below.
    setPlatform({
      ...createWebPlatform(await emptyStore("opfs-page"), ""),
      console: { log: (line: string) => lines.push(line) },
    });
    await settings.getAppPath();
    settings.state.guideLanguage = "es";
    await settings.saveLanguage();
    settings.state.guideIsland = "NAR";
    await settings.saveIsland();
    await settings.setGuideStatus("es", "ORM", true);
    const flags = [await settings.getGuideOK("es", "ORM"), await settings.getGuideOK("en", "ORM")];
    // A boolean now stands where the island's string was. Loading it logs the exception line and
    // turns the island from NAR to an empty string, while the language still loads.
    localStorage.setItem("v3_island", "true");
    await settings.loadLanguage();
    await settings.loadIsland();
    return {
      lines,
      flags,
      stored: Object.fromEntries(Object.entries(localStorage)),
      language: settings.state.guideLanguage,
      island: settings.state.guideIsland,
    };
  }, sources);
  // Strings are stored as JSON, with their quotes, and flags as bare true. Asking for the English
  // flag answered false without leaving a key behind.
  expect(seen.stored).toEqual({ language: '"es"', v3_island: "true", guide_ok_es_v3_ORM: "true" });
  expect(seen.flags).toEqual([true, false]);
  expect([seen.language, seen.island]).toEqual(["es", ""]);
  // The order follows the calls: path, two saves, two loads. Setting and reading the guide flags
  // adds no line.
  expect(seen.lines).toEqual([
    "*".repeat(47),
    "appPath set to /V3/",
    "*".repeat(47),
    "saved language:es",
    "saved island:NAR",
    "*************",
    "LANG:es",
    "*************",
    "*************",
    "ISLAND:EXCEPTION",
    "*************",
  ]);
});
