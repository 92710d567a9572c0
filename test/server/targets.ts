import { existsSync } from "node:fs";
import { chmod, mkdtemp, readFile, realpath, stat } from "node:fs/promises";
import { join } from "node:path";
import type { ServerIo } from "../../server/app.ts";
import { BASE_PATH, type ServerSettings } from "../../server/settings.ts";
import { freePort, runNginx } from "../../tools/nginx_process.ts";
import { type Fixture, startServer, testSettings } from "./fixture.ts";

export interface Started {
  port: number;
  close: () => Promise<void>;
  /** The access log so far, as the server writes it. */
  accessLog: () => Promise<string>;
}

/** One implementation of the guide server's HTTP contract, started on a fixture. */
export interface ServerTarget {
  name: string;
  start(fixture: Fixture, overrides?: Partial<ServerSettings>, io?: ServerIo): Promise<Started>;
}

export const nodeTarget: ServerTarget = {
  name: "the Node server",
  start: async (fixture, overrides, io) => {
    const running = await startServer(testSettings(fixture, overrides), io);
    return { ...running, accessLog: async () => running.lines.map((line) => `${line}\n`).join("") };
  },
};

/** Makes a directory readable on the way, since nginx's workers run as nobody when the tests run as root. */
async function openUp(path: string): Promise<void> {
  await chmod(path, ((await stat(path)).mode & 0o777) | 0o055);
}

/** nginx run with the site the writer makes for the fixture, as its own process and prefix. */
export const nginxTarget: ServerTarget = {
  name: "nginx with the written configuration",
  async start(fixture, overrides = {}) {
    const settings = testSettings(fixture, overrides);
    const port = await freePort();
    const siteDir = await mkdtemp(join(fixture.root, "nginx-"));
    for (const path of [fixture.root, siteDir]) await openUp(path);
    const tls =
      settings.tlsCertFile === undefined || settings.tlsKeyFile === undefined
        ? undefined
        : { cert: settings.tlsCertFile, key: settings.tlsKeyFile };
    const running = await runNginx(
      {
        port,
        siteDir,
        contentDir: await realpath(settings.contentDir),
        appDir: existsSync(join(settings.appDir, "index.html")) ? await realpath(settings.appDir) : null,
        serverName: undefined,
        tls,
        appOrigin: settings.appOrigin,
        publicBaseAddress:
          settings.publicBaseAddress ??
          `${tls === undefined ? "http" : "https"}://localhost:${port}${BASE_PATH}`,
        user: settings.guideUser,
        password: settings.guidePassword ?? "",
        limits: settings.limits,
      },
      1,
    );
    return { ...running, accessLog: () => readFile(join(siteDir, "access.log"), "utf8").catch(() => "") };
  },
};

export const TARGETS = [nodeTarget, nginxTarget];
