import { realpath } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BASE_PATH } from "./settings.ts";

// The only two shapes a guide file has: CODE/LANG/NN.mp3 and CODE/IMG/NN.jpg.
const GUIDE_FILE = /^[A-Z]{3}\/(?:[A-Z]{2}\/\d{2,}\.mp3|IMG\/\d{2,}\.jpg)$/;

export function isGuideFilePath(relativePath: string): boolean {
  return GUIDE_FILE.test(relativePath);
}

/**
 * The file's path relative to the content root after every symlink is resolved, or null when it
 * does not exist or resolves to somewhere outside the root.
 */
async function containedFile(root: string, relativePath: string): Promise<string | null> {
  let real: string;
  try {
    real = await realpath(join(root, relativePath));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "ENOENT" && code !== "ENOTDIR")
      console.error(`guide file ${relativePath}: ${String(error)}`);
    return null;
  }
  return real.startsWith(root + sep) ? relative(root, real) : null;
}

/** GET and HEAD of the guide files; the request guard has already checked the credentials. */
export async function registerGuideFiles(app: FastifyInstance, contentDir: string): Promise<void> {
  const root = await realpath(contentDir);
  app.get(`${BASE_PATH}*`, async (request: FastifyRequest, reply: FastifyReply) => {
    const relativePath = request.decodedPath.slice(BASE_PATH.length);
    const file = isGuideFilePath(relativePath) ? await containedFile(root, relativePath) : null;
    if (file === null) return reply.callNotFound();
    // Answers behind a login must not be kept by shared caches.
    reply.header("cache-control", "private, no-cache");
    return reply.sendFile(file, root, { dotfiles: "deny", index: false, cacheControl: false });
  });
}
