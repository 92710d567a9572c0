/**
 * The app's download of the largest demo guide against a bare fetch-and-write loop in the same
 * browser, over loopback.
 *
 *   npx tsx bench/downloads.ts
 *
 * Builds the app, makes the demo guide of BENCH_ISLAND (MOR, 56 points: 56 tracks, their texts and
 * 56 pictures) in Spanish, and serves both through the real guide server. Each round opens the app in
 * chromium with empty storage, downloads the guide through its guide list (from its first request to
 * the row offering "select"), then fetches the same files in the same page with a plain loop that
 * writes each into the origin-private file system, once before the app's download and once after it, so
 * that a machine growing busier or quieter during a round weighs on both sides alike. The app is compared
 * with the mean of its round's two loops: the rounds' medians, and the rounds' own ratios (steadier on a
 * busy machine); the goal is the app within 1.1 times the loop. It also counts the app's look-ups of the storage root and of folders.
 * Before a round's download the page is let settle: its service worker installed and the network
 * quiet, so that neither side pays for the app's start-up.
 * Settings: BENCH_ROUNDS (5), BENCH_ISLAND (MOR), BENCH_PORT (a free one), BENCH_SETTLE (1; 0 starts
 * the download as soon as the list shows), CHROMIUM_PATH. BENCH_COMPARE_APP names another built app
 * (`vite build --outDir DIR` in another checkout), served beside this one on BENCH_COMPARE_PORT (a free
 * one): each round then downloads with both between the two loops, in turns first, and prints this app
 * against the other as well, so that two builds meet the same moments of a busy machine.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium.ts";
import { basicAuthorization } from "../server/basic_auth.ts";
import { BASE_PATH } from "../server/settings.ts";
import { loadContentTable } from "../src/util/guides/index.ts";
import { getOptionalFiles } from "../src/util/transfer.ts";
import { generateDemoGuides } from "../tools/demo_guides.ts";
import { freePort } from "../tools/nginx_process.ts";
import { BENCH_PASSWORD, BENCH_USER, buildBenchApp, serveBench } from "./bench_server.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ISLAND = process.env.BENCH_ISLAND ?? "MOR";
const LANGUAGE = "es";
const GOAL = 1.1;
const SETTLE = process.env.BENCH_SETTLE !== "0";
const COMPARE_APP = process.env.BENCH_COMPARE_APP;

/** The guide's files in the app's order: per point its track, the track's text, its picture. */
async function guideFiles(code: string): Promise<string[]> {
  return ((await loadContentTable(code)) ?? []).flatMap((record) => {
    const track = `${code}/${LANGUAGE.toUpperCase()}/${record.number}.mp3`;
    return [track, ...getOptionalFiles(track), `${code}/IMG/${record.number}.jpg`];
  });
}

/** Counts the storage root's and the folders' look-ups of the page from here on. */
const COUNT_LOOKUPS = () => {
  const counts = { root: 0, folders: 0 };
  const getDirectory = StorageManager.prototype.getDirectory;
  StorageManager.prototype.getDirectory = function (this: StorageManager) {
    counts.root += 1;
    return getDirectory.call(this);
  };
  const getDirectoryHandle = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
  FileSystemDirectoryHandle.prototype.getDirectoryHandle = function (
    this: FileSystemDirectoryHandle,
    ...args: Parameters<FileSystemDirectoryHandle["getDirectoryHandle"]>
  ) {
    counts.folders += 1;
    return getDirectoryHandle.apply(this, args);
  };
  (window as unknown as { lookups: typeof counts }).lookups = counts;
};

interface AppRun {
  readonly ms: number;
  readonly root: number;
  readonly folders: number;
}

/** The app's download through its guide list: from its first request to the row offering "select". */
async function appDownload(page: Page, code: string): Promise<AppRun> {
  const row = page.getByTestId(`guide-${code}`);
  await row.locator(".guide-info .text-button").click();
  const confirm = page.locator(".confirm-buttons .tone-accent");
  await confirm.waitFor();
  await page.evaluate(
    ({ rowId, basePath }) => {
      const bench = window as unknown as { started?: number; ended: Promise<number>; at: object };
      bench.ended = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          if (document.querySelector(`[data-testid="${rowId}"] .guide-actions`)) {
            observer.disconnect();
            resolve(performance.now());
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
      const fetching = window.fetch;
      window.fetch = (...args: Parameters<typeof fetch>) => {
        if (bench.started === undefined && String(args[0]).includes(basePath)) {
          const counts = (window as unknown as { lookups: { root: number; folders: number } }).lookups;
          bench.started = performance.now();
          bench.at = { ...counts };
        }
        return fetching(...args);
      };
    },
    { rowId: `guide-${code}`, basePath: BASE_PATH },
  );
  await confirm.click();
  return page.evaluate(async () => {
    const bench = window as unknown as {
      started: number;
      ended: Promise<number>;
      at: { root: number; folders: number };
      lookups: { root: number; folders: number };
    };
    const ended = await bench.ended;
    return {
      ms: ended - bench.started,
      root: bench.lookups.root - bench.at.root,
      folders: bench.lookups.folders - bench.at.folders,
    };
  });
}

/** The same files fetched one after the other and streamed into files of their own, as plainly as can be. */
function bareLoop(
  page: Page,
  base: string,
  authorization: string,
  files: readonly string[],
  folder: string,
): Promise<number> {
  return page.evaluate(
    async ({ base, authorization, files, folder }) => {
      const started = performance.now();
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, {
        create: true,
      });
      const folders = new Map<string, FileSystemDirectoryHandle>();
      for (const file of files) {
        const response = await fetch(base + file, { headers: { authorization }, cache: "no-store" });
        if (response.status === 404) continue;
        if (!response.ok || !response.body) throw new Error(`${file}: HTTP ${response.status}`);
        const folder = file.slice(0, file.lastIndexOf("/"));
        let dir = folders.get(folder);
        if (!dir) {
          dir = root;
          for (const name of folder.split("/")) dir = await dir.getDirectoryHandle(name, { create: true });
          folders.set(folder, dir);
        }
        const handle = await dir.getFileHandle(file.slice(file.lastIndexOf("/") + 1), { create: true });
        await response.body.pipeTo(await handle.createWritable());
      }
      return performance.now() - started;
    },
    { base, authorization, files, folder },
  );
}

/** A fresh browser context with the app's guide list open, let settle where asked. */
async function openApp(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(COUNT_LOOKUPS);
  await page.addInitScript(
    (language) => localStorage.setItem("language", JSON.stringify(language)),
    LANGUAGE,
  );
  await page.goto(`${origin}/`);
  await page.getByTestId(`guide-${ISLAND}`).waitFor();
  if (SETTLE) {
    // The worker's install fetches the whole shell, beside the first files of a download.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState("networkidle");
  }
  return context;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const work = await mkdtemp(join(tmpdir(), "bench-downloads-"));
try {
  const appDir = join(work, "app");
  const contentDir = join(work, "content");
  console.log(`building the app and the ${ISLAND} guide in ${LANGUAGE}`);
  await buildBenchApp(appDir);
  await generateDemoGuides({ contentDir, islands: [ISLAND], languages: [LANGUAGE] });

  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const origin = `http://localhost:${port}`;
  const server = await serveBench(port, appDir, contentDir);
  const comparePort = COMPARE_APP ? Number(process.env.BENCH_COMPARE_PORT ?? (await freePort())) : undefined;
  const compareServer =
    COMPARE_APP && comparePort ? await serveBench(comparePort, COMPARE_APP, contentDir) : undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  const files = await guideFiles(ISLAND);
  const app: AppRun[] = [];
  const bare: number[] = [];
  const other: number[] = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const context = await openApp(browser, origin);
      const page = context.pages()[0] as Page;
      const loopOn = (on: Page, from: string, folder: string) =>
        bareLoop(
          on,
          `${from}${BASE_PATH}`,
          basicAuthorization({ user: BENCH_USER, password: BENCH_PASSWORD }),
          files,
          folder,
        );
      const loop = (folder: string) => loopOn(page, origin, folder);
      const otherOrigin = comparePort && `http://localhost:${comparePort}`;
      const otherContext = otherOrigin ? await openApp(browser, otherOrigin) : undefined;
      // The other page's storage is woken as this one's is by its loops, untimed.
      if (otherContext && otherOrigin)
        await loopOn(otherContext.pages()[0] as Page, otherOrigin, "bare-warm");
      const before = await loop("bare-before");
      const otherDownload = async () => {
        if (!otherContext) return undefined;
        const ms = (await appDownload(otherContext.pages()[0] as Page, ISLAND)).ms;
        other.push(ms);
        return ms;
      };
      const otherFirst = round % 2 === 0 ? await otherDownload() : undefined;
      const run = await appDownload(page, ISLAND);
      const otherMs = otherFirst ?? (await otherDownload());
      const after = await loop("bare-after");
      const both = (before + after) / 2;
      app.push(run);
      bare.push(both);
      console.log(
        `round ${round}: app ${run.ms.toFixed(0)} ms, loop ${both.toFixed(0)} ms ` +
          `(${before.toFixed(0)} before, ${after.toFixed(0)} after), ` +
          `${run.root} root and ${run.folders} folder look-ups, app / loop ${(run.ms / both).toFixed(2)}x` +
          (otherMs === undefined
            ? ""
            : `; other app ${otherMs.toFixed(0)} ms ${otherFirst === undefined ? "after" : "before"} this one, ` +
              `other / loop ${(otherMs / both).toFixed(2)}x, app / other ${(run.ms / otherMs).toFixed(2)}x`),
      );
      await otherContext?.close();
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await compareServer?.close();
  }
  const appMs = median(app.map((run) => run.ms));
  const loopMs = median(bare);
  const ratio = appMs / loopMs;
  console.log(`${files.length} files of ${ISLAND} (${LANGUAGE}), median of ${ROUNDS} rounds:`);
  console.log(`  app  ${appMs.toFixed(0)} ms (${(appMs / files.length).toFixed(1)} ms a file)`);
  console.log(`  loop ${loopMs.toFixed(0)} ms (${(loopMs / files.length).toFixed(1)} ms a file)`);
  console.log(
    `  look-ups in the app's run: ${median(app.map((run) => run.root))} of the root, ${median(app.map((run) => run.folders))} of folders`,
  );
  console.log(`  app / loop ${ratio.toFixed(2)}x (goal ${GOAL}x): ${ratio <= GOAL ? "met" : "not met"}`);
  const roundRatio = median(app.map((run, i) => run.ms / (bare[i] ?? Number.NaN)));
  console.log(
    `  median of the rounds' own ratios ${roundRatio.toFixed(2)}x (goal ${GOAL}x): ${roundRatio <= GOAL ? "met" : "not met"}` +
      (SETTLE ? "" : ", download started as the list showed"),
  );
  if (other.length > 0) {
    const otherMs = median(other);
    console.log(`  other app ${otherMs.toFixed(0)} ms (${(otherMs / files.length).toFixed(1)} ms a file)`);
    console.log(
      `  median of the rounds' own ratios: other / loop ${median(other.map((ms, i) => ms / (bare[i] ?? Number.NaN))).toFixed(2)}x, ` +
        `app / other ${median(app.map((run, i) => run.ms / (other[i] ?? Number.NaN))).toFixed(2)}x`,
    );
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
