import cluster, { type Worker } from "node:cluster";
import { buildServer } from "./app.ts";
import { type FailureGate, FailureLimiter } from "./failure_limiter.ts";
import type { ServerSettings } from "./settings.ts";
import { StartupError } from "./startup_error.ts";

/** A server that is listening, in this process or in workers. */
export interface Serving {
  port: number;
  /** Stops accepting and lets the answers under way finish within the grace; the exit code the process should end with. */
  stop(): Promise<number>;
  /** Cuts what is still under way, for a second signal; the stop under way then ends. */
  stopNow(): void;
}

type ToWorker =
  | { kind: "vantora:settings"; settings: ServerSettings }
  | { kind: "vantora:wait"; id: number; seconds: number }
  | { kind: "vantora:stop"; now: boolean };
type ToPrimary =
  | { kind: "vantora:hello" }
  | { kind: "vantora:ready"; port: number }
  | { kind: "vantora:failure"; id: number; address: string }
  | { kind: "vantora:failed"; message: string };

function isMessage<T extends { kind: string }>(message: unknown): message is T {
  return (
    typeof message === "object" &&
    message !== null &&
    "kind" in message &&
    typeof message.kind === "string" &&
    message.kind.startsWith("vantora:")
  );
}

const MAX_RESTART_DELAY_MS = 10_000;
/** The longest wait while no worker serves at all: a crash loop then costs a start a second. */
const MAX_DELAY_WITHOUT_WORKERS_MS = 1000;
/** Time a worker is given past the grace to finish on its own, before it is killed. */
const STOP_MARGIN_MS = 2000;

/**
 * A dead worker is replaced at once; while workers keep dying, each replacement waits twice as long
 * as the one before, up to 10 s, so that a fault that kills every worker does not spin the machine,
 * but no more than a second while no worker is left serving. It is never given up: the fault may
 * pass (a full disk, a file being replaced).
 */
export function restartDelayMs(deathsInLastMinute: number, workersServing: number): number {
  if (deathsInLastMinute <= 1) return 0;
  const delay = Math.min(MAX_RESTART_DELAY_MS, 125 * 2 ** (deathsInLastMinute - 2));
  return workersServing === 0 ? Math.min(delay, MAX_DELAY_WITHOUT_WORKERS_MS) : delay;
}

/** Why a worker ended, as the operator reads it. */
export function exitReason(code: number | null, signal: string | null): string {
  if (signal !== null) return `it was killed by ${signal}`;
  return code === 0 ? "it exited" : `it exited with code ${code}`;
}

/**
 * Forks the workers, which all listen on the same port. Wrong logins are counted here, in the
 * primary, so that the slow-down holds for an address whichever worker it reaches. A worker that
 * dies after the first start is replaced, with a back-off while they keep dying.
 */
export function startWorkers(settings: ServerSettings, say: (line: string) => void): Promise<Serving> {
  const limiter = new FailureLimiter();
  const workers = new Set<Worker>();
  /** Workers that listen; one still starting has nothing to finish and is simply ended on a stop. */
  const serving = new Set<Worker>();
  const deaths: number[] = [];
  const restarts = new Set<NodeJS.Timeout>();
  let stopping: Promise<number> | undefined;
  let failedWorkers = 0;
  let port = 0;
  let started = false;
  let ready = 0;

  const tell = (message: ToWorker): void => {
    for (const worker of workers) {
      if (!serving.has(worker)) worker.process.kill("SIGTERM");
      else if (worker.isConnected()) worker.send(message);
    }
  };
  const stop = (): Promise<number> => {
    stopping ??= new Promise((resolve) => {
      for (const timer of restarts) clearTimeout(timer);
      const timer = setTimeout(() => {
        for (const worker of workers) worker.process.kill("SIGKILL");
        resolve(1);
      }, settings.stopGraceMs + STOP_MARGIN_MS);
      const check = (): void => {
        if (workers.size > 0) return;
        clearTimeout(timer);
        resolve(failedWorkers > 0 ? 1 : 0);
      };
      cluster.on("exit", check);
      tell({ kind: "vantora:stop", now: false });
      check();
    });
    return stopping;
  };
  const stopNow = (): void => {
    void stop();
    tell({ kind: "vantora:stop", now: true });
    setTimeout(() => {
      for (const worker of workers) worker.process.kill("SIGKILL");
    }, STOP_MARGIN_MS).unref();
  };

  return new Promise((resolve, reject) => {
    const fork = (): void => {
      const worker = cluster.fork();
      workers.add(worker);
      let failure = "";
      worker.on("message", (message: unknown) => {
        if (!isMessage<ToPrimary>(message)) return;
        if (message.kind === "vantora:hello") {
          worker.send({ kind: "vantora:settings", settings } satisfies ToWorker);
        } else if (message.kind === "vantora:failure") {
          const seconds = limiter.fail(message.address);
          worker.send({ kind: "vantora:wait", id: message.id, seconds } satisfies ToWorker);
        } else if (message.kind === "vantora:ready") {
          serving.add(worker);
          // A stop that came while this one was starting reaches it too.
          if (stopping !== undefined) worker.send({ kind: "vantora:stop", now: false } satisfies ToWorker);
          port = message.port;
          if (started) say(`A new worker (process ${worker.process.pid}) serves.`);
          ready += 1;
          if (ready === settings.workers) {
            started = true;
            resolve({ port, stop, stopNow });
          }
        } else {
          failure = message.message;
        }
      });
      worker.on("exit", (code, signal) => {
        workers.delete(worker);
        const wasServing = serving.delete(worker);
        if (stopping !== undefined) {
          if (code !== 0 && wasServing) failedWorkers += 1;
          return;
        }
        if (!started) {
          void stop().then(() =>
            reject(new StartupError(failure || `A worker stopped while starting (${code}).`)),
          );
          return;
        }
        const now = Date.now();
        deaths.push(now);
        while ((deaths[0] ?? now) < now - 60_000) deaths.shift();
        const delay = restartDelayMs(deaths.length, serving.size);
        const why = wasServing
          ? exitReason(code, signal)
          : `it could not start: ${failure || exitReason(code, signal)}`;
        const when = delay === 0 ? "" : ` in ${delay / 1000} s (${deaths.length} stopped in the last minute)`;
        say(`A worker (process ${worker.process.pid}) stopped: ${why}; starting another${when}.`);
        const timer = setTimeout(() => {
          restarts.delete(timer);
          fork();
        }, delay);
        restarts.add(timer);
      });
    };
    for (let i = 0; i < settings.workers; i += 1) fork();
  });
}

/** The failure gate of a worker: each wrong login is counted by the primary. */
function primaryGate(): FailureGate {
  let nextId = 0;
  const waiting = new Map<number, (seconds: number) => void>();
  process.on("message", (message: unknown) => {
    if (!isMessage<ToWorker>(message) || message.kind !== "vantora:wait") return;
    waiting.get(message.id)?.(message.seconds);
    waiting.delete(message.id);
  });
  return {
    fail: (address) =>
      new Promise((resolve) => {
        nextId += 1;
        const id = nextId;
        waiting.set(id, resolve);
        process.send?.(
          { kind: "vantora:failure", id, address } satisfies ToPrimary,
          undefined,
          {},
          (error) => {
            // The primary is gone, so this worker is stopping: answer as for one wrong try.
            if (error === null) return;
            waiting.delete(id);
            resolve(0);
          },
        );
      }),
  };
}

/** Asked for once the worker listens, since a message that arrives before a listener is lost. */
function settingsFromPrimary(): Promise<ServerSettings> {
  return new Promise((resolve) => {
    const listener = (message: unknown): void => {
      if (!isMessage<ToWorker>(message) || message.kind !== "vantora:settings") return;
      process.off("message", listener);
      resolve(message.settings);
    };
    process.on("message", listener);
    process.send?.({ kind: "vantora:hello" } satisfies ToPrimary);
  });
}

/** One worker: serves with the primary's settings until it is told to stop or the primary goes away. */
export async function runWorker(): Promise<void> {
  // Until it serves, a worker has nothing to finish when the primary goes away.
  const orphaned = (): never => process.exit(0);
  process.once("disconnect", orphaned);
  const settings = await settingsFromPrimary();
  try {
    const server = await buildServer(settings, { gate: primaryGate() });
    const port = await server.listen(settings.host, settings.port);
    let closing = false;
    // The first request to stop, by a signal or by the primary, lets answers finish; a second signal cuts them.
    const close = (now: boolean): void => {
      if (closing) {
        if (now) server.closeNow();
        return;
      }
      closing = true;
      server.close(settings.stopGraceMs).then((end) => process.exit(end === "finished" ? 0 : 1));
      if (now) server.closeNow();
    };
    // Only a second signal cuts: the primary's own stop message may come before or after the first.
    let signals = 0;
    for (const signal of ["SIGINT", "SIGTERM"] as const) {
      process.on(signal, () => {
        signals += 1;
        close(signals > 1);
      });
    }
    process.on("message", (message: unknown) => {
      if (isMessage<ToWorker>(message) && message.kind === "vantora:stop") close(message.now);
    });
    process.off("disconnect", orphaned);
    process.on("disconnect", () => close(false));
    process.send?.({ kind: "vantora:ready", port } satisfies ToPrimary);
  } catch (error) {
    const message =
      error instanceof StartupError
        ? error.message
        : `The guide server could not start: ${(error as Error).message}`;
    // The primary reports it, once for all workers.
    process.send?.({ kind: "vantora:failed", message } satisfies ToPrimary, undefined, {}, () =>
      process.exit(1),
    );
  }
}
