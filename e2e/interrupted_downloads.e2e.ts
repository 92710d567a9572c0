import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { findChromium } from "./chromium.ts";
import { CONTENT_DIR, GUIDE_PORT } from "./guides.ts";
import { textsOf } from "./texts.ts";
import { Traveller } from "./traveller.ts";

const GUIDE_PATH = "/vantora/v3/";
const venNumbers = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));
/** The Spanish Venna guide in the order of its requests. */
const VEN_ES = venNumbers.flatMap((n) => [`VEN/ES/${n}.mp3`, `VEN/ES/${n}.txt`, `VEN/IMG/${n}.jpg`]);
const es = textsOf("es");
const PIECE = 1024;
const PIECE_MS = 20;

/**
 * Forwards everything to the guide server, the app as well, so that the guide requests stay on the
 * app's origin; a guide file's body trickles in small pieces, and the test hears how far each got.
 */
class SlowProxy {
  private server: Server | undefined;
  private origin = "";
  /** Bytes sent of each guide file asked for, by path below the guide folder. */
  readonly sent = new Map<string, number>();
  /** The one file that trickles, and what waits for half of it to be sent. */
  private slow: { path: string; half: number; reached: () => void } | undefined;

  /** Resolves once half of `path`, `size` bytes long, has been sent; only that file trickles. */
  halfway(path: string, size: number): Promise<void> {
    return new Promise((resolve) => {
      this.slow = { path, half: size / 2, reached: resolve };
    });
  }

  async start(): Promise<string> {
    this.server = createServer((incoming, outgoing) => {
      const path = incoming.url ?? "/";
      const guideFile =
        path.startsWith(GUIDE_PATH) && incoming.method === "GET" ? path.slice(GUIDE_PATH.length) : undefined;
      const upstream = httpRequest(
        { host: "127.0.0.1", port: GUIDE_PORT, path, method: incoming.method, headers: incoming.headers },
        (answer) => {
          if (path === "/config.json") {
            // The app is to fetch its guide files through here too.
            const body: Buffer[] = [];
            answer.on("data", (chunk: Buffer) => body.push(chunk));
            answer.on("end", () => {
              const config = JSON.parse(Buffer.concat(body).toString("utf8")) as Record<string, string>;
              outgoing.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
              outgoing.end(JSON.stringify({ ...config, serverBaseAddress: `${this.origin}${GUIDE_PATH}` }));
            });
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          if (guideFile === undefined) {
            answer.pipe(outgoing);
            return;
          }
          this.sent.set(guideFile, 0);
          const queue: Buffer[] = [];
          let ended = false;
          let pumping = false;
          const pump = () => {
            const piece = queue.shift();
            if (!piece) {
              pumping = false;
              if (ended) outgoing.end();
              return;
            }
            pumping = true;
            outgoing.write(piece, () => {
              const sent = (this.sent.get(guideFile) ?? 0) + piece.length;
              this.sent.set(guideFile, sent);
              if (this.slow?.path !== guideFile) {
                pump();
                return;
              }
              if (sent >= this.slow.half) this.slow.reached();
              setTimeout(pump, PIECE_MS);
            });
          };
          answer.on("data", (chunk: Buffer) => {
            for (let at = 0; at < chunk.length; at += PIECE) queue.push(chunk.subarray(at, at + PIECE));
            if (!pumping) pump();
          });
          answer.on("end", () => {
            ended = true;
            if (!pumping) pump();
          });
        },
      );
      upstream.on("error", () => outgoing.destroy());
      outgoing.on("close", () => upstream.destroy());
      incoming.pipe(upstream);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    this.origin = `http://localhost:${(this.server.address() as AddressInfo).port}`;
    return this.origin;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** Every file stored below a folder, by path below the guide root, with the SHA-256 of its bytes. */
function storedDigests(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async (start) => {
    const found: Record<string, string> = {};
    const hex = (buffer: ArrayBuffer) =>
      [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, "0")).join("");
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const inner = path ? `${path}/${name}` : name;
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, inner);
        else {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          found[inner] = hex(await crypto.subtle.digest("SHA-256", bytes));
        }
      }
    }
    let dir = await navigator.storage.getDirectory();
    for (const name of ["V3", ...start.split("/")]) {
      try {
        dir = await dir.getDirectoryHandle(name);
      } catch {
        return found;
      }
    }
    await walk(dir, start);
    return found;
  }, folder);
}

/** The guide files under their own names, each with whether its bytes are the server's. */
async function compareWithServer(page: Page): Promise<{ compared: string[]; differing: string[] }> {
  const stored = await storedDigests(page, "VEN");
  const compared = Object.keys(stored).filter((path) => VEN_ES.includes(path));
  const differing: string[] = [];
  for (const path of compared) {
    const served = createHash("sha256")
      .update(await readFile(join(CONTENT_DIR, path)))
      .digest("hex");
    if (stored[path] !== served) differing.push(path);
  }
  return { compared: compared.sort(), differing };
}

interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
}

/** A browser of its own whose profile outlives it, as a phone's does when the browser is closed. */
async function launchWithProfile(profile: string): Promise<Phone> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    viewport: { width: 390, height: 844 },
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** Ways a download ends without the app's say; each gives the phone a traveller would pick up next. */
const interruptions: readonly [string, (phone: Phone, profile: string) => Promise<Phone>][] = [
  [
    "a reload",
    async (phone) => {
      await phone.page.reload();
      return phone;
    },
  ],
  [
    "a closed tab",
    async ({ page, context }) => {
      await page.close();
      return { context, page: await context.newPage() };
    },
  ],
  [
    "a crashed page",
    async ({ page, context }) => {
      const crashed = page.waitForEvent("crash");
      await page.goto("chrome://crash").catch(() => undefined);
      await crashed;
      await page.close();
      return { context, page: await context.newPage() };
    },
  ],
  [
    "a closed browser",
    async ({ context }, profile) => {
      await context.close();
      return launchWithProfile(profile);
    },
  ],
];

/** Where in the run the interruption comes: halfway through the body of this file. */
const points = ["VEN/ES/01.mp3", "VEN/IMG/04.jpg", "VEN/ES/09.mp3"];

test.describe("a download interrupted from outside the app", () => {
  let proxy: SlowProxy;
  let origin = "";

  test.beforeEach(async () => {
    proxy = new SlowProxy();
    origin = await proxy.start();
  });

  test.afterEach(() => proxy.stop());

  for (const [interruption, interrupt] of interruptions) {
    test(`by ${interruption} leaves no file under its name that differs from the server's, at every point, and is told and continued`, async ({
      page,
      context,
    }) => {
      const profile = await mkdtemp(join(tmpdir(), "interrupted-profile-"));
      // The browser's own closing needs a browser of the test's own, with a profile on disk.
      let phone: Phone =
        interruption === "a closed browser" ? await launchWithProfile(profile) : { page, context };
      try {
        await run();
      } finally {
        if (phone.context !== context) await phone.context.close();
        await rm(profile, { recursive: true, force: true });
      }

      async function run(): Promise<void> {
        for (const [i, point] of points.entries()) {
          const traveller = new Traveller(phone.page, phone.context);
          if (i === 0) await traveller.open({ language: "es" }, origin);
          else await phone.page.goto(`${origin}/`);
          await expect(traveller.guideRow("VEN")).toHaveAttribute("data-status", "false");
          const halfway = proxy.halfway(point, (await readFile(join(CONTENT_DIR, point))).length);
          await traveller.startDownload("VEN");
          await halfway;
          phone = await interrupt(phone, profile);
          if (phone.page.url() === "about:blank") await phone.page.goto(`${origin}/`);
          const reopened = new Traveller(phone.page, phone.context);
          await expect(reopened.guideRow("VEN")).toHaveAttribute("data-status", "false");
          const { compared, differing } = await compareWithServer(phone.page);
          console.log(
            `${interruption} at ${point}: ${compared.length} files compared, ${differing.length} differing`,
          );
          expect(differing, `${interruption} at ${point}`).toEqual([]);
          // Whatever arrived whole before the interruption is kept under its name, and nothing else.
          expect(compared).toEqual(VEN_ES.slice(0, VEN_ES.indexOf(point)).sort());
          // The row says what became of the run once it has something to continue.
          const notice = reopened.guideRow("VEN").getByTestId("interrupted-VEN");
          if (compared.length > 0) await expect(notice).toHaveText(es.download_interrupted ?? "");
          else await expect(notice).toHaveCount(0);
        }
        // Download continues it: the files in place are only looked at, the rest fetched.
        const requests: string[] = [];
        phone.page.on("request", (request) => {
          const path = new URL(request.url()).pathname;
          if (path.startsWith(GUIDE_PATH))
            requests.push(`${request.method()} ${path.slice(GUIDE_PATH.length)}`);
        });
        const traveller = new Traveller(phone.page, phone.context);
        await traveller.download("VEN", /^Seleccionar /);
        await expect(traveller.guideRow("VEN").getByTestId("interrupted-VEN")).toHaveCount(0);
        const kept = VEN_ES.slice(0, VEN_ES.indexOf(points.at(-1) ?? ""));
        expect(requests.filter((line) => line.startsWith("GET ")).map((line) => line.slice(4))).toEqual(
          VEN_ES.filter((file) => !kept.includes(file)),
        );
        const { compared, differing } = await compareWithServer(phone.page);
        expect([compared, differing]).toEqual([[...VEN_ES].sort(), []]);
      }
    });
  }
});
