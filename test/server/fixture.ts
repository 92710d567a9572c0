import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { type Agent, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect } from "vitest";
import { buildServer, type GuideServer, type ServerIo } from "../../server/app.ts";
import { DEFAULT_SERVER_LIMITS, type ServerSettings } from "../../server/settings.ts";
import { precompressDirectory } from "../../tools/precompress.ts";

export const USER = "vantora";
// A colon and a non-ASCII letter: both must survive the Basic header as RFC 7617 encodes it.
export const PASSWORD = "k3y:Ñu-26chars!#%&()*+,./;";
export const SECRET = "TOP-SECRET outside the content directory";

export function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, "utf8").toString("base64")}`;
}
export const GOOD_AUTH = basic(USER, PASSWORD);

export const TRACK = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
export const PICTURE = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);
/** A track's text: UTF-8 with letters of every guide language, so that its byte length differs from its length. */
export const TRANSCRIPT = Buffer.from(
  "1. Bienvenidos a Venna.\nÜber die Insel, à côté du port, ¿sí?\n",
  "utf8",
);
export const LARGE_SIZE = 8 * 1024 * 1024;
/** The bytes of the served files of the fixture's one guide: two tracks, a text and a picture. */
export const FIXTURE_VEN_ES_BYTES = TRACK.length + TRANSCRIPT.length + LARGE_SIZE + PICTURE.length;
/** Large enough that the build's brotli and gzip copies come out smaller. */
export const APP_SCRIPT = "console.log('the app starts');\n".repeat(200);
export const INDEX_HTML = `<!doctype html><title>app</title>${"<p>a page of the app</p>".repeat(50)}`;

export interface Fixture {
  root: string;
  contentDir: string;
  appDir: string;
  cleanup: () => Promise<void>;
}

/**
 * A temporary tree: content/ with a track, its text and a picture, one large track, gzip copies of a track and of
 * its text that must never be sent as such, and two symlinks that lead out of it (one file, one directory);
 * outside/ with a secret; dist/ with a tiny built app, precompressed as the build does it, and
 * two symlinks out of it.
 */
export async function makeFixture(): Promise<Fixture> {
  const root = await mkdtemp(join(tmpdir(), "guide-server-"));
  const contentDir = join(root, "content");
  const outside = join(root, "outside");
  const appDir = join(root, "dist");
  await mkdir(join(contentDir, "VEN", "ES"), { recursive: true });
  await mkdir(join(contentDir, "VEN", "IMG"), { recursive: true });
  await mkdir(join(outside, "EN"), { recursive: true });
  await mkdir(join(appDir, "assets", "portadas"), { recursive: true });
  await writeFile(join(contentDir, "VEN", "ES", "01.mp3"), TRACK);
  await writeFile(join(contentDir, "VEN", "ES", "01.txt"), TRANSCRIPT);
  await writeFile(join(contentDir, "VEN", "IMG", "01.jpg"), PICTURE);
  await writeFile(join(contentDir, "VEN", "ES", "02.mp3"), Buffer.alloc(LARGE_SIZE, 1));
  await writeFile(join(outside, "secret.mp3"), SECRET);
  await writeFile(join(outside, "EN", "01.mp3"), SECRET);
  await symlink(join(outside, "secret.mp3"), join(contentDir, "VEN", "ES", "03.mp3"));
  await symlink(join(outside, "EN"), join(contentDir, "VEN", "EN"));
  await writeFile(join(contentDir, "VEN", "ES", "01.mp3.gz"), gzipSync(TRACK));
  await writeFile(join(contentDir, "VEN", "ES", "01.txt.gz"), gzipSync(TRANSCRIPT));
  await writeFile(join(appDir, "index.html"), INDEX_HTML);
  await writeFile(join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  await writeFile(join(appDir, "manifest.webmanifest"), "{}");
  await writeFile(join(appDir, "assets", "index-B1x_9aZq.js"), APP_SCRIPT);
  await writeFile(join(appDir, "assets", "portadas", "VEN.jpg"), PICTURE);
  await writeFile(join(appDir, ".env"), SECRET);
  await precompressDirectory(appDir);
  await symlink(join(outside, "secret.mp3"), join(appDir, "assets", "leak.js"));
  await symlink(outside, join(appDir, "outside"));
  return { root, contentDir, appDir, cleanup: () => rm(root, { recursive: true, force: true }) };
}

export function testSettings(fixture: Fixture, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    host: "127.0.0.1",
    port: 0,
    contentDir: fixture.contentDir,
    appDir: fixture.appDir,
    guideUser: USER,
    guidePassword: PASSWORD,
    tlsCertFile: undefined,
    tlsKeyFile: undefined,
    appOrigin: undefined,
    publicBaseAddress: undefined,
    accessLog: true,
    demoGuides: false,
    workers: 1,
    stopGraceMs: 0,
    limits: DEFAULT_SERVER_LIMITS,
    ...overrides,
  };
}

export interface Running {
  app: GuideServer;
  port: number;
  lines: string[];
  close: () => Promise<void>;
}

/** The real server on a free loopback port; access lines are collected instead of printed. */
export async function startServer(settings: ServerSettings, io: ServerIo = {}): Promise<Running> {
  const lines: string[] = [];
  const app = await buildServer(settings, { writeAccessLine: (line) => lines.push(line), ...io });
  const port = await app.listen(settings.host, 0);
  return { app, port, lines, close: () => app.close().then(() => undefined) };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Ask {
  method?: string;
  host?: string;
  /** Several requests on one connection; each request has a connection of its own otherwise. */
  agent?: Agent;
  headers?: Record<string, string>;
  localAddress?: string;
  ca?: string;
}

/** One raw request: node:http sends the path exactly as given, unlike fetch, which normalises it. */
export function ask(port: number, path: string, options: Ask = {}): Promise<Answer> {
  const send = options.ca === undefined ? httpRequest : httpsRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      {
        host: options.host ?? "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers: options.headers ?? {},
        agent: options.agent ?? false,
        timeout: 10_000,
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
        ...(options.ca === undefined ? {} : { ca: options.ca, servername: "localhost" }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("timeout", () => req.destroy(new Error(`no answer for ${path}`)));
    req.on("error", reject);
    req.end();
  });
}

/** Every refusal is its status with the short reason as plain text: no page, no trace, no path. */
export function expectPlainRefusal(answer: Answer, status: number): void {
  expect(answer.status).toBe(status);
  expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
  expect(answer.body.length).toBeLessThan(40);
  expect(answer.body.toString()).not.toMatch(/\bat |Error|\//);
}
