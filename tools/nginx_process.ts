import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { connect, createServer } from "node:net";
import { dirname, join } from "node:path";
import { NGINX_MODULES, type NginxSiteOptions, nginxSite, standaloneNginx } from "../server/nginx_config.ts";

const NGINX_BINARIES = ["/usr/sbin/nginx", "/usr/bin/nginx"];
export const NGINX_MODULES_DIR = process.env.NGINX_MODULES_DIR ?? "/usr/lib/nginx/modules";

/** Debian's nginx with the two modules the site needs, or an error that says how to install them. */
export function findNginx(): string {
  const binary = NGINX_BINARIES.find((path) => existsSync(path));
  const missing = NGINX_MODULES.filter((module) => !existsSync(join(NGINX_MODULES_DIR, module)));
  if (binary === undefined || missing.length > 0) {
    throw new Error(
      `Running nginx here needs Debian's nginx with ${NGINX_MODULES.join(" and ")} ` +
        `(missing: ${binary === undefined ? "nginx" : missing.join(", ")}). Install them with ` +
        "apt-get install nginx libnginx-mod-http-brotli-static libnginx-mod-http-headers-more-filter " +
        "(.ci/run does).",
    );
  }
  return binary;
}

/** A port the system reports free on loopback; nginx cannot be asked to pick one itself. */
export function freePort(): Promise<number> {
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

/** Resolves once the port takes connections; rejects when the process ends first or it takes too long. */
export async function waitForPort(
  port: number,
  child: ChildProcess,
  describe: () => Promise<string>,
): Promise<void> {
  for (let tries = 0; !(await accepting(port)); tries += 1) {
    if (child.exitCode !== null || child.signalCode !== null || tries > 200) {
      child.kill("SIGKILL");
      throw new Error(`nothing listens on port ${port}: ${await describe()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitForPidFile(
  path: string,
  child: ChildProcess,
  describe: () => Promise<string>,
): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    const text = await readFile(path, "utf8").catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return "";
      throw error;
    });
    if (text.trim() === String(child.pid)) return;
    if (child.exitCode !== null || child.signalCode !== null || tries > 200) {
      child.kill("SIGKILL");
      throw new Error(`nginx did not start as its own listener: ${await describe()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Stops a child with a signal, and kills it when it has not gone after a while. */
export function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

export interface RunningNginx {
  port: number;
  /** The master's process id; its workers are its children. */
  pid: number | undefined;
  close: () => Promise<void>;
}

/**
 * Writes the site and a standalone nginx.conf into siteDir and runs nginx there as a child of
 * its own, with its own pid, logs and temporary files. `prefix` runs it through a wrapper (taskset).
 */
export async function runNginx(
  site: Omit<NginxSiteOptions, "listen"> & { port: number },
  workers: number,
  prefix: string[] = [],
  /** Runs once the files are written, before nginx starts (an edge's map). */
  beforeStart?: () => Promise<void>,
): Promise<RunningNginx> {
  const { siteDir, port } = site;
  const files = {
    ...nginxSite({ ...site, listen: [`127.0.0.1:${port}${site.tls === undefined ? "" : " ssl"}`] }),
    ...standaloneNginx({ siteDir, workers, modulesDir: NGINX_MODULES_DIR }),
  };
  for (const [name, file] of Object.entries(files)) {
    await mkdir(dirname(join(siteDir, name)), { recursive: true });
    await writeFile(join(siteDir, name), file.text, { mode: file.mode });
  }
  await beforeStart?.();
  return startWrittenNginx(siteDir, port, prefix);
}

/** nginx on a site already written into siteDir with its standalone nginx.conf, once it listens on the port. */
export async function startWrittenNginx(
  siteDir: string,
  port: number,
  prefix: string[] = [],
): Promise<RunningNginx> {
  const binary = findNginx();
  const errorLog = join(siteDir, "error.log");
  const command = [...prefix, binary, "-p", siteDir, "-c", join(siteDir, "nginx.conf"), "-e", errorLog];
  const child = spawn(command[0] ?? binary, [...command.slice(1), "-g", "daemon off;"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const said = async () => `${stderr}${await readFile(errorLog, "utf8").catch(() => "")}`;
  await waitForPort(port, child, said);
  // Another process may hold the port that looked free: nginx writes its pid file only once it has bound.
  await waitForPidFile(join(siteDir, "nginx.pid"), child, said);
  // A graceful stop: nginx finishes the answers under way.
  return { port, pid: child.pid, close: () => stopChild(child, "SIGQUIT") };
}
