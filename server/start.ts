/*
 * Brings the guide server up and takes it down again. The primary process prepares the app and the
 * demo guides, settles the password, checks the inputs and then serves, either by itself or
 * through workers; a worker process goes straight to runWorker. Both ways of serving yield the
 * same Serving object, so the signal handling and the ready lines work alike for either. The order
 * in main matters: the password must be in the settings before they are checked, and the content
 * is prepared before the server loads its inputs.
 */
import cluster from "node:cluster";
import { access } from "node:fs/promises";
import { join, resolve } from "node:path";
import { isatty } from "node:tty";
import { buildServer, loadServerInputs } from "./app.ts";
import { buildAppIfStale } from "./app_build.ts";
import { runWorker, type Serving, startWorkers } from "./cluster.ts";
import { generateDemoContent } from "./demo_content.ts";
import { isLoopbackHost } from "./ip_address.ts";
import { loadOrCreateLocalPassword } from "./local_password.ts";
import { say, standardOutput, warn } from "./log_output.ts";
import {
  BASE_PATH,
  isShortPassword,
  REPO_ROOT,
  readSettings,
  type ServerSettings,
  SHORT_PASSWORD,
} from "./settings.ts";
import { StartupError } from "./startup_error.ts";

const PASSWORD_FILE = join(REPO_ROOT, ".local", "guide-password");
const DEMO_TOOL = join(REPO_ROOT, "tools", "demo_guides.ts");

/**
 * Turns every access failure into false, a denied permission as well as a missing file, so callers
 * can await it without a catch.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** The demo walk needs the app and Venna's guide; the link replays that walk at 20× once the tour starts. */
async function demoTourLink(settings: ServerSettings, address: string): Promise<string | undefined> {
  const ready =
    (await exists(join(settings.appDir, "index.html"))) && (await exists(join(settings.contentDir, "VEN")));
  // The address already ends with a slash, so the query can follow it directly.
  return ready ? `${address}?walk=VEN&speed=20` : undefined;
}

async function prepareApp(settings: ServerSettings): Promise<void> {
  // Only the repository's own dist folder is ever built; another folder is served as found. The
  // paths are compared, not the variable, so APP_DIR=dist still builds.
  if (resolve(settings.appDir) !== join(REPO_ROOT, "dist")) {
    say(`APP_DIR is set: serving ${settings.appDir} as it is, without building.`);
  } else {
    say("Checking the app build...");
    try {
      const outcome = await buildAppIfStale(REPO_ROOT, settings.appDir);
      if (outcome === "no-sources") say("No app sources (index.html) in the repository.");
      else say(outcome === "built" ? "App built." : "App build is up to date.");
    } catch (error) {
      // Wrapped so that the handler at the bottom prints this message alone, without its general
      // "could not start" text.
      throw new StartupError(`Building the app failed: ${(error as Error).message}`);
    }
  }
  // Not an error: the guides can be served without the app.
  if (!(await exists(join(settings.appDir, "index.html")))) {
    say(`No built app in ${settings.appDir}: serving the guides only.`);
  }
}

async function demoGuides(contentDir: string): Promise<void> {
  // The bar is redrawn in place on a terminal; the next line must then start below it.
  let barShown = false;
  const redraw = (text: string): void => {
    barShown = true;
    standardOutput.write(`\r${text}`);
  };
  await generateDemoContent(contentDir, DEMO_TOOL, {
    // Without a terminal on standard output no redraw is passed on, so barShown stays false and
    // the lines go out unchanged, with no carriage returns in a log.
    say: (line) => say(barShown ? `\n${line}` : line),
    ...(isatty(1) ? { redraw } : {}),
  });
}

/**
 * A configured password wins, and the local file is then neither read nor created. "where" names
 * the source for messages, so they can point to the password without printing it.
 */
async function password(settings: ServerSettings): Promise<{ password: string; where: string }> {
  if (settings.guidePassword !== undefined)
    return { password: settings.guidePassword, where: "GUIDE_PASSWORD" };
  const local = await loadOrCreateLocalPassword(PASSWORD_FILE);
  if (local.created) say(`Made a new guide password in ${PASSWORD_FILE}.`);
  return { password: local.password, where: PASSWORD_FILE };
}

function openAddress(settings: ServerSettings, port: number): string {
  const scheme = settings.tlsCertFile === undefined ? "http" : "https";
  const host = isLoopbackHost(settings.host) ? "localhost" : settings.host;
  // A host with a colon is an IPv6 address, which a URL needs in brackets to keep its colons apart
  // from the one before the port.
  return `${scheme}://${host.includes(":") ? `[${host}]` : host}:${port}/`;
}

async function serveHere(settings: ServerSettings): Promise<Serving> {
  const server = await buildServer(settings);
  // The port comes from listen rather than from the settings: PORT may be 0, and the system then
  // picks a free one.
  const port = await server.listen(settings.host, settings.port);
  return {
    port,
    // The result is the exit code: 0 when the answers finished within the grace time, 1 for any
    // other end.
    stop: () => server.close(settings.stopGraceMs).then((end) => (end === "finished" ? 0 : 1)),
    stopNow: () => server.closeNow(),
  };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  await prepareApp(settings);
  if (settings.demoGuides) await demoGuides(settings.contentDir);
  const login = await password(settings);
  if (isShortPassword(login.password)) {
    say(
      `Warning: the guide password (${login.where}) has fewer than ${SHORT_PASSWORD} characters and can be ` +
        "guessed: the slow-down of wrong passwords holds back only the clients that heed it. Use a longer one.",
    );
  }
  // A copy: settings.guidePassword stays undefined when the password came from the local file, so
  // whatever serves or checks must be given "ready".
  const ready = { ...settings, guidePassword: login.password };
  // Checked before any worker starts, so a wrong setting gives one clear message.
  await loadServerInputs(ready);
  const serving = settings.workers === 1 ? await serveHere(ready) : await startWorkers(ready, say);

  // Set before the ready line, which a caller may answer with a signal at once. A second signal
  // cuts the answers still under way, and the primary still ends after its workers.
  let stopping = false;
  const stop = (): void => {
    // The second signal only cuts the connections; the process still exits through the promise of
    // the first stop call below.
    if (stopping) {
      say("Stopping at once: the answers still under way are cut.");
      serving.stopNow();
      return;
    }
    stopping = true;
    say(
      `Stopping: no new connections; answers under way have ${settings.stopGraceMs / 1000} s to finish ` +
        "(STOP_GRACE_SECONDS). A second signal stops at once.",
    );
    serving.stop().then(
      (code) => process.exit(code),
      (error: Error) => {
        warn(`Closing the server failed: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  const address = openAddress(settings, serving.port);
  const processes = settings.workers === 1 ? "one process" : `${settings.workers} workers`;
  say(`Guide server ready (${processes}). Open ${address}`);
  // BASE_PATH brings its own leading slash, so the address loses its last one: ":8080/" and
  // "/vantora/v3/" join to ":8080/vantora/v3/".
  say(
    `Guides at ${address.slice(0, -1)}${BASE_PATH}, user "${settings.guideUser}", password from ${login.where}.`,
  );
  const demo = await demoTourLink(settings, address);
  if (demo) {
    say(`Try a whole tour at a desk: ${demo}`);
    say(
      "  (choose a language, download and select Venna, start the tour: a walk through its points plays it at 20×)",
    );
  }
}

// Cluster workers run this same script again; without the branch each of them would prepare the
// app and try to start workers of its own.
if (cluster.isPrimary) {
  main().catch((error: Error) => {
    warn(
      error instanceof StartupError ? error.message : `The guide server could not start: ${error.message}`,
    );
    process.exit(1);
  });
} else {
  void runWorker();
}
