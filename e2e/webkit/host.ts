import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../tools/nginx_process.ts";

/** The programs of a WebKit run, from Debian's webkit2gtk-driver, xvfb and gir1.2-webkit2-4.1. */
export interface WebKitTools {
  readonly driver: string;
  readonly xvfb: string;
  /** The engine's own small browser, run with its shipped settings. */
  readonly miniBrowser: string;
  /** The Python that runs e2e/webkit/browser.py, with the engine's GObject bindings. */
  readonly python: string;
}

function onPath(name: string): string | undefined {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim() || undefined;
  } catch {
    // `command -v` exits non-zero when the program is not on PATH.
    return undefined;
  }
}

/** What is missing for a WebKit run, as the lines to tell the tester; empty when everything is here. */
export function missingWebKitTools(): { tools?: WebKitTools; missing: string[] } {
  const missing: string[] = [];
  const driver = process.env.WEBKIT_WEBDRIVER_PATH ?? onPath("WebKitWebDriver");
  if (!driver || !existsSync(driver))
    missing.push("WebKitWebDriver (Debian: apt-get install webkit2gtk-driver)");
  const xvfb = onPath("Xvfb");
  if (!xvfb) missing.push("Xvfb (Debian: apt-get install xvfb)");
  const miniBrowser = process.env.WEBKIT_MINIBROWSER_PATH ?? defaultMiniBrowser();
  if (!miniBrowser) missing.push("MiniBrowser (Debian: apt-get install libwebkit2gtk-4.1-0)");
  const python = "/usr/bin/python3";
  try {
    execFileSync(python, ["-c", "import gi; gi.require_version('WebKit2', '4.1')"], { stdio: "ignore" });
  } catch {
    missing.push(
      "the WebKit2 4.1 bindings for Python (Debian: apt-get install python3-gi gir1.2-webkit2-4.1)",
    );
  }
  if (missing.length > 0 || !driver || !xvfb || !miniBrowser) return { missing };
  return { tools: { driver, xvfb, miniBrowser, python }, missing };
}

/** Debian keeps it below the library folder of the machine's architecture. */
function defaultMiniBrowser(): string | undefined {
  return readdirSync("/usr/lib")
    .map((folder) => `/usr/lib/${folder}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path));
}

export function findWebKitTools(): WebKitTools {
  const { tools, missing } = missingWebKitTools();
  if (!tools) throw new Error(`The WebKit tests cannot run; missing:\n  ${missing.join("\n  ")}`);
  return tools;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/**
 * A virtual display at a random number: a number Xvfb picked itself (`-displayfd` alone) is the lowest
 * free one, which another run's Xvfb may just be letting go of, taking the new socket with it.
 */
async function startDisplay(
  xvfb: string,
  errors: string[],
): Promise<{ display: string; child: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const number = 100 + Math.floor(Math.random() * 900);
    const child = spawn(
      xvfb,
      [`:${number}`, "-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      {
        stdio: ["ignore", "ignore", "pipe", "pipe"],
      },
    );
    const said: string[] = [];
    child.stderr?.on("data", (chunk: Buffer) => {
      said.push(chunk.toString());
      errors.push(`Xvfb: ${chunk.toString()}`);
    });
    // It writes the number back once it listens, or ends when the number is taken.
    const ready = await new Promise<boolean>((resolve) => {
      child.stdio[3]?.once("data", () => resolve(true));
      child.once("exit", () => resolve(false));
    });
    if (ready) return { display: `:${number}`, child };
    if (attempt === 5) throw new Error(`Xvfb would not start: ${said.join("").trim()}`);
  }
}

/** One display and one WebKitWebDriver for a test worker; a test starts its sessions one at a time. */
export class WebKitHost {
  private constructor(
    readonly tools: WebKitTools,
    readonly driverUrl: string,
    private readonly children: ChildProcess[],
    private readonly said: string[],
    private readonly config: string,
  ) {}

  /** The display's and the driver's last words, for a session that would not start. */
  driverOutput(): string {
    return this.said.join("").trim().split("\n").slice(-20).join("\n");
  }

  static async start(): Promise<WebKitHost> {
    const tools = findWebKitTools();
    const said: string[] = [];
    const { display, child: xvfb } = await startDisplay(tools.xvfb, said);
    const port = await freePort();
    // Reduced motion, as Playwright's tests may ask for it: a tap never lands on a screen that still
    // slides in, which WebKit can hold at its first frame while the element looks at rest.
    const config = await mkdtemp(join(tmpdir(), "vantora-webkit-gtk-"));
    await mkdir(join(config, "gtk-3.0"));
    await writeFile(join(config, "gtk-3.0", "settings.ini"), "[Settings]\ngtk-enable-animations=0\n");
    const driver = spawn(tools.driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config },
      stdio: ["ignore", "pipe", "pipe"],
    });
    for (const stream of [driver.stdout, driver.stderr]) {
      stream?.on("data", (chunk: Buffer) => said.push(chunk.toString()));
    }
    const driverUrl = `http://127.0.0.1:${port}`;
    const started = Date.now();
    for (;;) {
      const ready = await fetch(`${driverUrl}/status`).then(
        async (response) =>
          ((await response.json()) as { value?: { ready?: boolean } }).value?.ready === true,
        () => false,
      );
      if (ready) break;
      if (driver.exitCode !== null || Date.now() - started > 15_000) {
        await Promise.all([stop(driver), stop(xvfb)]);
        throw new Error(`WebKitWebDriver did not start: ${said.join("").trim()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return new WebKitHost(tools, driverUrl, [driver, xvfb], said, config);
  }

  async stop(): Promise<void> {
    for (const child of this.children) await stop(child);
    await rm(this.config, { recursive: true, force: true });
  }
}
