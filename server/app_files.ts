import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";
import { acceptsCoding } from "./accept_encoding.ts";
import { contentTypeOf, isPrecompressed, PRECOMPRESSED_CODINGS } from "./content_types.ts";
import type { CachedFile, FileCache } from "./file_cache.ts";
import type { GuideResponse } from "./guide_response.ts";
import { sendPlain, sendWhole } from "./plain_reply.ts";
import { sendFile } from "./send_file.ts";

// Bundler output directly in assets/ carries a content hash in its name (index-B1x_9aZq.js).
export const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Hashed bundles never change under their name; everything else must be revalidated. */
export function appCacheControl(pathInApp: string): string {
  return HASHED_ASSET.test(pathInApp) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** A page load of the app, as opposed to a script, picture or fetch() asking for a file. */
function isAppNavigation(request: IncomingMessage, decodedPath: string): boolean {
  const last = decodedPath.slice(decodedPath.lastIndexOf("/") + 1);
  if (last.includes(".")) return false;
  const mode = request.headers["sec-fetch-mode"];
  if (mode !== undefined) return mode === "navigate";
  return String(request.headers.accept ?? "").includes("text/html");
}

/** The app's path as a file below its directory, or null for a directory or a dotfile. */
function appFilePath(decodedPath: string): string | null {
  if (decodedPath === "/") return "index.html";
  if (decodedPath.endsWith("/")) return null;
  const relative = decodedPath.slice(1);
  return relative.split("/").some((segment) => segment.startsWith(".")) ? null : relative;
}

export interface AppSource {
  /** The built app's files, or null when there is none. */
  files: FileCache | null;
  /** The deployment settings the app reads, written at request time since the port may be chosen late. */
  config: () => Promise<Record<string, unknown>>;
  /** Headers on every answer of the app's scope (the content security policy and friends). */
  headers: () => OutgoingHttpHeaders;
}

/** The built app at "/", precompressed where the client accepts it, its config.json, and the not-found answer. */
export class AppFiles {
  constructor(private readonly source: AppSource) {}

  async serve(response: GuideResponse, decodedPath: string): Promise<void> {
    const request = response.req;
    const headers = this.source.headers();
    if (decodedPath === "/config.json") {
      const body = Buffer.from(JSON.stringify(await this.source.config()));
      response.answer(200, {
        ...headers,
        "content-type": "application/json; charset=utf-8",
        "content-length": body.length,
        // It holds the password and the base address of this deployment: never kept by a cache.
        "cache-control": "no-store",
      });
      sendWhole(response, body, request.method === "HEAD");
      return;
    }
    const path = appFilePath(decodedPath);
    if (path !== null && (await this.send(response, path, headers)) === "sent") return;
    if (
      isAppNavigation(request, decodedPath) &&
      (await this.send(response, "index.html", headers)) === "sent"
    )
      return;
    sendPlain(response, 404, headers);
  }

  private async send(
    response: GuideResponse,
    path: string,
    headers: OutgoingHttpHeaders,
  ): Promise<"sent" | "missing"> {
    const files = this.source.files;
    if (files === null) return "missing";
    const identity = await files.lookup(path);
    if (identity === null) return "missing";
    const representation = {
      contentType: contentTypeOf(path),
      headers: { ...headers, "cache-control": appCacheControl(path) },
    };
    if (!isPrecompressed(path)) {
      return sendFile(response, { ...representation, file: identity }, () => files.forget(path));
    }
    representation.headers.vary = "Accept-Encoding";
    const accepted = response.req.headers["accept-encoding"];
    for (const { coding, suffix } of PRECOMPRESSED_CODINGS) {
      if (!acceptsCoding(accepted, coding)) continue;
      const copy: CachedFile | null = await files.lookup(path + suffix);
      if (copy === null) continue;
      const sent = await sendFile(
        response,
        { ...representation, file: copy, headers: { ...representation.headers, "content-encoding": coding } },
        () => files.forget(path + suffix),
      );
      if (sent === "sent") return sent;
    }
    return sendFile(response, { ...representation, file: identity }, () => files.forget(path));
  }
}
