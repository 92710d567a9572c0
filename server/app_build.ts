import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const APP_SOURCES = ["src", "public", "index.html", "vite.config.ts"];
export const BUILD_STAMP = ".build-stamp";

/** The newest modification time, in ms, of the given files and everything below the given directories. */
export async function newestModification(root: string, entries: readonly string[]): Promise<number> {
  let newest = 0;
  const visit = async (path: string): Promise<void> => {
    const found = await stat(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return null;
      throw error;
    });
    if (found === null) return;
    newest = Math.max(newest, found.mtimeMs);
    if (!found.isDirectory()) return;
    for (const name of await readdir(path)) await visit(join(path, name));
  };
  for (const entry of entries) await visit(join(root, entry));
  return newest;
}

async function stampedTime(appDir: string): Promise<number | null> {
  const index = await stat(join(appDir, "index.html")).catch(() => null);
  if (index === null) return null;
  const stamp = await readFile(join(appDir, BUILD_STAMP), "utf8").catch(() => "");
  const time = Number(stamp.trim());
  return stamp.trim() !== "" && Number.isFinite(time) ? time : null;
}

export type BuildOutcome = "no-sources" | "fresh" | "built";

/**
 * Builds the app with Vite when a source is newer than the last build. The stamp records the
 * newest source time seen before building, so an edit made during a build triggers the next one.
 */
export async function buildAppIfStale(repoRoot: string, appDir: string): Promise<BuildOutcome> {
  const index = await stat(join(repoRoot, "index.html")).catch(() => null);
  if (index === null) return "no-sources";
  const newest = await newestModification(repoRoot, APP_SOURCES);
  const stamped = await stampedTime(appDir);
  if (stamped !== null && stamped >= newest) return "fresh";
  const { build } = await import("vite");
  await build({ root: repoRoot, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
  await writeFile(join(appDir, BUILD_STAMP), `${newest}\n`);
  return "built";
}
