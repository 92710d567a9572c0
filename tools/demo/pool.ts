import { Worker } from "node:worker_threads";

/** Reports one job: `error` is set when it failed. */
export type JobSettled<Job> = (job: Job, error: string | undefined) => void;

interface Reply {
  readonly error?: string;
}

/**
 * Runs each job on one of `size` worker threads, one job per worker at a time, and resolves once
 * every job has been reported. A worker that dies takes only its current job with it: it is
 * replaced if it had finished a job before, and when no worker is left the remaining jobs fail.
 */
export function runInWorkers<Job>(
  entry: URL,
  jobs: readonly Job[],
  size: number,
  onSettled: JobSettled<Job>,
): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    let live = 0;
    let lastFailure = "";

    const finishIfIdle = () => {
      if (live > 0) return;
      for (; next < jobs.length; next += 1) {
        onSettled(jobs[next] as Job, `no worker left: ${lastFailure}`);
      }
      resolve();
    };

    const start = () => {
      // The mp3 encoder allocates fresh arrays for every frame; a roomier young generation keeps that cheap.
      const worker = new Worker(entry, { execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: 48 } });
      live += 1;
      let current: Job | undefined;
      let finishedOne = false;
      let failure = "";

      const feed = () => {
        if (next < jobs.length) {
          current = jobs[next];
          next += 1;
          worker.postMessage(current);
        } else {
          current = undefined;
          void worker.terminate();
        }
      };

      worker.on("message", (reply: Reply) => {
        if (current === undefined) return;
        finishedOne = true;
        onSettled(current, reply.error);
        feed();
      });
      worker.on("error", (error) => {
        failure = error.message;
      });
      worker.on("exit", (code) => {
        live -= 1;
        if (current !== undefined) {
          lastFailure = failure || `worker exited with code ${code}`;
          onSettled(current, `worker stopped: ${lastFailure}`);
          current = undefined;
          if (finishedOne && next < jobs.length) start();
        }
        finishIfIdle();
      });
      feed();
    };

    const count = Math.min(Math.max(1, size), jobs.length);
    for (let i = 0; i < count; i += 1) start();
    finishIfIdle();
  });
}
