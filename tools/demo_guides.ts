import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { loadAllContentTables } from "../src/util/guides/index.ts";
import { type DemoFile, planDemoFiles, type TableList } from "./demo/plan.ts";
import { runInWorkers } from "./demo/pool.ts";
import { ProgressDisplay } from "./demo/progress.ts";
import type { WorkerRequest } from "./demo/worker.ts";

export interface DemoGuideOptions {
  readonly contentDir: string;
  /** Island codes; every island with a content table when left out. */
  readonly islands?: readonly string[];
  /** Language codes; every language an island is offered in when left out. */
  readonly languages?: readonly string[];
  /** Called once before the first file and after each file, with the files to write in all. */
  readonly onProgress?: (done: number, total: number) => void;
  /** Called for each file that could not be made; the default logs it. */
  readonly onFailure?: (path: string, reason: string) => void;
  /** Content tables to read instead of the app's own. */
  readonly tables?: TableList;
}

export interface DemoGuideResult {
  readonly written: number;
  readonly skipped: number;
}

/** Thrown at the end of a run in which some files could not be made; the others are in place. */
export class DemoGuideError extends Error {
  constructor(
    readonly failed: readonly string[],
    readonly result: DemoGuideResult,
  ) {
    const more = failed.length > 10 ? ` and ${failed.length - 10} more` : "";
    super(`${failed.length} demo guide files failed: ${failed.slice(0, 10).join(", ")}${more}`);
    this.name = "DemoGuideError";
  }
}

const workerEntry = new URL("./demo/worker_entry.mjs", import.meta.url);

/**
 * Writes the demo tracks and pictures of the chosen guides under `contentDir`, in worker threads,
 * leaving every file that already exists as it is.
 */
export async function generateDemoGuides(options: DemoGuideOptions): Promise<DemoGuideResult> {
  const planned = planDemoFiles({
    tables:
      options.tables ?? (await loadAllContentTables()).map(([code, table]) => [code, () => table] as const),
    islands: options.islands,
    languages: options.languages,
  });
  const todo: DemoFile[] = [];
  const directories = new Set<string>();
  for (const file of planned) {
    const path = join(options.contentDir, file.path);
    if (existsSync(path)) continue;
    todo.push(file);
    directories.add(dirname(path));
  }
  for (const directory of directories) await mkdir(directory, { recursive: true });

  const failed: string[] = [];
  const onFailure =
    options.onFailure ??
    ((path: string, reason: string) => console.error(`demo guides: ${path} failed: ${reason}`));
  let done = 0;
  options.onProgress?.(0, todo.length);
  const requests = todo.map((file): WorkerRequest => ({ contentDir: options.contentDir, file }));
  await runInWorkers(workerEntry, requests, availableParallelism(), (request, error) => {
    done += 1;
    if (error !== undefined) {
      failed.push(request.file.path);
      onFailure(request.file.path, error);
    }
    options.onProgress?.(done, todo.length);
  });

  const result = { written: todo.length - failed.length, skipped: planned.length - todo.length };
  if (failed.length > 0) throw new DemoGuideError(failed, result);
  return result;
}

function codes(list: string | undefined, normalise: (code: string) => string): string[] | undefined {
  return list
    ?.split(",")
    .map((code) => normalise(code.trim()))
    .filter((code) => code !== "");
}

const usage = "usage: npx tsx tools/demo_guides.ts [--out DIR] [--islands VEN,ORM] [--langs es,en]";

async function main(): Promise<number> {
  let values: { out?: string; islands?: string; langs?: string };
  try {
    ({ values } = parseArgs({
      options: { out: { type: "string" }, islands: { type: "string" }, langs: { type: "string" } },
    }));
  } catch (error) {
    console.error(`demo guides: ${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  const contentDir = resolve(values.out ?? fileURLToPath(new URL("../content", import.meta.url)));
  const display = new ProgressDisplay(process.stdout);
  const startedAt = Date.now();
  try {
    const result = await generateDemoGuides({
      contentDir,
      islands: codes(values.islands, (code) => code.toUpperCase()),
      languages: codes(values.langs, (code) => code.toLowerCase()),
      onProgress: (done, total) => display.update(done, total),
      onFailure: (path, reason) => display.note(`demo guides: ${path} failed: ${reason}`),
    });
    display.finish();
    const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
    console.log(
      `demo guides: wrote ${result.written} files in ${seconds} s, ${result.skipped} already there, in ${contentDir}`,
    );
    return 0;
  } catch (error) {
    display.finish();
    console.error(`demo guides: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main();
}
