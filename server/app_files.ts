import { stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendPlain } from "./plain_reply.ts";
import { pathScope } from "./request_path.ts";
import { BASE_PATH, type ServerSettings } from "./settings.ts";

// Bundler output directly in assets/ carries a content hash in its name (index-B1x_9aZq.js).
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Hashed bundles never change under their name; everything else must be revalidated. */
export function appCacheControl(pathInApp: string): string {
  return HASHED_ASSET.test(pathInApp) ? "public, max-age=31536000, immutable" : "no-cache";
}

async function exists(path: string, kind: "file" | "directory"): Promise<boolean> {
  try {
    const found = await stat(path);
    return kind === "file" ? found.isFile() : found.isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      console.error(`app files ${path}: ${String(error)}`);
    return false;
  }
}

/** A page load of the app, as opposed to a script, picture or fetch() asking for a file. */
function isAppNavigation(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  if (pathScope(request.decodedPath) !== "app") return false;
  const last = request.decodedPath.slice(request.decodedPath.lastIndexOf("/") + 1);
  if (last.includes(".")) return false;
  const mode = request.headers["sec-fetch-mode"];
  if (mode !== undefined) return mode === "navigate";
  return String(request.headers.accept ?? "").includes("text/html");
}

function baseAddress(settings: ServerSettings, app: FastifyInstance): string {
  if (settings.publicBaseAddress !== undefined) return settings.publicBaseAddress;
  const address = app.server.address() as AddressInfo | null;
  const port = address?.port ?? settings.port;
  const scheme = settings.tlsCertFile === undefined ? "http" : "https";
  return `${scheme}://localhost:${port}${BASE_PATH}`;
}

/**
 * The built app at "/", its config.json, and the not-found answer.
 * The static plugin is registered even without an app, since guide files are sent through it.
 */
export async function registerAppFiles(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const appDir = settings.appDir;
  const hasApp = await exists(appDir, "directory");
  const hasIndex = hasApp && (await exists(join(appDir, "index.html"), "file"));
  await app.register(fastifyStatic, {
    root: hasApp ? appDir : settings.contentDir,
    serve: hasApp,
    wildcard: true,
    index: ["index.html"],
    dotfiles: "ignore",
    cacheControl: false,
    setHeaders: (reply, path) => {
      const inApp = relative(appDir, path);
      if (!inApp.startsWith("..") && !inApp.startsWith(sep)) {
        reply.header("cache-control", appCacheControl(inApp.split(sep).join("/")));
      }
    },
  });

  app.get("/config.json", async (_request, reply) => {
    reply.header("cache-control", "no-cache");
    return {
      serverBaseAddress: baseAddress(settings, app),
      serverUserName: settings.guideUser,
      serverPassword: settings.guidePassword,
    };
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasIndex && isAppNavigation(request)) return reply.sendFile("index.html", appDir);
    return sendPlain(reply, 404);
  });
}
