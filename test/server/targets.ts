import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, realpath, stat, writeFile } from "node:fs/promises";
import { connect, createServer } from "node:net";
import { dirname, join } from "node:path";
import type { ServerIo } from "../../server/app.ts";
import { NGINX_MODULES, nginxSite, standaloneNginx } from "../../server/nginx_config.ts";
import { BASE_PATH, type ServerSettings } from "../../server/settings.ts";
import { type Fixture, startServer, testSettings } from "./fixture.ts";

export interface Started {
  port: number;
  close: () => Promise<void>;
}

/** One implementation of the guide server's HTTP contract, started on a fixture. */
export interface ServerTarget {
  name: string;
  start(fixture: Fixture, overrides?: Partial<ServerSettings>, io?: ServerIo): Promise<Started>;
}

export const nodeTarget: ServerTarget = {
  name: "the Node server",
  start: (fixture, overrides, io) => startServer(testSettings(fixture, overrides), io),
};

const NGINX_CANDIDATES = ["/usr/sbin/nginx", "/usr/bin/nginx"];
export const NGINX_MODULES_DIR = process.env.NGINX_MODULES_DIR ?? "/usr/lib/nginx/modules";

/** Debian's nginx with the two modules the site needs, or an error that says how to install them. */
export function findNginx(): string {
  const binary = NGINX_CANDIDATES.find((path) => existsSync(path));
  const missing = NGINX_MODULES.filter((module) => !existsSync(join(NGINX_MODULES_DIR, module)));
  if (binary === undefined || missing.length > 0) {
    throw new Error(
      `The nginx contract tests need Debian's nginx with ${NGINX_MODULES.join(" and ")} ` +
        `(missing: ${binary === undefined ? "nginx" : missing.join(", ")}). Install them with ` +
        "apt-get install nginx libnginx-mod-http-brotli-static libnginx-mod-http-headers-more-filter " +
        "(.ci/run does).",
    );
  }
  return binary;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

function accepting(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

/** Makes the directories on the way readable, since nginx's workers run as nobody when the tests run as root. */
async function openUp(path: string): Promise<void> {
  const mode = (await stat(path)).mode & 0o777;
  await chmod(path, mode | 0o055);
}

/** nginx run with the configuration the writer makes for the fixture, as its own process and prefix. */
export const nginxTarget: ServerTarget = {
  name: "nginx with the written configuration",
  async start(fixture, overrides = {}) {
    const binary = findNginx();
    const settings = testSettings(fixture, overrides);
    const port = await freePort();
    const siteDir = await mkdtemp(join(fixture.root, "nginx-"));
    const appDir = existsSync(join(settings.appDir, "index.html")) ? await realpath(settings.appDir) : null;
    const files = nginxSite({
      contentDir: await realpath(settings.contentDir),
      appDir,
      siteDir,
      listen: [`127.0.0.1:${port}${settings.tlsCertFile === undefined ? "" : " ssl"}`],
      serverName: undefined,
      tls:
        settings.tlsCertFile === undefined || settings.tlsKeyFile === undefined
          ? undefined
          : { cert: settings.tlsCertFile, key: settings.tlsKeyFile },
      appOrigin: settings.appOrigin,
      publicBaseAddress:
        settings.publicBaseAddress ??
        `${settings.tlsCertFile === undefined ? "http" : "https"}://localhost:${port}${BASE_PATH}`,
      user: settings.guideUser,
      password: settings.guidePassword ?? "",
      limits: settings.limits,
    });
    const standalone = standaloneNginx({ siteDir, workers: 1, modulesDir: NGINX_MODULES_DIR });
    for (const [name, file] of Object.entries({ ...files, ...standalone })) {
      await mkdir(dirname(join(siteDir, name)), { recursive: true });
      await writeFile(join(siteDir, name), file.text, { mode: file.mode });
    }
    for (const path of [fixture.root, siteDir]) await openUp(path);

    const errorLog = join(siteDir, "error.log");
    const child = spawn(
      binary,
      ["-p", siteDir, "-c", join(siteDir, "nginx.conf"), "-e", errorLog, "-g", "daemon off;"],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const gone = exited(child);
    for (let tries = 0; !(await accepting(port)); tries += 1) {
      if (child.exitCode !== null || tries > 100) {
        child.kill("SIGKILL");
        const log = await readFile(errorLog, "utf8").catch(() => "");
        throw new Error(`nginx did not start: ${stderr}${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return {
      port,
      close: async () => {
        child.kill("SIGQUIT");
        const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
        await gone;
        clearTimeout(timer);
      },
    };
  },
};

export const TARGETS = [nodeTarget, nginxTarget];
