/**
 * An nginx edge answering from its cache, against the disk-served nginx site, against the store
 * itself, on the same files, measured with wrk; then a whole guide through an empty cache against
 * the same guide from disk, and a publish of a set already stored.
 *
 *   npx tsx bench/edge.ts
 *
 * It starts a one-OSD Ceph cluster of its own (ports from BENCH_PORT_BASE, 4700: the monitor, the
 * gateway, the daemons' range up to +39, the two nginx sites at +40 and +41), publishes the files,
 * and runs both nginx sites with 2 workers pinned to BENCH_SERVER_CORES (2-3) and wrk to
 * BENCH_LOAD_CORES (0-1); the gateway is not pinned. The guide is synthetic, shaped like a long one
 * (56 tracks of 3 MB, their texts, 12 pictures of 44 KB). BENCH_ROUNDS (3) rounds of BENCH_SECONDS
 * (5) each, the disk site and the edge alternating so that a neighbour's load falls on both; medians
 * are compared. The cold fill is timed BENCH_ROUNDS times, each on a fresh empty cache.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CreateBucketCommand } from "@aws-sdk/client-s3";
import { basicAuthorization } from "../server/basic_auth.ts";
import { syncEdge } from "../server/edge_release.ts";
import { guideFilesIn } from "../server/guide_layout.ts";
import { objectMapPath, parseOriginStore } from "../server/origin_store.ts";
import { allowEdges, publishRelease, readManifest } from "../server/publish.ts";
import { BASE_PATH, DEFAULT_SERVER_LIMITS, REPO_ROOT } from "../server/settings.ts";
import { storeClient } from "../server/store_client.ts";
import { startCeph } from "../tools/ceph_cluster.ts";
import { type RunningNginx, runNginx } from "../tools/nginx_process.ts";
import { cpuTicks } from "../tools/process_tree.ts";
import { median } from "./statistics.ts";
import { wrkFigures } from "./wrk_output.ts";

const BASE = Number(process.env.BENCH_PORT_BASE ?? 4700);
const SERVER_CORES = process.env.BENCH_SERVER_CORES ?? "2-3";
const LOAD_CORES = process.env.BENCH_LOAD_CORES ?? "0-1";
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const USER = "vantora";
/**
 * Drawn afresh on each run: 18 random bytes make 24 base64url characters with no padding. Both
 * nginx sites get the same user and password, so the one Authorization header built from them
 * works at either port.
 */
const PASSWORD = randomBytes(18).toString("base64url");
const AUTHORIZATION = basicAuthorization({ user: USER, password: PASSWORD });
const BUCKET = "bench";

/**
 * `figure` names the rate that the goal is judged on: requests for the small file, megabytes for
 * the large one. `goal` is the least share of the disk site's rate that the edge must reach.
 * writeContent creates these files from the same list, so a case added here is also written and
 * published.
 */
const CASES = [
  { name: "44 KB", path: "VEN/IMG/01.jpg", size: 44 * 1024, goal: 0.9, figure: "requests" as const },
  { name: "3 MB", path: "VEN/ES/01.mp3", size: 3 * 2 ** 20, goal: 0.8, figure: "megabytes" as const },
];
const GUIDE = "MOR/EN";

interface Measure {
  requests: number;
  megabytes: number;
  p99ms: number;
  /** Clock ticks of the server's processes per thousand requests: moves far less than a rate on a shared machine. */
  ticksPerK: number;
}

/**
 * Each field takes its own median, so the result can join the request rate of one round with the
 * p99 of another. It need not equal a round that was really run.
 */
function medianMeasure(measures: Measure[]): Measure {
  return {
    requests: median(measures.map((m) => m.requests)),
    megabytes: median(measures.map((m) => m.megabytes)),
    p99ms: median(measures.map((m) => m.p99ms)),
    ticksPerK: median(measures.map((m) => m.ticksPerK)),
  };
}

/**
 * Reads the server's CPU ticks before and after the load and spreads the difference over the
 * requests answered. wrk gives a rate, so the count is that rate times SECONDS: 1,500 ticks at
 * 60,000 req/s for 5 s is 1,500,000 / 300,000, or 5 ticks per thousand. Without a pid the ticks
 * are NaN, which `line` takes as "leave the CPU column out".
 */
async function measured(url: string, authorization: string, pid: number | undefined): Promise<Measure> {
  const before = pid === undefined ? 0 : await cpuTicks(pid);
  const result = wrk(url, authorization);
  const ticks = pid === undefined ? Number.NaN : (await cpuTicks(pid)) - before;
  return { ...result, ticksPerK: (ticks * 1000) / (result.requests * SECONDS) };
}

/**
 * Runs synchronously, so this process does nothing else while the load lasts; the servers under
 * test are separate processes. An undefined authorization sends no header, as for the store's own
 * URL.
 */
function wrk(url: string, authorization: string | undefined): Omit<Measure, "ticksPerK"> {
  const output = execFileSync(
    "taskset",
    [
      ...["-c", LOAD_CORES, "wrk", "-t2", "-c32", `-d${SECONDS}s`, "--latency"],
      ...(authorization === undefined ? [] : ["-H", `Authorization: ${authorization}`]),
      url,
    ],
    { encoding: "utf8" },
  );
  const { requests, megabytes, p99, errors } = wrkFigures(output, url);
  // A rate that counts failed answers would compare nothing useful, so one error ends the whole
  // benchmark.
  if (errors > 0) throw new Error(`wrk reported failures for ${url}:\n${output}`);
  return { requests, megabytes, p99ms: p99 };
}

/** Every file of the guide, 8 at a time on kept-alive connections, as a phone's download does; the time it took. */
async function fetchGuide(port: number, paths: string[]): Promise<number> {
  // All requests are created at once and the agent holds back those beyond 8 sockets. Each call
  // has an agent of its own, so every timing includes opening its connections and none inherits
  // warm ones.
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const started = performance.now();
  await Promise.all(
    paths.map(
      (path) =>
        new Promise<void>((resolve, reject) => {
          const req = request(
            {
              host: "127.0.0.1",
              port,
              path: `${BASE_PATH}${path}`,
              agent,
              headers: { authorization: AUTHORIZATION },
            },
            (res) => {
              // After a rejection the body is still read to its end; the later resolve then has no
              // effect, because a promise settles once.
              if (res.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode}`));
              // The bytes are thrown away, but the handler is needed: without a reader the
              // response stays paused, "end" never comes and the socket is not freed for the next
              // file.
              res.on("data", () => {});
              res.on("end", resolve);
            },
          );
          req.on("error", reject);
          req.end();
        }),
    ),
  );
  agent.destroy();
  return performance.now() - started;
}

/**
 * Writes the measured files and the synthetic guide, and returns the paths of the guide alone: 56
 * tracks, 56 texts and 12 pictures, 124 in all. The files of CASES lie under another folder and
 * stay out of the whole-guide timing.
 */
async function writeContent(dir: string): Promise<string[]> {
  const files: [string, number][] = CASES.map((item) => [item.path, item.size]);
  for (let n = 1; n <= 56; n += 1) {
    const number = String(n).padStart(2, "0");
    files.push([`${GUIDE}/${number}.mp3`, 3 * 2 ** 20], [`${GUIDE}/${number}.txt`, 1200]);
  }
  for (let n = 1; n <= 12; n += 1) files.push([`MOR/IMG/${String(n).padStart(2, "0")}.jpg`, 44 * 1024]);
  for (const [path, size] of files) {
    // Joining ".." to the file's path yields its folder, so VEN/IMG/01.jpg creates VEN/IMG. With
    // `recursive`, a folder that already exists is no error.
    await mkdir(join(dir, path, ".."), { recursive: true });
    await writeFile(join(dir, path), randomBytes(size));
  }
  return files.map(([path]) => path).filter((path) => path.startsWith("MOR/"));
}

const line = (name: string, measure: Measure) =>
  `  ${name.padEnd(22)} ${measure.requests.toFixed(0).padStart(8)} req/s ${measure.megabytes.toFixed(1).padStart(8)} MB/s  p99 ${measure.p99ms.toFixed(2)} ms` +
  (Number.isNaN(measure.ticksPerK) ? "" : `  CPU ${measure.ticksPerK.toFixed(2)} ticks/1000 req`);

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "edge-bench-"));
  // mkdtemp makes a folder that its owner alone can enter. Nginx workers may run as another user
  // and must pass through it to reach the content and the cache.
  await chmod(root, 0o755);
  const content = join(root, "content");
  const guide = await writeContent(content);
  const cluster = await startCeph({
    dir: join(root, "ceph"),
    monPort: BASE,
    gatewayPort: BASE + 1,
    bindPorts: [BASE + 2, BASE + 39],
    osds: 1,
  });
  // The running sites, for the cleanup in `finally`. The edge is kept last, which the cold rounds
  // rely on when they pop it.
  const sites: RunningNginx[] = [];
  try {
    // Used twice: for the client in this process and, spread over the environment, for the publish
    // command started below.
    const env = {
      AWS_ENDPOINT_URL_S3: cluster.endpoint,
      AWS_REGION: "us-east-1",
      AWS_ACCESS_KEY_ID: cluster.keys.accessKeyId,
      AWS_SECRET_ACCESS_KEY: cluster.keys.secretAccessKey,
    };
    const client = storeClient(env);
    await client.send(new CreateBucketCommand({ Bucket: BUCKET }));
    // Opens the bucket to loopback addresses. The edge runs on this machine, and the direct wrk
    // run sends no credentials, so both depend on it.
    await allowEdges(client, BUCKET, ["127.0.0.0/8"]);
    const files = await guideFilesIn(content);
    const first = await publishRelease({ client, bucket: BUCKET, files });
    // The clock starts before guideFilesIn runs again, so the time covers going through the
    // content as well as comparing it with the store.
    const againStarted = performance.now();
    const again = await publishRelease({ client, bucket: BUCKET, files: await guideFilesIn(content) });
    const againMs = performance.now() - againStarted;
    const cliStarted = performance.now();
    // A third publish of the same set, through the command line, so its time also includes
    // starting the process and loading the sources. The last line of its output is quoted in the
    // report.
    const cli = execFileSync(
      join(REPO_ROOT, "node_modules", ".bin", "tsx"),
      ["server/publish_guides.ts", "--bucket", BUCKET, "--content", content],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
        encoding: "utf8",
      },
    );
    const cliMs = performance.now() - cliStarted;

    const store = parseOriginStore(`${cluster.endpoint}/${BUCKET}`);
    // The settings both sites share; only the folder differs, so that a gap between them comes
    // from the edge part and not from the configuration.
    const site = (name: string) => ({
      siteDir: join(root, name),
      contentDir: content,
      appDir: null,
      serverName: undefined,
      tls: undefined,
      appOrigin: undefined,
      publicBaseAddress: `http://localhost${BASE_PATH}`,
      user: USER,
      password: PASSWORD,
      limits: DEFAULT_SERVER_LIMITS,
    });
    const pin = ["taskset", "-c", SERVER_CORES];
    for (const name of ["disk", "edge"]) await mkdir(join(root, name), { recursive: true, mode: 0o755 });
    const disk = await runNginx({ ...site("disk"), port: BASE + 40 }, 2, pin);
    sites.push(disk);
    const edgeSite = site("edge");
    // Kept as a function because the cold rounds start the edge anew with the same port, folder
    // and cache settings.
    const startEdge = () =>
      runNginx(
        {
          ...edgeSite,
          port: BASE + 41,
          edge: { store, cacheDir: join(edgeSite.siteDir, "cache"), cacheSize: "4g" },
        },
        2,
        pin,
        async () => {
          // Drops an object map left in the folder, so that syncEdge begins without one. `force`
          // covers a fresh folder, where there is none.
          await rm(objectMapPath(edgeSite.siteDir), { force: true });
          await syncEdge({
            store,
            siteDir: edgeSite.siteDir,
            nginxConf: join(edgeSite.siteDir, "nginx.conf"),
          });
        },
      );
    let edge = await startEdge();
    sites.push(edge);

    console.log(
      `publish: ${first.uploaded} uploaded; again unchanged: ${again.uploaded} uploaded, ${again.alreadyStored} already stored ` +
        `in ${(againMs / 1000).toFixed(2)} s in process, ${(cliMs / 1000).toFixed(2)} s as npm run publish-guides ` +
        `("${cli.trim().split("\n").at(-1)}"); goal ≤ 2 s with 0 uploads`,
    );
    console.log(
      `wrk -t2 -c32 -d${SECONDS}s on cores ${LOAD_CORES}, medians of ${ROUNDS} alternating rounds; both nginx sites 2 workers on cores ${SERVER_CORES}`,
    );
    const manifest = await readManifest(client, BUCKET, again.release);
    for (const item of CASES) {
      const path = `${BASE_PATH}${item.path}`;
      // Brings the file into the edge's cache before the first round, so the rounds don't time the
      // fetch from the store.
      await fetchGuide(edge.port, [item.path]);
      const disks: Measure[] = [];
      const caches: Measure[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        disks.push(await measured(`http://127.0.0.1:${disk.port}${path}`, AUTHORIZATION, disk.pid));
        caches.push(await measured(`http://127.0.0.1:${edge.port}${path}`, AUTHORIZATION, edge.pid));
      }
      const fromDisk = medianMeasure(disks);
      const fromCache = medianMeasure(caches);
      // One run and no median, as a reference beside the two sites. The manifest gives the name
      // under which the store holds the file. No CPU is read, hence the NaN.
      const direct = {
        ...wrk(`${cluster.endpoint}/${BUCKET}/${manifest.files[item.path]?.object}`, undefined),
        ticksPerK: Number.NaN,
      };
      // Taken on the case's own figure: 27,000 req/s against 30,000 is 0.90, which just meets a
      // goal of 0.9. A missed goal is printed and does not change the exit code.
      const ratio = fromCache[item.figure] / fromDisk[item.figure];
      console.log(`${item.name}:`);
      console.log(line("disk site", fromDisk));
      console.log(line("edge from cache", fromCache));
      console.log(line("store direct", direct));
      console.log(
        `  edge/disk: ${(fromCache.requests / fromDisk.requests).toFixed(2)}× req/s, ${(fromCache.megabytes / fromDisk.megabytes).toFixed(2)}× MB/s ` +
          `(goal ≥ ${item.goal}× ${item.figure === "requests" ? "req/s" : "MB/s"}: ${ratio >= item.goal ? "met" : "NOT met"}); ` +
          `store/disk: ${(direct.requests / fromDisk.requests).toFixed(3)}× req/s; ` +
          `CPU per request edge/disk ${(fromCache.ticksPerK / fromDisk.ticksPerK).toFixed(2)}×`,
      );
    }

    // A cold fill: the edge restarted on an empty cache each round.
    const diskTimes: number[] = [];
    const coldTimes: number[] = [];
    const warmTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The order matters: the edge must release its port and files before its folder is deleted
      // and a new one starts. Popping it keeps `finally` from closing it a second time if the
      // restart fails.
      await edge.close();
      sites.pop();
      // The cache lies inside the site's folder, so deleting the folder is what makes the next
      // fetch cold.
      await rm(edgeSite.siteDir, { recursive: true, force: true });
      await mkdir(edgeSite.siteDir, { recursive: true, mode: 0o755 });
      edge = await startEdge();
      sites.push(edge);
      diskTimes.push(await fetchGuide(disk.port, guide));
      // This fetch fills the cache that the next one reads, so cold must come before warm.
      coldTimes.push(await fetchGuide(edge.port, guide));
      warmTimes.push(await fetchGuide(edge.port, guide));
    }
    const [diskMs, coldMs, warmMs] = [median(diskTimes), median(coldTimes), median(warmTimes)];
    const ratio = coldMs / diskMs;
    console.log(
      `whole guide (${guide.length} files, 8 at a time, medians of ${ROUNDS}): disk ${diskMs.toFixed(0)} ms, edge cold ${coldMs.toFixed(0)} ms, ` +
        `edge warm ${warmMs.toFixed(0)} ms; cold/disk ${ratio.toFixed(2)}× (goal ≤ 2×: ${ratio <= 2 ? "met" : "NOT met"})`,
    );
  } finally {
    // The sites stop before the store the edge draws on, and the folder holding all their files
    // goes last.
    for (const running of sites) await running.close();
    await cluster.stop();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
