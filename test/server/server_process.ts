import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, openSync, readdirSync, readFileSync } from "node:fs";
import { REPO_ROOT } from "../../server/settings.ts";

/** The fields of /proc/PID/stat after the command name (state, parent, ...), or null once it is gone. */
function procStat(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** Whether the process still runs; one that exited but is not yet reaped (a zombie) does not. */
export function alive(pid: number): boolean {
  const stat = procStat(pid);
  return stat !== null && stat[0] !== "Z";
}

/** Every process below this one, from the process table, oldest first. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    const parent = Number(procStat(Number(entry))?.[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const visit = (id: number): void => {
    for (const child of children.get(id) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

export interface ServerProcess {
  started: ChildProcess;
  /** The port, once the ready line was written. */
  ready: () => Promise<number>;
  exited: Promise<number | null>;
  output: () => { out: string; err: string };
}

/**
 * npm start's entry as npm start runs it: node itself, so that signals reach the server with
 * nothing in between, in a process group of its own as a terminal gives it. Standard output goes
 * to a pipe, or to a file when one is given.
 */
export function startServerProcess(env: Record<string, string>, stdoutFile?: string): ServerProcess {
  const stdoutFd = stdoutFile === undefined ? undefined : openSync(stdoutFile, "w");
  const started = spawn(process.execPath, ["--import", "tsx", "server/start.ts"], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: "0", DEMO_GUIDES: "off", ACCESS_LOG: "off", WORKERS: "2", ...env },
    stdio: ["ignore", stdoutFd ?? "pipe", "pipe"],
    detached: true,
  });
  if (stdoutFd !== undefined) closeSync(stdoutFd);
  let out = "";
  let err = "";
  started.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  started.stderr?.on("data", (chunk: Buffer) => {
    err += chunk.toString();
  });
  const output = () => ({ out: stdoutFile === undefined ? out : readFileSync(stdoutFile, "utf8"), err });
  const exited = new Promise<number | null>((resolve) => started.on("exit", (code) => resolve(code)));
  // Made only when a test waits for it, so an early exit is not an unhandled rejection.
  const ready = () =>
    new Promise<number>((resolve, reject) => {
      const timer = setInterval(() => {
        const port = /Open http:\/\/localhost:(\d+)\//.exec(output().out)?.[1];
        if (port === undefined) return;
        clearInterval(timer);
        resolve(Number(port));
      }, 20);
      exited.then(() => {
        clearInterval(timer);
        reject(new Error(`exited before listening: ${err}`));
      });
    });
  return { started, ready, exited, output };
}

/** Kills the whole group, workers included, whatever a test left running. */
export function killGroup(server: ServerProcess | undefined): void {
  const child = server?.started;
  if (child?.pid !== undefined && child.exitCode === null && child.signalCode === null) {
    process.kill(-child.pid, "SIGKILL");
  }
}
