/*
 * Starts a small Ceph cluster with an S3 gateway on loopback, from daemons installed on the
 * machine, and hands back what is needed to use and stop it. The steps depend on each other: the
 * configuration and keyrings come first, then the monitor, which issues the keys of the manager,
 * the OSDs and the gateway; the gateway starts once the OSDs are up, and the publishing user is
 * made last. The map of child processes is shared by starting, stopping and listing. A failed step
 * after the folders are begun stops the daemons and removes the folder.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, openSync } from "node:fs";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

/**
 * Rejects when the command exits with an error, which ends the start; its promise also carries the
 * child process, which `ceph` uses to write to stdin.
 */
const run = promisify(execFile);

export const CEPH_BINARIES = [
  "ceph-mon",
  "ceph-mgr",
  "ceph-osd",
  "radosgw",
  "radosgw-admin",
  "ceph-authtool",
];
const BIN_DIRS = ["/usr/bin", "/usr/sbin"];

/** Debian's Ceph daemons, or an error that says how to install them. */
export function findCeph(): void {
  const missing = CEPH_BINARIES.filter((name) => !BIN_DIRS.some((dir) => existsSync(join(dir, name))));
  if (missing.length > 0) {
    throw new Error(
      `A Ceph cluster here needs Debian's Ceph packages (missing: ${missing.join(", ")}). Install them with ` +
        "apt-get install --no-install-recommends ceph-mon ceph-osd ceph-mgr radosgw ceph-common (.ci/run does).",
    );
  }
}

export interface CephOptions {
  /** Everything of the cluster lives below this folder: configuration, keys, data, logs. */
  dir: string;
  monPort: number;
  gatewayPort: number;
  /** The daemons' own ports are taken from this range, both ends included. */
  bindPorts: [number, number];
  osds: number;
}

export interface StoreKeys {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface CephCluster {
  /** The gateway's S3 endpoint. */
  endpoint: string;
  /** A gateway user's keys, for publishing. */
  keys: StoreKeys;
  /** The gateway's log, one line for each request it answered. */
  gatewayLog: string;
  /** Daemon name ("rgw", "osd.1") to process id, of the daemons still running. */
  pids(): Map<string, number>;
  /**
   * Does nothing for a name that is not running.
   */
  stopDaemon(name: string): Promise<void>;
  /**
   * Resolves once the gateway answers requests, and can be called again after "rgw" was stopped.
   */
  startGateway(): Promise<void>;
  /** Stops every daemon by its process id, then removes the folder. */
  stop(): Promise<void>;
}

/**
 * The one name for the gateway's section in the configuration, its key and its process; `$name`
 * makes it the log file's name too, so these must change together.
 */
const GATEWAY = "client.rgw.gw";

function conf(options: CephOptions, fsid: string): string {
  const { dir } = options;
  // `$name`, `$cluster` and `$id` have no braces, so they reach the file as they are and Ceph
  // fills them in; the folders made in `startCeph`, such as `mon/ceph-a`, must match. The pool
  // size is at most 3 and never above the number of OSDs: 2 OSDs give 2 copies, 5 give 3.
  return `[global]
fsid = ${fsid}
mon_host = [v2:127.0.0.1:${options.monPort}]
public_addr = 127.0.0.1
auth_cluster_required = cephx
auth_service_required = cephx
auth_client_required = cephx
ms_bind_ipv6 = false
ms_bind_msgr1 = false
ms_bind_port_min = ${options.bindPorts[0]}
ms_bind_port_max = ${options.bindPorts[1]}
run_dir = ${dir}/run
admin_socket = ${dir}/run/$name.asok
pid_file = ${dir}/run/$name.pid
log_file = ${dir}/log/$name.log
mon_cluster_log_file = ${dir}/log/cluster.log
crash_dir = ${dir}/crash
exporter_sock_dir = ${dir}/run
osd_pool_default_size = ${Math.min(options.osds, 3)}
osd_pool_default_min_size = 1
osd_pool_default_pg_num = 8
osd_pool_default_pgp_num = 8
osd_pool_default_pg_autoscale_mode = off
mon_max_pg_per_osd = 1000
mon_allow_pool_size_one = true
mon_warn_on_pool_no_redundancy = false
# Every copy on one host.
osd_crush_chooseleaf_type = 0
osd_memory_target = 1073741824
mon_data = ${dir}/mon/$cluster-$id
osd_data = ${dir}/osd/$cluster-$id
mgr_data = ${dir}/mgr/$cluster-$id
osd_objectstore = bluestore
bluestore_block_create = true
bluestore_block_size = 10737418240
mgr_initial_modules =
mon_osd_down_out_interval = 0

[mon]
keyring = ${dir}/mon/$cluster-$id/keyring
[mgr]
keyring = ${dir}/mgr/$cluster-$id/keyring
[osd]
keyring = ${dir}/osd/$cluster-$id/keyring
[client.admin]
keyring = ${dir}/admin.keyring
[${GATEWAY}]
# Without tcp_nodelay a kept-alive connection waits for the peer's delayed ACK: 44 ms per small object.
keyring = ${dir}/gateway.keyring
rgw_frontends = beast endpoint=127.0.0.1:${options.gatewayPort} tcp_nodelay=1
rgw_data = ${dir}/gateway
rgw_enable_usage_log = false
rgw_dns_name = 
`;
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  // Checks at once, then 250 ms after each failed check. The deadline is looked at between checks,
  // so a slow one can run past it, and a check that throws ends the wait.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Ceph: ${what} did not happen within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * A cluster of one monitor, one manager, some OSDs on sparse BlueStore files and one S3 gateway, all
 * on loopback and below one folder. Every daemon is a child of this process, stopped by its id; the
 * process's exit kills what is left, even when a step failed.
 */
export async function startCeph(options: CephOptions): Promise<CephCluster> {
  findCeph();
  const { dir } = options;
  const confPath = join(dir, "ceph.conf");
  // Keeps the order in which the daemons were started, which `stop` reverses.
  const children = new Map<string, ChildProcess>();
  // An exit handler cannot wait for anything, so this kills outright instead of using
  // `stopDaemon`.
  const killAll = () => {
    for (const child of children.values()) if (child.exitCode === null) child.kill("SIGKILL");
  };
  process.on("exit", killAll);

  const ceph = async (args: string[], input?: string): Promise<string> => {
    const child = run("ceph", ["-c", confPath, "-n", "client.admin", "--connect-timeout", "20", ...args]);
    // Serves `-i -`, with which the command reads its input from stdin.
    if (input !== undefined) child.child.stdin?.end(input);
    return (await child).stdout;
  };
  const daemon = async (name: string, command: string, args: string[]): Promise<void> => {
    // Opened for appending, so a restarted gateway keeps the output of its earlier run.
    const log = openSync(join(dir, "log", `${name}.out`), "a");
    // `-f` keeps the daemon in the foreground; otherwise the child would fork away and its process
    // id would no longer be the daemon's.
    const child = spawn(command, [...args, "-f", "-c", confPath], { stdio: ["ignore", log, log] });
    children.set(name, child);
    // Tells only that the process was started, not that it serves; callers that need more use
    // `waitFor`.
    await new Promise<void>((resolve, reject) => {
      child.once("spawn", resolve);
      child.once("error", reject);
    });
  };
  const stopDaemon = async (name: string): Promise<void> => {
    const child = children.get(name);
    children.delete(name);
    // A child that has already ended sends no further exit event, so waiting for one would never
    // finish.
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      // Ten seconds to shut down in order, then the kill that cannot be ignored.
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      child.once("exit", () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill("SIGTERM");
    });
  };
  const stop = async (): Promise<void> => {
    // A copy of the names, because `stopDaemon` removes entries from the map.
    const names = [...children.keys()].reverse();
    for (const name of names) await stopDaemon(name);
    process.off("exit", killAll);
    await rm(dir, { recursive: true, force: true });
  };
  const keys: StoreKeys = {
    accessKeyId: `P${randomBytes(9).toString("hex").toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString("base64url"),
  };
  const endpoint = `http://127.0.0.1:${options.gatewayPort}`;
  const startGateway = async () => {
    await daemon("rgw", "radosgw", ["-n", GATEWAY]);
    await waitFor(
      "the gateway answering",
      async () => {
        // A refused connection becomes null and is tried again. A status below 500 will do, even a
        // refusal for lack of keys.
        const answer = await fetch(`${endpoint}/`).catch(() => null);
        return answer !== null && answer.status < 500;
      },
      60_000,
    );
  };

  try {
    for (const sub of ["run", "log", "crash", "mon/ceph-a", "mgr/ceph-x", "gateway"]) {
      await mkdir(join(dir, sub), { recursive: true });
    }
    const fsid = randomUUID();
    await writeFile(confPath, conf(options, fsid));
    const monKeyring = join(dir, "mon.keyring");
    const adminKeyring = join(dir, "admin.keyring");
    await run("ceph-authtool", [
      "--create-keyring",
      monKeyring,
      "--gen-key",
      "-n",
      "mon.",
      "--cap",
      "mon",
      "allow *",
    ]);
    await run("ceph-authtool", [
      "--create-keyring",
      adminKeyring,
      "--gen-key",
      "-n",
      "client.admin",
      ...["--cap", "mon", "allow *", "--cap", "osd", "allow *", "--cap", "mgr", "allow *"],
    ]);
    // The monitor's first store is made from this keyring, so the admin key must be in it before
    // `--mkfs` for later `ceph` calls to be let in.
    await run("ceph-authtool", [monKeyring, "--import-keyring", adminKeyring]);
    const monmap = join(dir, "monmap");
    await run("monmaptool", [
      "--create",
      "--addv",
      "a",
      `[v2:127.0.0.1:${options.monPort}]`,
      "--fsid",
      fsid,
      monmap,
    ]);
    await run("ceph-mon", ["-c", confPath, "--mkfs", "-i", "a", "--monmap", monmap, "--keyring", monKeyring]);
    await daemon("mon.a", "ceph-mon", ["-i", "a"]);

    const mgrKeyring = await ceph([
      "auth",
      "get-or-create",
      "mgr.x",
      "mon",
      "allow profile mgr",
      "osd",
      "allow *",
    ]);
    await writeFile(join(dir, "mgr/ceph-x/keyring"), mgrKeyring);
    await daemon("mgr.x", "ceph-mgr", ["-i", "x"]);

    // The OSDs are prepared side by side and started one by one afterwards. The monitor gives out
    // the ids, so an OSD's folder can be made only once its id has come back.
    const made = await Promise.all(
      Array.from({ length: options.osds }, async () => {
        const uuid = randomUUID();
        // The same secret goes to the monitor and into the OSD's own keyring; if they differed,
        // the OSD could not log in.
        const secret = (await run("ceph-authtool", ["--gen-print-key"])).stdout.trim();
        const id = (
          await ceph(["osd", "new", uuid, "-i", "-"], JSON.stringify({ cephx_secret: secret }))
        ).trim();
        const data = join(dir, "osd", `ceph-${id}`);
        await mkdir(data, { recursive: true });
        await run("ceph-authtool", [
          "--create-keyring",
          join(data, "keyring"),
          "--name",
          `osd.${id}`,
          "--add-key",
          secret,
        ]);
        await run("ceph-osd", ["-c", confPath, "-i", id, "--mkfs", "--osd-uuid", uuid]);
        return id;
      }),
    );
    for (const id of made) await daemon(`osd.${id}`, "ceph-osd", ["-i", id]);
    await waitFor(
      `${options.osds} OSDs up`,
      async () => {
        // Asked anew at each check, since an OSD reports itself up some time after its process has
        // started.
        const stat = JSON.parse(await ceph(["osd", "stat", "-f", "json"])) as { num_up_osds: number };
        return stat.num_up_osds === options.osds;
      },
      90_000,
    );

    const gatewayKeyring = await ceph([
      "auth",
      "get-or-create",
      GATEWAY,
      "mon",
      "allow rw",
      "osd",
      "allow rwx",
    ]);
    await writeFile(join(dir, "gateway.keyring"), gatewayKeyring);
    await startGateway();
    await run("radosgw-admin", [
      ...["-c", confPath, "-n", "client.admin", "user", "create", "--uid", "publisher"],
      ...[
        "--display-name",
        "publisher",
        "--access-key",
        keys.accessKeyId,
        "--secret-key",
        keys.secretAccessKey,
      ],
    ]);
  } catch (error) {
    // Read before `stop`, which removes the folder with the logs; the error carries the last 2000
    // characters.
    const logs = await readFile(join(dir, "log", "rgw.out"), "utf8").catch(() => "");
    await stop();
    throw new Error(`${(error as Error).message}${logs === "" ? "" : `\n${logs.slice(-2000)}`}`);
  }

  return {
    endpoint,
    keys,
    gatewayLog: join(dir, "log", `${GATEWAY}.log`),
    // Worked out afresh at each call, so a daemon that was stopped or has exited is left out and a
    // restarted one shows its new id.
    pids: () =>
      new Map(
        [...children].flatMap(([name, child]) =>
          child.pid === undefined || child.exitCode !== null ? [] : [[name, child.pid] as const],
        ),
      ),
    stopDaemon,
    startGateway,
    stop,
  };
}
