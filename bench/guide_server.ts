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
 * Settings: BENCH_ROUNDS (3), BENCH_SECONDS (10), BENCH_PORT (4433; the next one too), and
 * BENCH_APP_ORIGIN: an app origin both servers are set up for and every request comes from, to
 * measure the answers that carry CORS headers (none unless set).
 */
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, openSync, readdirSync, readFileSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { basicAuthorization } from "../server/basic_auth.ts";
import { generatePassword } from "../server/local_password.ts";
import { BASE_PATH, DEFAULT_SERVER_LIMITS, REPO_ROOT } from "../server/settings.ts";
import { runNginx, stopChild, waitForPort } from "../tools/nginx_process.ts";

const SERVER_CORES = process.env.BENCH_SERVER_CORES ?? "0-3";
const LOAD_CORES = process.env.BENCH_LOAD_CORES ?? "4-7";
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PORT = Number(process.env.BENCH_PORT ?? 4433);
const APP_ORIGIN = process.env.BENCH_APP_ORIGIN || undefined;
const WORKERS = 4;
const USER = "vantora";

/** The files of the comparison, with the least share of nginx each must reach. */
const CASES = [
  { name: "44 KB picture", path: "VEN/IMG/01.jpg", size: 44 * 1024, goal: 0.8, unit: "req/s" },
  { name: "50 KB demo track", path: "VEN/ES/01.mp3", size: 50 * 1024, goal: 0.8, unit: "req/s" },
  { name: "3 MB track", path: "VEN/ES/02.mp3", size: 3 * 1024 * 1024, goal: 0.5, unit: "MB/s" },
] as const;

function requireCommand(command: string, install: string): void {
  try {
    execFileSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" });
  } catch {
    // Its absence is the whole answer: the benchmark cannot run.
    throw new Error(`${command} is missing: ${install}`);
  }
}

interface Measure {
  requests: number;
  megabytes: number;
  /** Requests answered in the run. */
  count: number;
}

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

function wrk(url: string, authorization: string, seconds: number): Measure {
  const output = execFileSync(
    "taskset",
    [
      ...["-c", LOAD_CORES, "wrk", "-t4", "-c64", `-d${seconds}s`, "-H", `Authorization: ${authorization}`],
      ...(APP_ORIGIN === undefined ? [] : ["-H", `Origin: ${APP_ORIGIN}`]),
      url,
    ],
    { encoding: "utf8" },
  );
  const requests = Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1]);
  const transfer = /Transfer\/sec:\s+([\d.]+)([KMG]?B)/.exec(output);
  const scale: Record<string, number> = { B: 1 / 2 ** 20, KB: 1 / 1024, MB: 1, GB: 1024 };
  const megabytes = Number(transfer?.[1]) * (scale[transfer?.[2] ?? ""] ?? Number.NaN);
  const count = Number(/(\d+) requests in/.exec(output)?.[1]);
  if (!Number.isFinite(requests) || !(count > 0) || /Non-2xx|Socket errors/.test(output)) {
    throw new Error(`wrk reported failures for ${url}:\n${output}`);
  }
  return { requests, megabytes, count };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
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
  const root = await mkdtemp(join(tmpdir(), "guide-bench-"));
  await chmod(root, 0o755);
  const contentDir = join(root, "content");
  // Incompressible bytes, like the real mp3 and jpg files.
  for (const { path, size } of CASES) {
    await mkdir(join(contentDir, path, ".."), { recursive: true });
    await writeFile(join(contentDir, path), randomBytes(size));
  }
  const password = generatePassword();
  const authorization = basicAuthorization({ user: USER, password });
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
      user: USER,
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
        `wrk -t4 -c64 on cores ${LOAD_CORES}, ${ROUNDS} rounds of ${SECONDS} s each, alternating` +
        `${APP_ORIGIN === undefined ? "" : `, every request from ${APP_ORIGIN}`}.\n`,
    );
    const rows: string[][] = [["file", "nginx", "this server", "ratio", "goal"]];
    const cpuRows: string[][] = [["CPU per request", "nginx", "this server", "nginx / this server"]];
    const pids = { nginx: nginx.pid, node: node.pid };
    let met = true;
    for (const item of CASES) {
      const url = (port: number) => `http://127.0.0.1:${port}${BASE_PATH}${item.path}`;
      for (const port of [nginxPort, nodePort]) {
        const length = await fetchLength(port, `${BASE_PATH}${item.path}`, authorization);
        if (length !== item.size) throw new Error(`port ${port} sent ${length} bytes of ${item.path}`);
        wrk(url(port), authorization, 2);
      }
      const figures = { nginx: [] as number[], node: [] as number[] };
      const cpu = { nginx: [] as number[], node: [] as number[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [name, port] of [
          ["nginx", nginxPort],
          ["node", nodePort],
        ] as const) {
          const pid = pids[name] ?? 0;
          const before = cpuSeconds(pid);
          const measured = wrk(url(port), authorization, SECONDS);
          cpu[name].push(((cpuSeconds(pid) - before) * 1e6) / measured.count);
          figures[name].push(item.unit === "req/s" ? measured.requests : measured.megabytes);
        }
      }
      const [ourCpu, theirCpu] = [median(cpu.node), median(cpu.nginx)];
      const micros = (value: number) => `${Math.round(value).toLocaleString("en")} µs`;
      cpuRows.push([item.name, micros(theirCpu), micros(ourCpu), (theirCpu / ourCpu).toFixed(2)]);
      const [ours, theirs] = [median(figures.node), median(figures.nginx)];
      const ratio = ours / theirs;
      met &&= ratio >= item.goal;
      const format = (value: number) => `${Math.round(value).toLocaleString("en")} ${item.unit}`;
      rows.push([
        item.name,
        format(theirs),
        format(ours),
        ratio.toFixed(2),
        `${ratio >= item.goal ? "met" : "missed"} (${item.goal})`,
      ]);
      const rounded = (values: number[]) => values.map(Math.round).join(", ");
      console.log(
        `${item.name}: nginx ${rounded(figures.nginx)} (${rounded(cpu.nginx)} µs CPU a request); ` +
          `this server ${rounded(figures.node)} (${rounded(cpu.node)} µs)`,
      );
    }
    console.log("");
    printTable(rows);
    console.log("");
    printTable(cpuRows);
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
