/**
 * The app on a cheap phone: chromium at 390 × 844 with the CPU slowed 4×, beside a blank page at the
 * same throttle in the same run.
 *
 *   npx tsx bench/app_speed.ts
 *
 * It builds the app (or takes BENCH_APP_DIR, a built app, to measure another version), makes a Venna
 * guide in English, serves both through the real guide server on BENCH_PORT (4483), downloads the
 * guide through the interface and measures:
 *   1. the shell's JS and CSS on a first cold start, as transferred when only gzip is accepted;
 *   2. the frame rate of 10 touch swipes over the cards, against the same swipes on a blank page (and,
 *      to tell the app's cost from the browser's, on a bare scroller of flat cards with no script);
 *   3. the frames of the player panel sliding in as a track starts (five cards, each its first time);
 *   4. the time to the first card shown with its picture on a cold start with the guide stored;
 *   5. the JS heap after 2,000 position fixes against after 200, also without V8's compiled code (a
 *      heap snapshot's "code" nodes), which grows as the engine optimises the functions a tour runs.
 * Settings: BENCH_THROTTLE (4), BENCH_STARTS (5 cold starts, median), CHROMIUM_PATH.
 */

import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium.ts";
import { generateDemoGuides } from "../tools/demo_guides.ts";
import { buildBenchApp, serveBench } from "./bench_server.ts";
import { median } from "./statistics.ts";

const PORT = Number(process.env.BENCH_PORT ?? 4483);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const ORIGIN = `http://localhost:${PORT}`;
const ISLAND = "VEN";
const VIEWPORT = { width: 390, height: 844 };
/**
 * "33 ms" is two refresh intervals at 60 Hz: the display's own stamps put a frame held that long at
 * 33.3 to 33.4 ms, while one held for three reads 50.
 */
const TWO_FRAMES_MS = 34;

interface Frames {
  readonly fps: number;
  readonly p95: number;
  readonly worst: number;
}

function framesOf(stamps: readonly number[]): Frames {
  const gaps = stamps.slice(1).map((t, i) => t - (stamps[i] ?? t));
  const span = (stamps.at(-1) ?? 0) - (stamps[0] ?? 0);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    fps: span > 0 ? (gaps.length / span) * 1000 : 0,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    worst: sorted.at(-1) ?? 0,
  };
}

/** Counts every frame and every position fix the page gets, from before its own scripts run. */
function recorder(): void {
  const w = window as unknown as { benchFrames: number[]; benchFixes: number };
  w.benchFrames = [];
  w.benchFixes = 0;
  const loop = (now: number) => {
    w.benchFrames.push(now);
    if (w.benchFrames.length > 20_000) w.benchFrames.splice(0, 10_000);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.watchPosition = (success, error, options) =>
    watch(
      (fix) => {
        w.benchFixes++;
        success(fix);
      },
      error,
      options,
    );
}

function framesSince(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([a, b]) => (window as unknown as { benchFrames: number[] }).benchFrames.filter((t) => t >= a && t <= b),
    [from, to] as const,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return cdp;
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-GB",
  });
  await context.grantPermissions(["geolocation", "screen-wake-lock"], { origin: ORIGIN });
  await context.setGeolocation({ latitude: 30, longitude: -40, accuracy: 5 });
  // tsx keeps the names of functions through a helper that the page's own scripts lack.
  await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  await context.addInitScript(recorder);
  return context;
}

/** Bytes of one file of the app as a browser that accepts only gzip receives them. */
function gzipBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ask = request(url, { headers: { "accept-encoding": "gzip" } }, (answer) => {
      let bytes = 0;
      answer.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      answer.on("end", () => resolve(bytes));
    });
    ask.on("error", reject);
    ask.end();
  });
}

/** 1. The JS and CSS the page asks for on its first start, until the first screen shows and the network is quiet. */
async function shellBytes(browser: Browser): Promise<{ total: number; files: [string, number][] }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await throttled(context, page);
  const urls = new Set<string>();
  page.on("request", (asked) => {
    const type = asked.resourceType();
    if (type === "script" || type === "stylesheet") urls.add(asked.url());
  });
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId("select-language").waitFor();
  await page.waitForLoadState("networkidle");
  const files: [string, number][] = [];
  for (const url of urls) files.push([new URL(url).pathname, await gzipBytes(url)]);
  await context.close();
  return { total: files.reduce((sum, [, bytes]) => sum + bytes, 0), files };
}

/** From the first start to a downloaded, selected guide on the main screen, through the interface. */
async function downloadGuide(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId("select-language").getByRole("button", { name: "English", exact: true }).click();
  await page.getByTestId("no-guide").getByRole("button").click();
  const row = page.getByTestId(`guide-${ISLAND}`);
  await row.locator(".guide-info .text-button").click();
  await page.locator(".confirm-buttons .tone-accent").click();
  const select = row.getByRole("button", { name: /select/i });
  await select.waitFor({ timeout: 120_000 });
  await select.click();
  await page.locator(".main-title-island").waitFor();
}

/** A finger's swipe across the cards' middle, in 12 moves over about 200 ms; `pages` > 0 turns towards the later cards. */
async function swipe(cdp: CDPSession, pages: number): Promise<void> {
  const y = 300;
  const from = pages > 0 ? 320 : 70;
  const to = pages > 0 ? 70 : 320;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 12; step++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const x = from + ((to - from) * step) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** 2. Frames per second of each of 10 swipes, each measured from its start until its snap has settled. */
async function swipeRates(page: Page, cdp: CDPSession): Promise<number[]> {
  const rates: number[] = [];
  for (let i = 0; i < 10; i++) {
    const from = await now(page);
    await swipe(cdp, i < 5 ? 1 : -1);
    await page.waitForTimeout(700);
    rates.push(framesOf(await framesSince(page, from, await now(page))).fps);
  }
  return rates;
}

/** Samples the player panel's place on every frame until told to stop. */
function samplePanel(): void {
  const w = window as unknown as { benchPanel: [number, number][]; benchSampling: boolean };
  w.benchPanel = [];
  w.benchSampling = true;
  const sample = (now: number) => {
    const top = document.querySelector("[data-testid=player-panel]")?.getBoundingClientRect().top ?? 0;
    w.benchPanel.push([now, top]);
    if (w.benchSampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/**
 * The frames from a tap on a card until the player panel has come to rest, for the first track of
 * each of five cards: the rate while the panel moves, and the longest frames from the tap to its rest.
 */
async function panelSlides(page: Page): Promise<Frames[]> {
  const slides: Frames[] = [];
  for (const number of ["02", "03", "04", "05", "06"]) {
    await page.evaluate((n) => {
      const view = document.querySelector<HTMLElement>(".pager");
      const card = document
        .querySelector<HTMLElement>(`[data-testid=card-${n}]`)
        ?.closest<HTMLElement>(".pager-page");
      if (view && card) view.scrollLeft = card.offsetLeft - (view.clientWidth - card.clientWidth) / 2;
    }, number);
    await page.waitForTimeout(800);
    await page.evaluate(samplePanel);
    await page.getByTestId(`card-${number}`).locator(".slide-card").tap();
    await page.waitForTimeout(1500);
    const samples = await page.evaluate(() => {
      const w = window as unknown as { benchPanel: [number, number][]; benchSampling: boolean };
      w.benchSampling = false;
      return w.benchPanel;
    });
    const moves = samples.flatMap(([, top], i) => (i > 0 && top !== samples[i - 1]?.[1] ? [i] : []));
    const first = (moves[0] ?? 1) - 1;
    const last = moves.at(-1) ?? 0;
    const moving = framesOf(samples.slice(first, last + 1).map(([t]) => t));
    const all = framesOf(samples.slice(0, last + 1).map(([t]) => t));
    slides.push({ fps: moving.fps, p95: all.p95, worst: all.worst });
    await page.locator("[data-testid=player-panel] .controls button").nth(2).click();
    await page.waitForTimeout(1000);
  }
  return slides;
}

/** 4. Milliseconds from the navigation to the frame that shows the centred card with its picture. */
async function firstCard(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await throttled(context, page);
  await page.goto(`${ORIGIN}/`);
  const shown = await page.waitForFunction(
    () =>
      new Promise<number>((resolve) => {
        const look = (now: number) => {
          const middle = window.innerWidth / 2;
          for (const picture of document.querySelectorAll<HTMLImageElement>("img.slide-picture")) {
            const box = picture.getBoundingClientRect();
            if (box.left < middle && box.right > middle && picture.complete && picture.naturalWidth > 0) {
              resolve(now);
              return;
            }
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    undefined,
    { timeout: 30_000 },
  );
  const ms = (await shown.jsonValue()) as number;
  await page.close();
  return ms;
}

/** Steps of 15 m around a ring far off the points, so that every fix passes the filter and the gate. */
function ringPoint(step: number): { latitude: number; longitude: number } {
  const angle = (step * 15) / 5000;
  return { latitude: 30 + (5 * Math.sin(angle)) / 111.2, longitude: -40 + (5 * Math.cos(angle)) / 96.3 };
}

/**
 * The app's own heap: the frames this script records and the console lines the browser keeps for its
 * developer tools (a phone in a traveller's hand keeps none) are let go first.
 */
async function usedHeap(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { benchFrames: number[] }).benchFrames.length = 0;
  });
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

interface Heap {
  readonly used: number;
  /** The same heap without V8's compiled code, which grows as the engine optimises the hot functions. */
  readonly withoutCode: number;
}

/** Bytes of a heap snapshot taken now, leaving out the nodes of V8's compiled code (type "code"). */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  let text = "";
  const chunk = ({ chunk }: { chunk: string }) => {
    text += chunk;
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", chunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", chunk);
  const { snapshot, nodes } = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf("code");
  const [type, size] = [fields.indexOf("type"), fields.indexOf("self_size")];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] !== code) bytes += nodes[i + size] ?? 0;
  }
  return bytes;
}

/** 5. The JS heap after 200 and after 2,000 fixes of a tour, each fix waited for. */
async function heapGrowth(context: BrowserContext, page: Page, cdp: CDPSession): Promise<[Heap, Heap]> {
  await page.getByTestId("activate-tour-button").click();
  await page.getByTestId("activate-tour").locator(".activate-buttons button").nth(1).click();
  await page.getByTestId("tour-panel").waitFor();
  const heaps: Heap[] = [];
  const base = await page.evaluate(() => (window as unknown as { benchFixes: number }).benchFixes);
  for (let fix = 1; fix <= 2000; fix++) {
    await context.setGeolocation({ ...ringPoint(fix), accuracy: 5 });
    await page.waitForFunction(
      (n) => (window as unknown as { benchFixes: number }).benchFixes >= n,
      base + fix,
    );
    if (fix === 200 || fix === 2000) {
      const used = await usedHeap(page, cdp);
      heaps.push({ used, withoutCode: await heapWithoutCode(cdp) });
    }
  }
  const none = { used: 0, withoutCode: 0 };
  return [heaps[0] ?? none, heaps[1] ?? none];
}

const BLANK_PAGE = "<!doctype html><title>blank</title><body></body>";

/**
 * Eleven flat cards in a snapping scroller shaped like the app's, with no script: what the browser's
 * own scrolling costs, beside the blank page that scrolls nothing.
 */
const BARE_PAGER = `<!doctype html><meta name="viewport" content="width=device-width"><title>pager</title>
<style>body{margin:0}.pager{display:flex;height:620px;margin-top:56px;overflow-x:auto;scroll-snap-type:x mandatory;
scrollbar-width:none}.page{flex:0 0 80%;scroll-snap-align:center;scroll-snap-stop:always}.edge{flex:0 0 10%}
.card{height:600px;margin:8px 5px;border-radius:8px;background:#24313a}</style>
<div class="pager"><div class="edge"></div>${'<div class="page"><div class="card"></div></div>'.repeat(11)}<div class="edge"></div></div>`;

/** A page of the given markup's frame rate under the same swipes and over an idle second. */
async function plainPage(browser: Browser, body: string): Promise<{ swipes: number[]; idle: Frames }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await throttled(context, page);
  await page.route(`${ORIGIN}/plain.html`, (route) => route.fulfill({ contentType: "text/html", body }));
  await page.goto(`${ORIGIN}/plain.html`);
  const swipes = await swipeRates(page, cdp);
  const from = await now(page);
  await page.waitForTimeout(1000);
  const idle = framesOf(await framesSince(page, from, await now(page)));
  await context.close();
  return { swipes, idle };
}

function line(name: string, value: string, goal: string, met: boolean): void {
  console.log(`${met ? "MET    " : "NOT MET"}  ${name.padEnd(44)} ${value.padEnd(40)} goal ${goal}`);
}

const work = await mkdtemp(join(tmpdir(), "app-speed-"));
const appDir = process.env.BENCH_APP_DIR ?? join(work, "app");
if (!process.env.BENCH_APP_DIR) {
  console.log("building the app");
  await buildBenchApp(appDir);
}
console.log("making the Venna guide in English");
const contentDir = join(work, "content");
await generateDemoGuides({ contentDir, islands: [ISLAND], languages: ["en"] });
const server = await serveBench(PORT, appDir, contentDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
});
try {
  console.log(`chromium at ${VIEWPORT.width}×${VIEWPORT.height}, CPU throttled ${THROTTLE}×`);
  const shell = await shellBytes(browser);
  const blank = await plainPage(browser, BLANK_PAGE);
  const bare = await plainPage(browser, BARE_PAGER);

  const context = await newPhone(browser);
  const page = await context.newPage();
  await downloadGuide(page);
  const cdp = await throttled(context, page);
  await page.waitForTimeout(1000);
  const swipes = await swipeRates(page, cdp);
  const slides = await panelSlides(page);
  const starts: number[] = [];
  for (let i = 0; i < STARTS; i++) starts.push(await firstCard(context));
  await page.reload();
  await page.getByTestId("activate-tour-button").waitFor();
  const [heap200, heap2000] = await heapGrowth(context, page, cdp);
  await context.close();

  console.log("");
  for (const [file, bytes] of shell.files)
    console.log(`  ${file.padEnd(50)} ${(bytes / 1024).toFixed(1)} KB`);
  const shellKb = shell.total / 1024;
  line("shell JS+CSS, cold start, gzip", `${shellKb.toFixed(1)} KB`, "≤ 90 KB", shellKb <= 90);
  const appSwipe = median(swipes);
  const blankSwipe = median(blank.swipes);
  line(
    "card paging, 10 touch swipes",
    `${appSwipe.toFixed(1)} fps median; blank ${blankSwipe.toFixed(1)}: ${(appSwipe / blankSwipe).toFixed(2)}`,
    "≥ 0.97 of the blank page",
    appSwipe / blankSwipe >= 0.97,
  );
  console.log(
    `  swipes fps: app ${swipes.map((r) => r.toFixed(0)).join(" ")}; blank ${blank.swipes.map((r) => r.toFixed(0)).join(" ")}`,
  );
  const bareSwipe = median(bare.swipes);
  console.log(
    `  a bare scroller of flat cards, no script: ${bareSwipe.toFixed(1)} fps median, ${(bareSwipe / blankSwipe).toFixed(2)} of blank; the app ${(appSwipe / bareSwipe).toFixed(2)} of it`,
  );
  const slowest = Math.min(...slides.map((s) => s.fps));
  const worst = Math.max(...slides.map((s) => s.worst));
  const p95 = Math.max(...slides.map((s) => s.p95));
  line(
    "player panel sliding in, 5 first tracks",
    `${slowest.toFixed(0)}–${Math.max(...slides.map((s) => s.fps)).toFixed(0)} fps, p95 ≤ ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    "≥ 55 fps, no frame > 33 ms",
    slowest >= 55 && worst <= TWO_FRAMES_MS,
  );
  for (const s of slides)
    console.log(
      `  slide: ${s.fps.toFixed(1)} fps, p95 ${s.p95.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms`,
    );
  console.log(
    `  blank page idle: ${blank.idle.fps.toFixed(1)} fps, worst frame ${blank.idle.worst.toFixed(1)} ms`,
  );
  const start = median(starts);
  line(
    "first card with its picture, cold start",
    `${start.toFixed(0)} ms median of ${STARTS} (${starts.map((s) => s.toFixed(0)).join(" ")})`,
    "≤ 700 ms",
    start <= 700,
  );
  const heapLine = (label: string, before: number, after: number) => {
    const growth = after / before;
    line(
      label,
      `${(before / 1e6).toFixed(2)} MB → ${(after / 1e6).toFixed(2)} MB: ${growth.toFixed(3)}×`,
      "≤ 1.05×",
      growth <= 1.05,
    );
  };
  heapLine("JS heap after 2,000 fixes vs after 200", heap200.used, heap2000.used);
  heapLine("  the same without V8's compiled code", heap200.withoutCode, heap2000.withoutCode);
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}
