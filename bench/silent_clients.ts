/**
 * A crowd of clients that ask and never read, against this server or the nginx site, and a normal
 * client fetching a track beside them.
 *
 *   npx tsx bench/silent_clients.ts            (this server, WORKERS=2)
 *   BENCH_TARGET=nginx npx tsx bench/silent_clients.ts   (the written site, 2 workers)
 *
 * BENCH_SILENT (1100) connections come from many loopback addresses (127.1.x.y); by turns each
 * sends a GET for the 3 MB track, the 50 MB track or a small file, or nothing at all, and then
 * reads nothing. Every 250 ms the normal client fetches the 3 MB track with a 10 s limit. At the
 * marks the script prints the connections the server still holds, counted two ways: its
 * established entries in /proc/net/tcp, and the descriptors its processes have open beyond those
 * they had before the crowd came (from /proc/PID/fd). Then the normal client's answers and
 * failures, with its slowest answer. Settings: BENCH_PORT (4491), BENCH_SILENT, BENCH_TARGET.
 * Run it under `flock /tmp/bench.lock`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { BASE_PATH, DEFAULT_SERVER_LIMITS, REPO_ROOT } from "../server/settings.ts";
import { runNginx, stopChild, waitForPort } from "../tools/nginx_process.ts";
import { BENCH_USER, benchContent } from "./bench_content.ts";
import { processTree } from "./processes.ts";

const PORT = Number(process.env.BENCH_PORT ?? 4491);
const SILENT = Number(process.env.BENCH_SILENT ?? 1100);
const TARGET = process.env.BENCH_TARGET === "nginx" ? "nginx" : "node";
const WORKERS = 2;
const MARKS_S = [5, 11, 15, 16, 17, 18, 19, 20, 20.5, 21, 23, 25];
const FILES = [
  { path: "VEN/ES/01.mp3", size: 3 * 1024 * 1024 },
  { path: "VEN/ES/02.mp3", size: 50 * 1024 * 1024 },
  { path: "VEN/ES/03.txt", size: 5 },
];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's established connections to clients other than 127.0.0.1, from the kernel's table. */
function established(port: number): number {
  const local = `:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  return readFileSync("/proc/net/tcp", "utf8")
    .split("\n")
    .filter((line) => {
      const [, localAddress, remote, state] = line.trim().split(/\s+/);
      return localAddress?.endsWith(local) && state === "01" && !remote?.startsWith("0100007F");
    }).length;
}

function openDescriptors(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + readdirSync(`/proc/${pid}/fd`).length, 0);
}

async function startTarget(
  root: string,
  contentDir: string,
  password: string,
): Promise<{ pid: number; stop: () => Promise<void> }> {
  if (TARGET === "nginx") {
    const nginx = await runNginx(
      {
        port: PORT,
        siteDir: join(root, "nginx"),
        contentDir,
        appDir: null,
        serverName: undefined,
        tls: undefined,
        appOrigin: undefined,
        publicBaseAddress: `http://localhost:${PORT}${BASE_PATH}`,
        user: BENCH_USER,
        password,
        limits: DEFAULT_SERVER_LIMITS,
      },
      WORKERS,
    );
    return { pid: nginx.pid ?? 0, stop: nginx.close };
  }
  const node: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(REPO_ROOT, "server", "start.ts")],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(PORT),
        CONTENT_DIR: contentDir,
        DEMO_GUIDES: "off",
        ACCESS_LOG: "off",
        WORKERS: String(WORKERS),
        GUIDE_PASSWORD: password,
        APP_DIR: join(root, "no-app"),
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  await waitForPort(PORT, node, async () => "the guide server ended");
  return { pid: node.pid ?? 0, stop: () => stopChild(node, "SIGTERM") };
}

async function main(): Promise<void> {
  const { root, contentDir, password, authorization } = await benchContent("silent-bench-", FILES);
  const target = await startTarget(root, contentDir, password);
  const sockets: Socket[] = [];
  try {
    // The workers are up once the server answers; their descriptors before the crowd are the base.
    for (let tries = 0; tries < 100; tries += 1) {
      const ok = await fetch(`http://127.0.0.1:${PORT}${BASE_PATH}${FILES[2]?.path}`, {
        headers: { authorization },
      }).then(
        (answer) => answer.ok,
        () => false,
      );
      if (ok) break;
      await sleep(100);
    }
    await sleep(1000);
    const pids = processTree(target.pid);
    const baseDescriptors = openDescriptors(pids);
    console.log(
      `${TARGET === "node" ? "this server" : "nginx"} (${WORKERS} workers), ${SILENT} silent connections`,
    );
    const opening = performance.now();
    const asked: Promise<void>[] = [];
    for (let i = 0; i < SILENT; i += 1) {
      const socket = connect({
        port: PORT,
        host: "127.0.0.1",
        localAddress: `127.1.${Math.floor(i / 200)}.${(i % 200) + 1}`,
      });
      const file = FILES[i % 4];
      asked.push(
        new Promise((done) => {
          socket.on("error", () => done());
          socket.on("connect", () => {
            if (file !== undefined) {
              socket.write(
                `GET ${BASE_PATH}${file.path} HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${authorization}\r\n\r\n`,
              );
            }
            socket.pause();
            done();
          });
        }),
      );
      sockets.push(socket);
    }
    let [served, failed, slowest] = [0, 0, 0];
    const normal = setInterval(() => {
      const sent = performance.now();
      fetch(`http://127.0.0.1:${PORT}${BASE_PATH}${FILES[0]?.path}`, {
        headers: { authorization },
        signal: AbortSignal.timeout(10_000),
      })
        .then(async (answer) => {
          const body = await answer.arrayBuffer();
          if (answer.ok && body.byteLength === FILES[0]?.size) served += 1;
          else failed += 1;
          slowest = Math.max(slowest, performance.now() - sent);
        })
        .catch(() => {
          failed += 1;
        });
    }, 250);
    await Promise.all(asked);
    // Each connection's time runs from its own request: the marks count from the last one sent.
    const started = performance.now();
    console.log(
      `the crowd's requests went out over ${Math.round(started - opening)} ms; times from the last`,
    );
    for (const mark of MARKS_S) {
      await sleep(mark * 1000 - (performance.now() - started));
      const descriptors = openDescriptors(pids) - baseDescriptors;
      console.log(
        `t=${mark} s  established ${established(PORT)}  descriptors beyond the base ${descriptors}`,
      );
    }
    clearInterval(normal);
    await sleep(10_500);
    console.log(
      `normal client: served ${served}, failed ${failed}, slowest answer ${Math.round(slowest)} ms`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await target.stop();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
