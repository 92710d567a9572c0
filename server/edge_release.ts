import { execFile } from "node:child_process";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { findNginx } from "../tools/nginx_process.ts";
import { childrenOf } from "../tools/process_tree.ts";
import { type GuideBytes, guideBytesOf } from "./guide_bytes.ts";
import {
  CURRENT_RELEASE,
  manifestKey,
  parseCurrent,
  parseManifest,
  type ReleaseManifest,
} from "./guide_release.ts";
import { type OriginStore, objectMapPath, storeObjectUrl } from "./origin_store.ts";

const run = promisify(execFile);

export interface EdgeSyncOptions {
  store: OriginStore;
  siteDir: string;
  /** The nginx.conf that includes the site; the standalone one beside the site runs with the site as prefix. */
  nginxConf: string;
}

export interface EdgeSyncResult {
  release: string;
  changed: boolean;
  /** False when nginx was not running: the map waits for its start. */
  reloaded: boolean;
  files: number;
}

async function fetchText(store: OriginStore, key: string): Promise<string> {
  const url = storeObjectUrl(store, key);
  const answer = await fetch(url, { cache: "no-store", signal: AbortSignal.timeout(30_000) }).catch(
    (error: Error) => {
      throw new Error(`The store at ${store.origin} cannot be reached: ${error.cause ?? error.message}`);
    },
  );
  if (!answer.ok) {
    throw new Error(
      `The store answered ${answer.status} for ${key} in ${store.bucket}; does the bucket's policy let this edge read it?`,
    );
  }
  return answer.text();
}

export function mapText(manifest: ReleaseManifest): string {
  const lines = Object.keys(manifest.files)
    .sort()
    .map((path) => `"${path}" "${manifest.files[path]?.object}";`);
  return `# release ${manifest.release}\n${lines.join("\n")}\n`;
}

function configPath(siteDir: string): string {
  return join(siteDir, "config.json");
}

async function readConfig(siteDir: string): Promise<Record<string, unknown> | null> {
  const text = await readFile(configPath(siteDir), "utf8").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return null;
    throw error;
  });
  if (text === null) return null;
  const data: unknown = JSON.parse(text);
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : null;
}

/** The guides' sizes the edge's config.json holds from its last sync, kept when the site is written again. */
export async function keptGuideBytes(siteDir: string): Promise<GuideBytes | undefined> {
  // A config.json that cannot be read is written anew, without sizes until the next sync.
  const kept = (await readConfig(siteDir).catch(() => null))?.guideBytes;
  return typeof kept === "object" && kept !== null ? (kept as GuideBytes) : undefined;
}

/**
 * The app is told the release's guide sizes in config.json, its other keys kept; the file is
 * replaced whole, since nginx serves it to every phone meanwhile.
 */
async function writeGuideBytes(siteDir: string, manifest: ReleaseManifest): Promise<void> {
  const config = await readConfig(siteDir);
  // No site written here yet: its writing will carry the sizes over from the next sync on.
  if (config === null) return;
  const guideBytes = guideBytesOf(
    Object.entries(manifest.files).map(([path, file]) => ({ path, size: file.size })),
  );
  if (JSON.stringify(config.guideBytes) === JSON.stringify(guideBytes)) return;
  await writeFile(`${configPath(siteDir)}.next`, `${JSON.stringify({ ...config, guideBytes })}\n`, {
    mode: 0o644,
  });
  await rename(`${configPath(siteDir)}.next`, configPath(siteDir));
}

/** The release the map in place was written for, or null when there is none yet. */
export async function mappedRelease(siteDir: string): Promise<string | null> {
  const text = await readFile(objectMapPath(siteDir), "utf8").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return "";
    throw error;
  });
  return /^# release ([0-9a-f]{16})\n/.exec(text)?.[1] ?? null;
}

function nginxArgs(options: EdgeSyncOptions): string[] {
  const standalone = options.nginxConf === join(options.siteDir, "nginx.conf");
  return [
    ...(standalone ? ["-p", options.siteDir, "-e", join(options.siteDir, "error.log")] : []),
    "-c",
    options.nginxConf,
  ];
}

/**
 * nginx's reload returns at once; the new map is served once new workers run and every old one has
 * stopped taking connections (its title then says it is shutting down, while it ends its downloads).
 */
async function reloaded(master: number, before: Set<number>): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    const now = [...(await childrenOf(master))];
    const started = now.some((child) => !before.has(child));
    const oldTaking = await Promise.all(now.filter((child) => before.has(child)).map(stillAccepting));
    if (started && !oldTaking.includes(true)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("nginx's old workers still took connections 10 s after its reload");
}

async function stillAccepting(pid: number): Promise<boolean> {
  const title = await readFile(`/proc/${pid}/cmdline`, "utf8").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT" || error.code === "ESRCH") return "";
    throw error;
  });
  return title.startsWith("nginx: worker process") && !title.includes("is shutting down");
}

async function masterOf(options: EdgeSyncOptions): Promise<number | null> {
  const standalone = options.nginxConf === join(options.siteDir, "nginx.conf");
  const text = await readFile(
    standalone ? join(options.siteDir, "nginx.pid") : "/run/nginx.pid",
    "utf8",
  ).catch(() => "");
  return /^\d+\s*$/.test(text) ? Number(text) : null;
}

/**
 * Points the edge at the store's current release: the new map replaces the old one only when
 * nginx accepts it, and a reload lets the old workers finish the downloads under way.
 */
export async function syncEdge(options: EdgeSyncOptions): Promise<EdgeSyncResult> {
  const release = parseCurrent(await fetchText(options.store, CURRENT_RELEASE));
  const files = parseManifest(await fetchText(options.store, manifestKey(release)), release);
  const count = Object.keys(files.files).length;
  if ((await mappedRelease(options.siteDir)) === release) {
    await writeGuideBytes(options.siteDir, files);
    return { release, changed: false, reloaded: false, files: count };
  }

  const nginx = findNginx();
  const path = objectMapPath(options.siteDir);
  const kept = `${path}.previous`;
  await writeFile(`${path}.next`, mapText(files), { mode: 0o644 });
  const hadOne = await rename(path, kept).then(
    () => true,
    () => false,
  );
  await rename(`${path}.next`, path);
  try {
    await run(nginx, ["-t", "-q", ...nginxArgs(options)]);
  } catch (error) {
    if (hadOne) await rename(kept, path);
    else await rm(path);
    throw new Error(
      `nginx refused the map of release ${release}; the edge keeps the one it had: ${(error as { stderr?: string }).stderr ?? error}`,
    );
  }
  await rm(kept, { force: true });
  await writeGuideBytes(options.siteDir, files);
  const master = await masterOf(options);
  const workers = master === null ? new Set<number>() : await childrenOf(master);
  try {
    await run(nginx, ["-s", "reload", ...nginxArgs(options)]);
    if (master !== null) await reloaded(master, workers);
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? String(error);
    if (/\.pid" failed|invalid PID number ""/.test(stderr))
      return { release, changed: true, reloaded: false, files: count };
    throw new Error(
      `The map of release ${release} is in ${dirname(path)}, but nginx was not reloaded: ${stderr}`,
    );
  }
  return { release, changed: true, reloaded: true, files: count };
}
