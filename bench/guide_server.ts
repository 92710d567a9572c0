/**
 * This server against nginx on the same files and the same cores, measured with wrk.
 *
 *   npx tsx bench/guide_server.ts
 *
 * Both serve one content directory behind Basic authentication: nginx from the site the writer
 * makes, with 4 workers; this server through npm start's own entry with WORKERS=4. Both are pinned
 * to BENCH_SERVER_CORES (0-3) and the load to BENCH_LOAD_CORES (4-7). The rounds alternate between
 * the two so that a neighbour's load falls on both; the medians are compared. The CPU time each
 * server's processes spent per request is printed beside, read from /proc: on a shared machine it
 * moves much less than a rate does, so a change of a few microseconds shows.
 * Each case runs at 64 connections, and the 3 MB track also at 1,000, as a crowd of phones
 * downloading a guide at once; wrk's 99th percentile of the answer time is printed beside the
 * rates, with the errors wrk counted, and at the end the peak resident memory of each of this
 * server's processes (VmHWM).
 * Settings: BENCH_ROUNDS (3), BENCH_SECONDS (10), BENCH_PORT (4433; the next one too), BENCH_CASES
 * (a part of a case name, to run only those), and BENCH_APP_ORIGIN: an app origin both servers
 * are set up for and every request comes from, to measure the answers that carry CORS headers
 * (none unless set).
 */
import { execFileSync, spawn } from "node:child_process";
import { existsSync, openSync, readdirSync, readFileSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { BASE_PATH, DEFAULT_SERVER_LIMITS, REPO_ROOT } from "../server/settings.ts";
import { runNginx, stopChild, waitForPort } from "../tools/nginx_process.ts";
import { BENCH_USER, benchContent } from "./bench_content.ts";
import { processTree } from "./processes.ts";
import { median } from "./statistics.ts";
import { type WrkFigures, wrkFigures } from "./wrk_output.ts";

const SERVER_CORES = process.env.BENCH_SERVER_CORES ?? "0-3";
const LOAD_CORES = process.env.BENCH_LOAD_CORES ?? "4-7";
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PORT = Number(process.env.BENCH_PORT ?? 4433);
const APP_ORIGIN = process.env.BENCH_APP_ORIGIN || undefined;
const ONLY = process.env.BENCH_CASES ?? "";
const WORKERS = 4;

/** The files of the comparison, with the least share of nginx each must reach. */
const FILES = [
  { path: "VEN/IMG/01.jpg", size: 44 * 1024 },
  { path: "VEN/ES/01.mp3", size: 50 * 1024 },
  { path: "VEN/ES/02.mp3", size: 3 * 1024 * 1024 },
] as const;
/** Goal for the 99th percentile: at most this many times nginx's. */
const P99_GOAL = 2;
const CASES = [
  {
    name: "44 KB picture",
    path: "VEN/IMG/01.jpg",
    size: 44 * 1024,
    connections: 64,
    goal: 0.8,
    unit: "req/s",
  },
  {
    name: "50 KB demo track",
    path: "VEN/ES/01.mp3",
    size: 50 * 1024,
    connections: 64,
    goal: 0.8,
    unit: "req/s",
  },
  {
    name: "3 MB track",
    path: "VEN/ES/02.mp3",
    size: 3 * 1024 * 1024,
    connections: 64,
    goal: 0.5,
    unit: "MB/s",
  },
  {
    name: "3 MB track, 1,000 connections",
    path: "VEN/ES/02.mp3",
    size: 3 * 1024 * 1024,
    connections: 1000,
    goal: 0.5,
    unit: "MB/s",
  },
].filter((item) => item.name.includes(ONLY));

function requireCommand(command: string, install: string): void {
  try {
    execFileSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" });
  } catch {
    // Its absence is the whole answer: the benchmark cannot run.
    throw new Error(`${command} is missing: ${install}`);
  }
}

type Measure = WrkFigures;

const CLOCK_TICKS = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }));

/** Seconds of CPU (user and system) a process, every thread of it and its descendants have used. */
function cpuSeconds(pid: number): number {
  const dir = `/proc/${pid}/task`;
  if (!existsSync(dir)) return 0;
  let ticks = 0;
  const children: number[] = [];
  for (const task of readdirSync(dir)) {
    try {
      const stat = readFileSync(`${dir}/${task}/stat`, "utf8");
      // The command name may hold spaces; the fields counted from it start after its ")".
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks += Number(fields[11]) + Number(fields[12]);
      children.push(
        ...readFileSync(`${dir}/${task}/children`, "utf8").split(" ").filter(Boolean).map(Number),
      );
    } catch {
      // A thread that ended between the listing and the read used nothing more.
    }
  }
  return ticks / CLOCK_TICKS + children.reduce((sum, child) => sum + cpuSeconds(child), 0);
}

function wrk(url: string, authorization: string, seconds: number, connections: number): Measure {
  const output = execFileSync(
    "taskset",
    [
      ...[
        "-c",
        LOAD_CORES,
        "wrk",
        "-t4",
        `-c${connections}`,
        `-d${seconds}s`,
        "--latency",
        "--timeout",
        "30s",
      ],
      ...["-H", `Authorization: ${authorization}`],
      ...(APP_ORIGIN === undefined ? [] : ["-H", `Origin: ${APP_ORIGIN}`]),
      url,
    ],
    { encoding: "utf8" },
  );
  return wrkFigures(output, url);
}

/** Peak resident memory of a process and each of its descendants, in MB, from /proc. */
function peakResidentMegabytes(pid: number): number[] {
  const status = (id: number) => readFileSync(`/proc/${id}/status`, "utf8");
  const peak = (id: number) => Number(/VmHWM:\s+(\d+) kB/.exec(status(id))?.[1] ?? 0) / 1024;
  return processTree(pid).map(peak);
}

/**
 * One authorised GET, to see that both servers answer the file whole, and grant the app origin
 * when one is set, before they are measured.
 */
function fetchLength(port: number, path: string, authorization: string): Promise<number> {
  const origin = APP_ORIGIN === undefined ? {} : { origin: APP_ORIGIN };
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, headers: { authorization, ...origin }, agent: false },
      (res) => {
        let length = 0;
        res.on("data", (chunk: Buffer) => {
          length += chunk.length;
        });
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode}`));
          else if (res.headers["access-control-allow-origin"] !== APP_ORIGIN)
            reject(new Error(`${path} on port ${port}: no CORS answer for ${APP_ORIGIN}`));
          else resolve(length);
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function printTable(rows: string[][]): void {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  "));
}

async function main(): Promise<void> {
  requireCommand("wrk", "apt-get install wrk");
  requireCommand("taskset", "apt-get install util-linux");
  const { root, contentDir, password, authorization } = await benchContent("guide-bench-", FILES);
  const [nginxPort, nodePort] = [PORT, PORT + 1];

  const nginx = await runNginx(
    {
      port: nginxPort,
      siteDir: join(root, "nginx"),
      contentDir,
      appDir: null,
      serverName: undefined,
      tls: undefined,
      appOrigin: APP_ORIGIN,
      publicBaseAddress: `http://localhost:${nginxPort}${BASE_PATH}`,
      user: BENCH_USER,
      password,
      limits: DEFAULT_SERVER_LIMITS,
    },
    WORKERS,
    ["taskset", "-c", SERVER_CORES],
  );
  const nodeLog = join(root, "node-access.log");
  const node = spawn(
    "taskset",
    ["-c", SERVER_CORES, process.execPath, "--import", "tsx", join(REPO_ROOT, "server", "start.ts")],
    {
      // As npm start runs it.
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        WORKERS: String(WORKERS),
        PORT: String(nodePort),
        CONTENT_DIR: contentDir,
        APP_DIR: join(root, "no-app"),
        GUIDE_PASSWORD: password,
        DEMO_GUIDES: "off",
        ...(APP_ORIGIN === undefined ? {} : { APP_ORIGIN }),
      },
      // Both servers write their access lines to a file.
      stdio: ["ignore", openSync(nodeLog, "w"), "inherit"],
    },
  );
  try {
    await waitForPort(nodePort, node, () => readFile(nodeLog, "utf8"));
    await new Promise((resolve) => setTimeout(resolve, 2000));
    console.log(
      `nginx (${WORKERS} workers) and this server (WORKERS=${WORKERS}) on cores ${SERVER_CORES}, ` +
        `wrk -t4 on cores ${LOAD_CORES}, ${ROUNDS} rounds of ${SECONDS} s each, alternating` +
        `${APP_ORIGIN === undefined ? "" : `, every request from ${APP_ORIGIN}`}.\n`,
    );
    const rows: string[][] = [
      [
        "file",
        "connections",
        "nginx",
        "this server",
        "ratio",
        "goal",
        "p99 nginx",
        "p99 this server",
        "errors",
      ],
    ];
    const cpuRows: string[][] = [["CPU per request", "nginx", "this server", "nginx / this server"]];
    const pids = { nginx: nginx.pid, node: node.pid };
    let met = true;
    for (const item of CASES) {
      const url = (port: number) => `http://127.0.0.1:${port}${BASE_PATH}${item.path}`;
      for (const port of [nginxPort, nodePort]) {
        const length = await fetchLength(port, `${BASE_PATH}${item.path}`, authorization);
        if (length !== item.size) throw new Error(`port ${port} sent ${length} bytes of ${item.path}`);
        wrk(url(port), authorization, 2, item.connections);
      }
      const runs = { nginx: [] as Measure[], node: [] as Measure[] };
      const cpu = { nginx: [] as number[], node: [] as number[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [name, port] of [
          ["nginx", nginxPort],
          ["node", nodePort],
        ] as const) {
          const pid = pids[name] ?? 0;
          const before = cpuSeconds(pid);
          const measured = wrk(url(port), authorization, SECONDS, item.connections);
          cpu[name].push(((cpuSeconds(pid) - before) * 1e6) / measured.count);
          runs[name].push(measured);
        }
      }
      const figure = (measure: Measure) => (item.unit === "req/s" ? measure.requests : measure.megabytes);
      const [ourCpu, theirCpu] = [median(cpu.node), median(cpu.nginx)];
      const micros = (value: number) => `${Math.round(value).toLocaleString("en")} µs`;
      cpuRows.push([item.name, micros(theirCpu), micros(ourCpu), (theirCpu / ourCpu).toFixed(2)]);
      const [ours, theirs] = [median(runs.node.map(figure)), median(runs.nginx.map(figure))];
      const [ourP99, theirP99] = [
        median(runs.node.map((run) => run.p99)),
        median(runs.nginx.map((run) => run.p99)),
      ];
      const errors = (name: "nginx" | "node") => runs[name].reduce((sum, run) => sum + run.errors, 0);
      const ratio = ours / theirs;
      const p99Met = item.connections < 1000 || ourP99 <= P99_GOAL * theirP99;
      met &&= ratio >= item.goal && p99Met && errors("node") === 0;
      const format = (value: number) => `${Math.round(value).toLocaleString("en")} ${item.unit}`;
      const ms = (value: number) =>
        `${value < 10 ? value.toFixed(2) : Math.round(value).toLocaleString("en")} ms`;
      rows.push([
        item.name,
        String(item.connections),
        format(theirs),
        format(ours),
        ratio.toFixed(2),
        `${ratio >= item.goal ? "met" : "missed"} (${item.goal})`,
        ms(theirP99),
        `${ms(ourP99)}${item.connections < 1000 ? "" : ` (${p99Met ? "met" : "missed"}, ≤ ${P99_GOAL}×)`}`,
        `${errors("nginx")} / ${errors("node")}`,
      ]);
      const rounded = (values: number[]) => values.map(Math.round).join(", ");
      console.log(
        `${item.name}: nginx ${rounded(runs.nginx.map(figure))} (${rounded(cpu.nginx)} µs CPU a request, ` +
          `p99 ${rounded(runs.nginx.map((run) => run.p99))} ms); this server ${rounded(runs.node.map(figure))} ` +
          `(${rounded(cpu.node)} µs, p99 ${rounded(runs.node.map((run) => run.p99))} ms)`,
      );
    }
    console.log("");
    printTable(rows);
    console.log("");
    printTable(cpuRows);
    const peaks = peakResidentMegabytes(node.pid ?? 0);
    console.log(
      `\nPeak resident memory of this server's processes (primary first): ${peaks.map((mb) => `${Math.round(mb)} MB`).join(", ")}`,
    );
    console.log(`\n${met ? "Every goal met." : "Some goals missed."}`);
  } finally {
    await stopChild(node, "SIGTERM");
    await nginx.close();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
