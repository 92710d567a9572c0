import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type TestInfo } from "@playwright/test";
import type { GuideServer } from "../../server/app.ts";
import { REPO_ROOT } from "../../server/settings.ts";
import { freePort } from "../../tools/nginx_process.ts";
import { listenGuideServer } from "../guide_server.ts";
import { WebKitHost } from "./host.ts";
import { type ElementRef, WebDriverSession } from "./webdriver.ts";

/** How the engine is set up: the features Safari ships, or the stock MiniBrowser as Debian installs it. */
export interface Engine {
  readonly name: string;
  /** WebKit features switched on; absent: the stock MiniBrowser with the engine's own settings. */
  readonly features?: readonly string[];
}

const SAFARI_STORAGE = ["FileSystem", "StorageAPI", "StorageAPIEstimate", "AccessHandle"];

/** Safari 26: the origin-private file system with createWritable. */
export const SAFARI_26: Engine = {
  name: "WebKit as Safari 26",
  features: [...SAFARI_STORAGE, "FileSystemWritableStream"],
};
/** Safari 15.2 to 18: the origin-private file system, written only through a worker's sync handles. */
export const SAFARI_18: Engine = { name: "WebKit as Safari 18", features: SAFARI_STORAGE };
/** What Debian's MiniBrowser offers a page: no storage manager, and no website data kept under automation. */
export const STOCK_MINIBROWSER: Engine = { name: "stock MiniBrowser" };

const BROWSER = join(REPO_ROOT, "e2e", "webkit", "browser.py");
const CONSOLE_SCRIPT = join(REPO_ROOT, "e2e", "webkit", "phone_console.js");
const POSITION_SCRIPT = join(REPO_ROOT, "e2e", "webkit", "phone_position.js");

/** A phone with a WebKit engine, driven through WebDriver; its own guide server can be switched off. */
export class Phone {
  private server: GuideServer | undefined;

  constructor(
    readonly session: WebDriverSession,
    readonly origin: string,
    server: GuideServer | undefined,
  ) {
    this.server = server;
  }

  /** Runs a function body in the page (see WebDriverSession.evaluate). */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.session.evaluate<T>(body, ...args);
  }

  /** Console lines of the page since it loaded. */
  lines(): Promise<string[]> {
    return this.session.execute<string[]>("return window.__phone ? window.__phone.lines.slice() : [];");
  }

  async open(path = "/"): Promise<void> {
    await this.session.navigate(`${this.origin}${path}`);
  }

  /** The first shown element that matches, with exactly this text when one is given. */
  private element(css: string, text?: string): Promise<ElementRef | null> {
    return this.session.execute<ElementRef | null>(
      `const [css, text] = arguments;
       return [...document.querySelectorAll(css)].find((e) =>
         e.getClientRects().length > 0 && (text === null || e.textContent.trim() === text)) ?? null;`,
      css,
      text ?? null,
    );
  }

  /** Whether such an element is shown. */
  async shows(css: string, text?: string): Promise<boolean> {
    return (await this.element(css, text)) !== null;
  }

  /**
   * The element once it is ready for a tap, as Playwright waits for one: shown, not moved by a running
   * animation, no picture on screen still loading (its arrival moves what lies below it), at rest
   * over a few frames and a tenth of a second, and the first to receive a tap at its centre.
   */
  private tappable(css: string, text?: string): Promise<ElementRef | null> {
    return this.run<ElementRef | null>(
      `const [css, text] = args;
       const element = [...document.querySelectorAll(css)].find((e) =>
         e.getClientRects().length > 0 && (text === null || e.textContent.trim() === text));
       if (!element) return null;
       const moving = document.getAnimations().some((animation) =>
         animation.playState === "running" && animation.effect?.target?.contains(element));
       const loading = [...document.images].some((image) => {
         const box = image.getBoundingClientRect();
         return !image.complete && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
       });
       if (moving || loading) return null;
       const before = JSON.stringify(element.getBoundingClientRect());
       await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
       await new Promise((resolve) => setTimeout(resolve, 100));
       await new Promise((resolve) => requestAnimationFrame(resolve));
       const box = element.getBoundingClientRect();
       if (JSON.stringify(box) !== before) return null;
       const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
       return hit && element.contains(hit) ? element : null;`,
      css,
      text ?? null,
    );
  }

  /** Waits for the element and taps it with the browser's own input, which counts as the user's gesture. */
  async tap(css: string, text?: string): Promise<void> {
    let found: ElementRef | null = null;
    await expect
      .poll(
        async () => {
          found = await this.tappable(css, text);
          return found !== null;
        },
        { message: `${css} ${text ?? ""} ready for a tap`, timeout: 15_000 },
      )
      .toBe(true);
    if (found) await this.session.click(found);
  }

  /** The trimmed text of the first shown element that matches, or null. */
  text(css: string): Promise<string | null> {
    return this.session.execute<string | null>(
      `const found = [...document.querySelectorAll(arguments[0])].find((e) => e.getClientRects().length > 0);
       return found ? found.textContent.trim() : null;`,
      css,
    );
  }

  /** The position the page's geolocation reports from now on. */
  async walkTo(latitude: number, longitude: number): Promise<void> {
    await this.session.execute("window.__phoneWalk(arguments[0], arguments[1], 5);", latitude, longitude);
  }

  /** Stops the guide server: the phone is offline, as far as this app can tell. */
  async goOffline(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await server?.close();
  }

  /** What a failed test leaves for the tester: the page's console lines and its screen. */
  async attachState(testInfo: TestInfo, name: string): Promise<void> {
    const lines = await this.lines().catch((error: unknown) => [`console unread: ${String(error)}`]);
    const console = testInfo.outputPath(`${name} console.txt`);
    await writeFile(console, lines.join("\n"));
    await testInfo.attach(`${name} console`, { path: console, contentType: "text/plain" });
    const screen = await this.session.screenshot().catch((error: unknown) => String(error));
    if (typeof screen === "string") {
      await testInfo.attach(`${name} screen unread`, { body: screen, contentType: "text/plain" });
      return;
    }
    const picture = testInfo.outputPath(`${name} screen.png`);
    await writeFile(picture, screen);
    await testInfo.attach(`${name} screen`, { path: picture, contentType: "image/png" });
  }

  async close(): Promise<void> {
    await this.session.close();
    await this.goOffline();
  }
}

async function startSession(host: WebKitHost, engine: Engine, dataDir: string): Promise<WebDriverSession> {
  const options = engine.features
    ? {
        binary: host.tools.python,
        args: [
          BROWSER,
          "--automation",
          `--data-dir=${dataDir}`,
          `--features=${engine.features.join(",")}`,
          `--user-script=${CONSOLE_SCRIPT}`,
          `--user-script=${POSITION_SCRIPT}`,
        ],
      }
    : { binary: host.tools.miniBrowser, args: ["--automation"] };
  const session = await WebDriverSession.start(host.driverUrl, { "webkitgtk:browserOptions": options }).catch(
    (error: unknown) => {
      throw new Error(
        `no WebKit session: ${String(error)}\nThe display and the driver said:\n${host.driverOutput()}`,
      );
    },
  );
  await session.setWindowRect(390, 844);
  return session;
}

export interface PhoneOptions {
  /** Opens pages of this origin instead of a guide server of the phone's own. */
  readonly origin?: string;
}

/** Tests that each get WebKit phones; a test worker keeps one display and one driver for all of them. */
export const test = base.extend<
  { phone: (engine: Engine, options?: PhoneOptions) => Promise<Phone> },
  { webkit: WebKitHost }
>({
  webkit: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const host = await WebKitHost.start();
      await use(host);
      await host.stop();
    },
    { scope: "worker" },
  ],
  phone: async ({ webkit }, use, testInfo) => {
    const phones: Phone[] = [];
    const dirs: string[] = [];
    await use(async (engine, options = {}) => {
      const dataDir = await mkdtemp(join(tmpdir(), "vantora-webkit-"));
      dirs.push(dataDir);
      const port = await freePort();
      const server = options.origin ? undefined : await listenGuideServer(port);
      const origin = options.origin ?? `http://localhost:${port}`;
      const phone = new Phone(await startSession(webkit, engine, dataDir), origin, server);
      phones.push(phone);
      return phone;
    });
    if (testInfo.status !== testInfo.expectedStatus) {
      for (const [i, phone] of phones.entries()) await phone.attachState(testInfo, `phone ${i + 1}`);
    }
    for (const phone of phones) await phone.close();
    // The engine may still be writing its data a moment after the session ends.
    for (const dir of dirs) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  },
});

export { expect };
