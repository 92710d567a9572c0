import { access } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.ts";
import { buildAppIfStale } from "./app_build.ts";
import { generateDemoContent } from "./demo_content.ts";
import { loadOrCreateLocalPassword } from "./local_password.ts";
import { BASE_PATH, isLoopbackHost, REPO_ROOT, readSettings, type ServerSettings } from "./settings.ts";
import { StartupError } from "./startup_error.ts";

const PASSWORD_FILE = join(REPO_ROOT, ".local", "guide-password");
const DEMO_TOOL = join(REPO_ROOT, "tools", "demo_guides.ts");

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** The demo walk needs the app and Venna's guide; the link replays that walk at 20× once the tour starts. */
async function demoTourLink(settings: ServerSettings, address: string): Promise<string | undefined> {
  const ready =
    (await exists(join(settings.appDir, "index.html"))) && (await exists(join(settings.contentDir, "VEN")));
  return ready ? `${address}?walk=VEN&speed=20` : undefined;
}

async function prepareApp(settings: ServerSettings): Promise<void> {
  if (resolve(settings.appDir) !== join(REPO_ROOT, "dist")) {
    say(`APP_DIR is set: serving ${settings.appDir} as it is, without building.`);
  } else {
    say("Checking the app build...");
    try {
      const outcome = await buildAppIfStale(REPO_ROOT, settings.appDir);
      if (outcome === "no-sources") say("No app sources (index.html) in the repository.");
      else say(outcome === "built" ? "App built." : "App build is up to date.");
    } catch (error) {
      throw new StartupError(`Building the app failed: ${(error as Error).message}`);
    }
  }
  if (!(await exists(join(settings.appDir, "index.html")))) {
    say(`No built app in ${settings.appDir}: serving the guides only.`);
  }
}

async function demoGuides(contentDir: string): Promise<void> {
  // The bar is redrawn in place on a terminal; the next line must then start below it.
  let barShown = false;
  const redraw = (text: string): void => {
    barShown = true;
    process.stdout.write(`\r${text}`);
  };
  await generateDemoContent(contentDir, DEMO_TOOL, {
    say: (line) => say(barShown ? `\n${line}` : line),
    ...(process.stdout.isTTY ? { redraw } : {}),
  });
}

async function password(settings: ServerSettings): Promise<{ password: string; where: string }> {
  if (settings.guidePassword !== undefined)
    return { password: settings.guidePassword, where: "GUIDE_PASSWORD" };
  const local = await loadOrCreateLocalPassword(PASSWORD_FILE);
  if (local.created) say(`Made a new guide password in ${PASSWORD_FILE}.`);
  return { password: local.password, where: PASSWORD_FILE };
}

function openAddress(settings: ServerSettings, app: FastifyInstance): string {
  const port = (app.server.address() as AddressInfo).port;
  const scheme = settings.tlsCertFile === undefined ? "http" : "https";
  const host = isLoopbackHost(settings.host) ? "localhost" : settings.host;
  return `${scheme}://${host.includes(":") ? `[${host}]` : host}:${port}/`;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  await prepareApp(settings);
  if (settings.demoGuides) await demoGuides(settings.contentDir);
  const login = await password(settings);
  const app = await buildServer({ ...settings, guidePassword: login.password });
  await app.listen({ host: settings.host, port: settings.port });

  const address = openAddress(settings, app);
  say(`Guide server ready. Open ${address}`);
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

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Closing the server failed: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: Error) => {
  console.error(
    error instanceof StartupError ? error.message : `The guide server could not start: ${error.message}`,
  );
  process.exit(1);
});
