import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "./dev_server.ts";
import { download } from "./http_download.ts";

test.use({ baseURL: `${DEV_ORIGIN}/` });

const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
const WHOLE = [BODY.length, 0, 1000 % 251, (BODY.length - 1) % 251];

/** How the first answer for a file is cut, and with which tag. */
interface Cut {
  readonly etag: string;
  /** Bytes of the body sent before the connection drops. */
  readonly sent: number;
}

/** What one cut leaves for the next attempt, and how that attempt must ask. */
const CUTS: {
  readonly name: string;
  readonly cut: Cut;
  readonly partKept: boolean;
  readonly asked: { range: string | null; ifRange: string | null };
}[] = [
  {
    name: "halfway behind a strong tag",
    cut: { etag: '"v1"', sent: BODY.length / 2 },
    partKept: true,
    asked: { range: `bytes=${BODY.length / 2}-`, ifRange: '"v1"' },
  },
  {
    // A weak tag may stand for other bytes: a range asked against it could splice two versions.
    name: "halfway behind a weak tag",
    cut: { etag: 'W/"v1"', sent: BODY.length / 2 },
    partKept: false,
    asked: { range: null, ifRange: null },
  },
  {
    name: "before the first byte",
    cut: { etag: '"v1"', sent: 0 },
    partKept: false,
    asked: { range: null, ifRange: null },
  },
];

interface Asked {
  readonly path: string;
  readonly range: string | null;
  readonly ifRange: string | null;
}

/** A server that cuts each file's first answer as told, and answers later ones whole or in part. */
function cuttingServer(asked: Asked[]): Server {
  const cuts = new Map(CUTS.map((row, i) => [`/${i}.mp3`, row.cut]));
  const answered = new Set<string>();
  return createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://x").pathname.replace(/^\/[^/]+/, "");
    response.setHeader("access-control-allow-origin", DEV_ORIGIN);
    response.setHeader("access-control-allow-headers", "authorization, range, if-range");
    response.setHeader("access-control-expose-headers", "etag, content-range, content-length");
    if (request.method === "OPTIONS") {
      response.writeHead(204).end();
      return;
    }
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === "string" ? value : null;
    };
    asked.push({ path: request.url ?? "", range: header("range"), ifRange: header("if-range") });
    const cut = cuts.get(path);
    if (!cut) {
      response.writeHead(404).end();
      return;
    }
    const key = request.url ?? "";
    if (!answered.has(key)) {
      answered.add(key);
      response.writeHead(200, {
        etag: cut.etag,
        "content-length": BODY.length,
        "content-type": "audio/mpeg",
      });
      response.flushHeaders();
      // The connection drops a moment after the bytes, so the browser has handed them to the page.
      response.write(BODY.subarray(0, cut.sent), () => setTimeout(() => response.destroy(), 200));
      return;
    }
    const start = Number(/^bytes=(\d+)-$/.exec(header("range") ?? "")?.[1] ?? Number.NaN);
    if (Number.isInteger(start) && header("if-range") === cut.etag && !cut.etag.startsWith("W/")) {
      response.writeHead(206, {
        etag: cut.etag,
        "content-range": `bytes ${start}-${BODY.length - 1}/${BODY.length}`,
        "content-length": BODY.length - start,
      });
      response.end(BODY.subarray(start));
      return;
    }
    response.writeHead(200, { etag: cut.etag, "content-length": BODY.length });
    response.end(BODY);
  });
}

test.describe("a download cut and tried again", () => {
  const asked: Asked[] = [];
  let server: Server;
  let origin = "";

  test.beforeAll(async () => {
    server = cuttingServer(asked);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/blank.html");
  });

  // The stores that keep a cut file's part for a range.
  for (const store of ["opfs-page", "opfs-worker", "indexeddb"] as const) {
    test(`in ${store} keeps a part only of bytes behind a strong tag, and asks for the rest against it alone`, async ({
      page,
    }) => {
      for (const [i, row] of CUTS.entries()) {
        const url = `${origin}/${store}/${i}.mp3`;
        const cut = await download(page, url, store);
        expect(cut.error, row.name).not.toBeNull();
        expect([cut.stored, cut.part], row.name).toEqual([null, row.partKept]);

        const before = asked.length;
        const again = await download(page, url, store, { keep: true });
        expect(again, row.name).toEqual({ error: null, status: null, stored: WHOLE, part: false });
        const requests = asked.slice(before).map(({ range, ifRange }) => ({ range, ifRange }));
        expect(requests, row.name).toEqual([row.asked]);
      }
    });
  }
});
