// Runs the browser tests again and again, the machine loaded if asked, and lists every test that failed
// at least once with its errors: a test that fails one run in twenty is a red CI run waiting to happen.
//
//   npx tsx tools/flake_hunt.ts [--runs N] [--load K] [--workers W] [--project chromium|webkit|all]
//                               [--repeat-each R] [--grep TEXT] [FILES...]
//
// --runs      runs of the chosen tests, one after the other (default 5)
// --load      K processes that spin a CPU each beside the runs, stopped at the end (default 0)
// --workers   Playwright workers (default 3, what a shared machine bears)
// --project   chromium (default), webkit, or all
// FILES       test files or Playwright's file filters (default: the whole suite of the project)
//
// The test servers take their ports from E2E_DEV_PORT and E2E_GUIDE_PORT as `playwright test` does;
// set them when others run browser tests on the same machine. Each run's results stay in
// test-results/flake-hunt/run-N, and each failure names the file of what its page showed then.
// Exits 1 when any test failed.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

/** What Playwright's JSON reporter writes, as far as the hunt reads it. */
interface JsonError {
  message?: string;
}
interface JsonResult {
  status: "passed" | "failed" | "timedOut" | "skipped" | "interrupted";
  duration: number;
  errors?: JsonError[];
  attachments?: { name: string; path?: string }[];
}
interface JsonSpec {
  title: string;
  file: string;
  line: number;
  tests: { projectName: string; results: JsonResult[] }[];
}
interface JsonSuite {
  title: string;
  specs?: JsonSpec[];
  suites?: JsonSuite[];
}
interface JsonReport {
  suites?: JsonSuite[];
  errors?: JsonError[];
  stats?: { expected: number; unexpected: number; flaky: number; skipped: number; duration: number };
}

/** One test's outcome in one run. */
interface Outcome {
  /** File, line, project and the titles from the describe block down. */
  id: string;
  failed: boolean;
  /** The first lines of each error, colours removed. */
  errors: string[];
  /** Where Playwright left what the page showed at the failure. */
  contexts: string[];
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the reporter colours its messages
const COLOURS = /\u001b\[[0-9;]*m/g;

/** An error short enough to read in a list: its first lines, without the reporter's colours. */
function shortError(error: JsonError | undefined, lines = 10): string {
  const text = (error?.message ?? "(no message)").replace(COLOURS, "");
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .slice(0, lines)
    .join("\n");
}

/** Every test of a report with whether it failed; skipped tests are left out. */
function outcomesOf(report: JsonReport): Outcome[] {
  const found: Outcome[] = [];
  const visit = (suite: JsonSuite, titles: string[]) => {
    const here = suite.title && !suite.title.endsWith(".ts") ? [...titles, suite.title] : titles;
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests) {
        const results = test.results.filter((result) => result.status !== "skipped");
        if (results.length === 0) continue;
        const bad = results.filter((result) => result.status !== "passed");
        found.push({
          id: `${entry.file}:${entry.line} [${test.projectName}] ${[...here, entry.title].join(" › ")}`,
          failed: bad.length > 0,
          errors: bad.flatMap((result) =>
            result.status === "timedOut" && !result.errors?.length
              ? ["test timed out"]
              : (result.errors ?? []).map((error) => shortError(error)),
          ),
          contexts: [
            ...new Set(
              bad.flatMap((result) =>
                (result.attachments ?? []).flatMap((attachment) =>
                  attachment.name === "error-context" && attachment.path ? [attachment.path] : [],
                ),
              ),
            ),
          ],
        });
      }
    }
    for (const inner of suite.suites ?? []) visit(inner, here);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return found;
}

/** Where each run's results stay: below Playwright's own, which git ignores. */
const KEPT = join("test-results", "flake-hunt");

/** K processes that keep a CPU busy each, until stopped. */
function startLoad(count: number): ChildProcess[] {
  return Array.from({ length: count }, () =>
    spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }),
  );
}

function stopLoad(load: readonly ChildProcess[]): void {
  for (const child of load) if (child.exitCode === null) child.kill("SIGKILL");
}

/** One `playwright test` run; resolves with its report, or undefined when it wrote none. */
async function runOnce(
  args: readonly string[],
  outFile: string,
  outputDir: string,
): Promise<{ report: JsonReport | undefined; code: number }> {
  const child = spawn(
    "npx",
    ["playwright", "test", ...args, "--reporter=dot,json", `--output=${outputDir}`],
    {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: outFile },
    },
  );
  const code = await new Promise<number>((resolve) => child.on("close", (exit) => resolve(exit ?? 1)));
  try {
    return { report: JSON.parse(await readFile(outFile, "utf8")) as JsonReport, code };
  } catch (error) {
    console.error(`flake hunt: run wrote no report (${error instanceof Error ? error.message : error})`);
    return { report: undefined, code };
  }
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      runs: { type: "string", default: "5" },
      load: { type: "string", default: "0" },
      workers: { type: "string", default: "3" },
      project: { type: "string", default: "chromium" },
      "repeat-each": { type: "string", default: "1" },
      grep: { type: "string" },
    },
  });
  const runs = Number(values.runs);
  const loadCount = Number(values.load);
  if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(loadCount) || loadCount < 0) {
    console.error("flake hunt: --runs takes a whole number from 1, --load one from 0");
    return 2;
  }
  const args = [...positionals, `--workers=${values.workers}`, `--repeat-each=${values["repeat-each"]}`];
  if (values.project !== "all") args.push(`--project=${values.project}`);
  if (values.grep) args.push(`--grep=${values.grep}`);

  const dir = await mkdtemp(join(tmpdir(), "flake-hunt-"));
  const load = startLoad(loadCount);
  const stop = () => {
    stopLoad(load);
    process.exit(130);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  const failures = new Map<string, { runs: number[]; errors: string[] }>();
  const runErrors: string[] = [];
  let testsPerRun = 0;
  try {
    for (let run = 1; run <= runs; run++) {
      const started = Date.now();
      console.log(
        `\nflake hunt: run ${run} of ${runs}${loadCount ? `, ${loadCount} busy processes beside` : ""}`,
      );
      // Each run keeps its own results, so that a failure's page is still there to read at the end.
      const { report, code } = await runOnce(args, join(dir, `run-${run}.json`), join(KEPT, `run-${run}`));
      const outcomes = report ? outcomesOf(report) : [];
      testsPerRun = Math.max(testsPerRun, outcomes.length);
      for (const error of report?.errors ?? []) runErrors.push(`run ${run}: ${shortError(error)}`);
      if (!report || (code !== 0 && outcomes.every((outcome) => !outcome.failed) && !report.errors?.length)) {
        runErrors.push(`run ${run}: playwright exited ${code}`);
      }
      let failed = 0;
      for (const outcome of outcomes.filter((outcome) => outcome.failed)) {
        failed += 1;
        const seen = failures.get(outcome.id) ?? { runs: [], errors: [] };
        seen.runs.push(run);
        seen.errors.push(...outcome.errors.map((error) => `run ${run}: ${error}`));
        seen.errors.push(...outcome.contexts.map((path) => `run ${run}: the page at the failure: ${path}`));
        failures.set(outcome.id, seen);
      }
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`flake hunt: run ${run}: ${outcomes.length} tests, ${failed} failed, ${seconds} s`);
    }
  } finally {
    stopLoad(load);
    await rm(dir, { recursive: true, force: true });
  }

  console.log(`\nflake hunt: ${runs} runs of ${testsPerRun} tests${loadCount ? `, load ${loadCount}` : ""}`);
  for (const error of runErrors) console.log(`  ${error}`);
  if (failures.size === 0 && runErrors.length === 0) {
    console.log("  no test failed");
    return 0;
  }
  for (const [id, { runs: failedRuns, errors }] of failures) {
    console.log(`\n✘ ${id}\n  failed in ${failedRuns.length} of ${runs} runs (${failedRuns.join(", ")})`);
    for (const error of errors) console.log(`  ${error.replaceAll("\n", "\n    ")}`);
  }
  return 1;
}

process.exitCode = await main();
