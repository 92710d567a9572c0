/*
 * Turns command-line options and the server's settings into a directory of nginx configuration
 * and, where it can, has nginx test it. main settles the password, the TLS files and the source of
 * the guides, passes them to nginxSite and standaloneNginx, and gives the merged files to
 * writeAll. The source is a local content folder, or a remote store when --origin-store is given.
 * Writing starts only once these inputs are settled, so a refused setting leaves an earlier run's
 * files alone.
 */
import { execFile } from "node:child_process";
import { chmod, mkdir, realpath, stat, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { parseArgs, promisify } from "node:util";
import { findNginx, NGINX_MODULES_DIR } from "../tools/nginx_process.ts";
import { loadServerInputs } from "./app.ts";
import { keptGuideBytes, mappedRelease } from "./edge_release.ts";
import { guideBytesIn } from "./guide_bytes.ts";
import { loadOrCreateLocalPassword } from "./local_password.ts";
import {
  type EdgeOptions,
  NGINX_MODULES,
  nginxSite,
  standaloneNginx,
  type WrittenFile,
} from "./nginx_config.ts";
import { objectMapPath, parseOriginStore } from "./origin_store.ts";
import { BASE_PATH, checkSettings, REPO_ROOT, readSettings } from "./settings.ts";
import { StartupError } from "./startup_error.ts";

const USAGE = `Writes an nginx site that serves the guides and the app as the Node server does.

  npx tsx server/write_nginx_config.ts --out DIR [--site-dir DIR] [--listen "443 ssl"]...
                                       [--server-name NAME] [--workers N]
                                       [--origin-store URL [--cache-dir DIR] [--cache-size 20g]]

With --origin-store (the store's address and bucket, http://10.0.0.5:7480/guides) the site is an
edge: the guide files come from the store's current release through nginx's cache (default
DIR/cache); npm run edge-sync writes the release's map and reloads nginx.

The content, the app, the user, the password, TLS, APP_ORIGIN and PUBLIC_BASE_ADDRESS come from
the same settings as npm start (server/README.md). --site-dir is where DIR will be on the nginx
host, when it is not DIR itself.`;

async function writeAll(directory: string, files: Record<string, WrittenFile>): Promise<void> {
  for (const [name, file] of Object.entries(files)) {
    const path = join(directory, name);
    await mkdir(dirname(path), { recursive: true, mode: 0o755 });
    // The mode given here counts only for a new file and is narrowed by the umask: 0o644 under
    // umask 077 becomes 0o600. The chmod after it settles both cases.
    await writeFile(path, file.text, { mode: file.mode });
    // An existing file keeps its mode on write.
    await chmod(path, file.mode);
  }
}

/**
 * Gives null for a missing path and for one that is not a directory, so that main can go on
 * without a built app. Symbolic links are followed, and the result is the real path behind them.
 */
async function directoryOf(path: string): Promise<string | null> {
  const found = await stat(path).catch(() => null);
  return found?.isDirectory() === true ? realpath(path) : null;
}

/** nginx's own check of the written files, when nginx is on this machine. */
async function nginxCheck(out: string): Promise<string> {
  let binary: string;
  try {
    binary = findNginx();
  } catch (error) {
    return `${(error as Error).message} The files were not checked.`;
  }
  try {
    // Runs without a shell, so a space in a path needs no quoting. A non-zero exit rejects the
    // promise, which takes nginx's complaint to the catch; -q leaves out the messages that are not
    // errors.
    const { stderr } = await promisify(execFile)(binary, [
      "-t",
      "-q",
      "-p",
      out,
      "-c",
      join(out, "nginx.conf"),
      "-e",
      join(out, "error.log"),
    ]);
    return `nginx -t: the configuration is valid.${stderr.trim() === "" ? "" : `\n${stderr.trim()}`}`;
  } catch (error) {
    return `nginx -t found a fault: ${(error as { stderr?: string }).stderr ?? String(error)}`;
  }
}

function cacheSize(value: string): string {
  // A whole number and one unit letter in either case: 20g and 500M pass; 20, 1.5g and 20gb are
  // refused.
  if (!/^\d+[kmg]$/i.test(value))
    throw new StartupError(`--cache-size must be a size such as 20g or 500m, not "${value}".`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: "string" },
      "site-dir": { type: "string" },
      listen: { type: "string", multiple: true },
      "server-name": { type: "string" },
      workers: { type: "string" },
      "origin-store": { type: "string" },
      "cache-dir": { type: "string" },
      "cache-size": { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help === true || values.out === undefined) {
    console.log(USAGE);
    process.exit(values.help === true ? 0 : 1);
  }
  const out = resolve(values.out);
  // The files are written to out, but the generators are given siteDir: --out build --site-dir
  // /srv/site fills build with a configuration meant to run from /srv/site.
  const siteDir = values["site-dir"] === undefined ? out : resolve(values["site-dir"]);
  const settings = readSettings(process.env);
  const guidePassword =
    settings.guidePassword ??
    (await loadOrCreateLocalPassword(join(REPO_ROOT, ".local", "guide-password"))).password;
  // Stays undefined without --origin-store, and each later choice between store and local folder
  // tests it. The cache defaults to a folder under siteDir, not out, because nginx will run there.
  const edge: EdgeOptions | undefined =
    values["origin-store"] === undefined
      ? undefined
      : {
          store: parseOriginStore(values["origin-store"]),
          cacheDir: resolve(values["cache-dir"] ?? join(siteDir, "cache")),
          cacheSize: cacheSize(values["cache-size"] ?? "20g"),
        };
  // An edge reads no content folder of its own.
  if (edge !== undefined) checkSettings({ ...settings, guidePassword });
  const inputs =
    edge === undefined ? await loadServerInputs({ ...settings, guidePassword }) : { contentRoot: "" };
  // TLS needs both files. Its presence also decides the ssl suffix of the default listen address
  // and the scheme of the default public address.
  const tls =
    settings.tlsCertFile === undefined || settings.tlsKeyFile === undefined
      ? undefined
      : { cert: resolve(settings.tlsCertFile), key: resolve(settings.tlsKeyFile) };
  const scheme = tls === undefined ? "http" : "https";
  // An IPv6 address needs brackets before a port can follow: ::1 with port 8080 becomes
  // [::1]:8080.
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const appDir = await directoryOf(settings.appDir);
  const files = nginxSite({
    contentDir: inputs.contentRoot,
    appDir,
    siteDir,
    listen: values.listen ?? [`${host}:${settings.port}${tls === undefined ? "" : " ssl"}`],
    serverName: values["server-name"],
    tls,
    appOrigin: settings.appOrigin,
    publicBaseAddress: settings.publicBaseAddress ?? `${scheme}://localhost:${settings.port}${BASE_PATH}`,
    user: settings.guideUser,
    password: guidePassword,
    limits: settings.limits,
    ...(edge === undefined
      ? { guideBytes: await guideBytesIn(inputs.contentRoot, (line) => console.warn(line)) }
      : { edge, guideBytes: await keptGuideBytes(out) }),
  });
  const workers = values.workers === undefined ? settings.workers : Number(values.workers);
  await writeAll(out, { ...files, ...standaloneNginx({ siteDir, workers, modulesDir: NGINX_MODULES_DIR }) });
  // The release's map is edge-sync's: written again here, the edge would forget its release.
  if (edge !== undefined && (await mappedRelease(out)) === null) {
    await writeFile(objectMapPath(out), "", { mode: 0o644 });
  }

  console.log(
    edge === undefined
      ? `Wrote the nginx site for ${inputs.contentRoot} to ${out}.`
      : `Wrote the nginx edge for ${edge.store.origin}/${edge.store.bucket} to ${out}; every guide file answers 404 until npm run edge-sync has run.`,
  );
  if (appDir === null) console.log(`No built app in ${settings.appDir}: the site serves the guides only.`);
  if (settings.publicBaseAddress === undefined)
    console.log("PUBLIC_BASE_ADDRESS is not set: config.json points the app at localhost.");
  console.log(
    `Include ${join(siteDir, "site.conf")} in nginx's http block (Debian: link it into /etc/nginx/sites-enabled/), ` +
      `with the modules ${NGINX_MODULES.join(" and ")} loaded; or run it alone: nginx -p ${siteDir} -c ${join(siteDir, "nginx.conf")}`,
  );
  // The configuration is made for siteDir, which may not exist on this machine when it differs
  // from out, so only the in-place case is tested.
  if (siteDir === out) console.log(await nginxCheck(out));
}

// A StartupError already explains itself in terms of the settings, so it is printed without the
// prefix; either way the exit code is 1.
main().catch((error: Error) => {
  console.error(
    error instanceof StartupError ? error.message : `The nginx site was not written: ${error.message}`,
  );
  process.exit(1);
});
