import cluster, { type Worker } from "node:cluster";
import { buildServer } from "./app.ts";
import { type FailureGate, FailureLimiter } from "./failure_limiter.ts";
import type { ServerSettings } from "./settings.ts";
import { StartupError } from "./startup_error.ts";

/** A server that is listening, in this process or in workers. */
export interface Serving {
  port: number;
  /** Stops serving; the exit code the process should end with. */
  stop(): Promise<number>;
}

type ToWorker =
  | { kind: "vantora:settings"; settings: ServerSettings }
  | { kind: "vantora:wait"; id: number; seconds: number };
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

// A worker that keeps dying is a fault to report, not one to retry for ever.
const RESTARTS_PER_MINUTE = 5;
const STOP_GRACE_MS = 5000;

/**
 * Forks the workers, which all listen on the same port. Wrong logins are counted here, in the
 * primary, so that the slow-down holds for an address whichever worker it reaches. A worker that
 * stops after it was serving is replaced.
 */
export function startWorkers(settings: ServerSettings, say: (line: string) => void): Promise<Serving> {
  const limiter = new FailureLimiter();
  const workers = new Set<Worker>();
  const restarts: number[] = [];
  let stopping = false;
  let port = 0;
  let ready = 0;

  const stop = (): Promise<number> => {
    stopping = true;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        for (const worker of workers) worker.process.kill("SIGKILL");
        resolve(1);
      }, STOP_GRACE_MS);
      const check = (): void => {
        if (workers.size > 0) return;
        clearTimeout(timer);
        resolve(0);
      };
      cluster.on("exit", check);
      for (const worker of workers) worker.process.kill("SIGTERM");
      check();
    });
  };

  return new Promise((resolve, reject) => {
    const fork = (): void => {
      const worker = cluster.fork();
      workers.add(worker);
      let serving = false;
      let failure = "";
      worker.on("message", (message: unknown) => {
        if (!isMessage<ToPrimary>(message)) return;
        if (message.kind === "vantora:hello") {
          worker.send({ kind: "vantora:settings", settings } satisfies ToWorker);
        } else if (message.kind === "vantora:failure") {
          const seconds = limiter.fail(message.address);
          worker.send({ kind: "vantora:wait", id: message.id, seconds } satisfies ToWorker);
        } else if (message.kind === "vantora:ready") {
          serving = true;
          port = message.port;
          ready += 1;
          if (ready === settings.workers) resolve({ port, stop });
        } else {
          failure = message.message;
        }
      });
      worker.on("exit", (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        if (!serving) {
          void stop().then(() =>
            reject(new StartupError(failure || `A worker stopped while starting (${code}).`)),
          );
          return;
        }
        const now = Date.now();
        restarts.push(now);
        while ((restarts[0] ?? now) < now - 60_000) restarts.shift();
        if (restarts.length > RESTARTS_PER_MINUTE) {
          console.error(`Workers keep stopping (${restarts.length} in a minute); the guide server stops.`);
          void stop().then(() => process.exit(1));
          return;
        }
        say(`A worker stopped (${signal ?? code}); starting another.`);
        fork();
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
    const close = (): void => {
      if (closing) return;
      closing = true;
      server.close().then(
        () => process.exit(0),
        (error: Error) => {
          console.error(`Closing a worker failed: ${error.message}`);
          process.exit(1);
        },
      );
    };
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, close);
    process.off("disconnect", orphaned);
    process.on("disconnect", close);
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
