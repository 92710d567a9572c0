/*
 * Exercises how the guide server starts, from the steps that come before listening up to the whole
 * server run as a child process. The first groups call the password, build and demo content
 * functions directly and look at their results and files. The last group spawns the server through
 * `start`, waits on `ready()` for the port, sends requests, then signals the process and checks
 * its exit code and printed output. All of them work below one temporary directory, made before
 * the first test and removed after the last.
 */
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildAppIfStale } from "../../server/app_build.ts";
import { parseBasicAuthorization } from "../../server/basic_auth.ts";
import { generateDemoContent } from "../../server/demo_content.ts";
import { generatePassword, loadOrCreateLocalPassword } from "../../server/local_password.ts";
import { StartupError } from "../../server/startup_error.ts";
import { ask, basic, GOOD_AUTH, PASSWORD, TRACK } from "./fixture.ts";
import { alive, descendants, killGroup, type ServerProcess, startServerProcess } from "./server_process.ts";

/**
 * Set in `beforeAll`, so it may be read inside tests and hooks only. Tables given to `it.each` are
 * built earlier, while it is still undefined.
 */
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "guide-start-"));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe("the local password", () => {
  it("is 26 letters, digits and punctuation that survive a Basic header", () => {
    // One password shows just 26 characters of the allowed range; fifty give 1,300 chances to meet
    // a character outside it.
    for (let i = 0; i < 50; i += 1) {
      const password = generatePassword();
      // The two ranges run from `!` to `~` and leave out 0x3a, the colon, which separates user
      // from password in Basic credentials.
      expect(password).toMatch(/^[\x21-\x39\x3b-\x7e]{26}$/);
      expect(parseBasicAuthorization(basic("vantora", password))).toEqual({ user: "vantora", password });
    }
  });

  it("is made once, kept readable by its owner only, and read back on later starts", async () => {
    // Nothing makes the `local` directory beforehand, so the first call has to create it along
    // with the file.
    const file = join(root, "local", "guide-password");
    const first = await loadOrCreateLocalPassword(file);
    expect(first.created).toBe(true);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await loadOrCreateLocalPassword(file)).toEqual({ password: first.password, created: false });
  });

  it("refuses an empty password file", async () => {
    const file = join(root, "empty-password");
    // A lone line break makes the file one byte long, so a check of its size would not be enough
    // to find it empty.
    await writeFile(file, "\n");
    await expect(loadOrCreateLocalPassword(file)).rejects.toBeInstanceOf(StartupError);
  });
});

describe("building the app when stale", () => {
  it("builds once, skips while nothing changed, and rebuilds after an edit", async () => {
    const project = join(root, "project");
    const dist = join(project, "dist");
    await mkdir(join(project, "src"), { recursive: true });
    await writeFile(
      join(project, "index.html"),
      '<!doctype html><script type="module" src="/src/main.js"></script>',
    );
    await writeFile(join(project, "src", "main.js"), 'document.title = "first";');

    expect(await buildAppIfStale(project, dist)).toBe("built");
    // The source page names `/src/main.js`, so `/assets/` in the output shows that the build
    // rewrote the page and did not just copy it.
    expect(await readFile(join(dist, "index.html"), "utf8")).toContain("/assets/");
    expect(await buildAppIfStale(project, dist)).toBe("fresh");

    // The edit can follow the build so closely that their file times hardly differ. A time one
    // minute ahead makes the change plain.
    const later = new Date(Date.now() + 60_000);
    await writeFile(join(project, "src", "main.js"), 'document.title = "second";');
    await utimes(join(project, "src", "main.js"), later, later);
    expect(await buildAppIfStale(project, dist)).toBe("built");
    // The source's time still lies ahead of the clock here, so merely comparing it with the moment
    // of the build would answer "built" again.
    expect(await buildAppIfStale(project, dist)).toBe("fresh");
  });

  it("reports missing sources without building", async () => {
    expect(await buildAppIfStale(join(root, "no-project"), join(root, "no-project", "dist"))).toBe(
      "no-sources",
    );
  });
});

describe("generating the demo guides", () => {
  // Runs `generateDemoContent` with a throwaway generator module and collects what it prints.
  // Without `source` no module is written, which is how the "is missing" case comes about. Nothing
  // here creates `contentDir`, and the working generator writes into it without `mkdir`, so it has
  // to exist by the time the generator is called.
  const run = async (tool: string, source?: string) => {
    if (source !== undefined) await writeFile(tool, source);
    const said: string[] = [];
    const drawn: string[] = [];
    const contentDir = join(root, "demo-content");
    await generateDemoContent(contentDir, tool, {
      say: (line) => said.push(line),
      redraw: (text) => drawn.push(text),
    });
    return { said, drawn, contentDir };
  };

  it("calls the generator on the content directory and shows its progress", async () => {
    const { said, drawn, contentDir } = await run(
      join(root, "tool_ok.mjs"),
      `import { writeFile } from "node:fs/promises";
       export async function generateDemoGuides({ contentDir, onProgress }) {
         await writeFile(contentDir + "/made.txt", "x");
         onProgress(1, 2);
         onProgress(2, 2);
         return { written: 1, skipped: 1 };
       }`,
    );
    expect(await readFile(join(contentDir, "made.txt"), "utf8")).toBe("x");
    expect(drawn.at(-1)).toMatch(/^Demo guides \[#+\] 2\/2$/);
    expect(said).toEqual(["Demo guides: 1 files written, 1 already there."]);
  });

  it.each([
    ["is missing", undefined, /not found/],
    ["exports no generator", "export const other = 1;", /does not export generateDemoGuides/],
    [
      "fails",
      "export async function generateDemoGuides() { throw new Error('disk full'); }",
      /failed: disk full/,
    ],
  ])("goes on with a line when the generator %s", async (name, source, line) => {
    // Each case gets a module file of its own, such as `tool_exports_no_generator.mjs`. Node
    // caches imported modules by URL, so a shared path could hand a later case the module of an
    // earlier one.
    const { said } = await run(join(root, `tool_${name.replace(/\W+/g, "_")}.mjs`), source);
    // That `run` resolves at all is part of the test: a broken generator costs one printed line
    // and must not reject.
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(line);
  });
});

/** Ctrl-C to the process group, unless none of it is left. */
function interruptIfLeft(pid: number): void {
  try {
    process.kill(-pid, "SIGINT");
  } catch (error) {
    // ESRCH means the group has no process left, which is fine here. Another code, such as EPERM,
    // is still thrown.
    if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
  }
}

describe("npm start", () => {
  // Keeps the process last made by `start`, so that `afterEach` can kill its group even when an
  // assertion fails before the test stops it. It holds one process: a second `start` in the same
  // test would drop the first from this clean-up. The tests' own `server` constants shadow it.
  let server: ServerProcess | undefined;
  afterEach(() => killGroup(server));

  function start(env: Record<string, string>): ServerProcess {
    server = startServerProcess(env);
    return server;
  }

  async function served(): Promise<string> {
    const contentDir = join(root, "served");
    // Several tests call this on the same directory; `recursive` lets `mkdir` pass when it exists,
    // and the track is overwritten with the same bytes.
    await mkdir(join(contentDir, "VEN", "ES"), { recursive: true });
    await writeFile(join(contentDir, "VEN", "ES", "01.mp3"), TRACK);
    return contentDir;
  }

  it.each([
    ["SIGTERM to the server", (pid: number) => process.kill(pid, "SIGTERM")],
    ["Ctrl-C, which reaches every process", (pid: number) => process.kill(-pid, "SIGINT")],
    [
      "Ctrl-C pressed twice",
      (pid: number) => {
        // A negative pid signals a whole process group. This needs the spawned process to lead its
        // own group, whose id is then its pid.
        process.kill(-pid, "SIGINT");
        // A quick stop may have ended the whole group before the second press.
        setTimeout(() => interruptIfLeft(pid), 20);
      },
    ],
  ])(
    "serves from its workers, says where the credentials are, and stops every worker on %s",
    async (_case, stop) => {
      const server = start({
        GUIDE_PASSWORD: PASSWORD,
        CONTENT_DIR: await served(),
        APP_DIR: join(root, "no-app"),
      });
      const port = await server.ready();
      const pid = server.started.pid ?? 0;
      // Taken while the server runs: once the primary has gone, its workers can no longer be
      // traced from its pid.
      const processes = descendants(pid);
      // At least the two workers, below the primary.
      expect(processes.length).toBeGreaterThanOrEqual(2);

      const track = await ask(port, "/vantora/v3/VEN/ES/01.mp3", { headers: { authorization: GOOD_AUTH } });
      expect(track.body.equals(TRACK)).toBe(true);
      expect((await ask(port, "/vantora/v3/VEN/ES/01.mp3")).status).toBe(401);

      stop(pid);
      expect(await server.exited).toBe(0);
      // The workers may outlive the process that was waited for by a moment, so their end is
      // polled for up to 5 seconds.
      await vi.waitFor(() => expect(processes.filter(alive)).toEqual([]), { timeout: 5000 });
      const { out } = server.output();
      expect(out).toContain("Guide server ready (2 workers).");
      expect(out).toContain("No built app in");
      expect(out).toContain('user "vantora", password from GUIDE_PASSWORD');
      expect(out).not.toContain("Warning");
      expect(out).not.toContain(PASSWORD);
      // Cutting the six characters of "Basic " leaves the encoded credentials, which must not be
      // printed any more than the plain password.
      expect(out).not.toContain(GOOD_AUTH.slice(6));
    },
  );

  it("counts wrong logins for all workers together, and replaces a worker that dies", async () => {
    const server = start({
      GUIDE_PASSWORD: PASSWORD,
      CONTENT_DIR: await served(),
      APP_DIR: join(root, "no-app"),
    });
    const port = await server.ready();
    // The wrong logins come from a loopback address of their own, which keeps them apart from the
    // valid request further down, sent from the default one.
    const wrong = { headers: { authorization: basic("vantora", "a guess") }, localAddress: "127.0.8.1" };
    // Each request on a new connection, which the primary hands to the workers in turn.
    for (let i = 0; i < 10; i += 1)
      expect((await ask(port, "/vantora/v3/VEN/ES/01.mp3", wrong)).status).toBe(401);
    // The eleventh wrong login. With a count per worker, ten spread over two would be about five
    // each, and this one would still get 401.
    expect((await ask(port, "/vantora/v3/VEN/ES/01.mp3", wrong)).status).toBe(429);

    // Takes the last two entries as the workers, which relies on `descendants` listing them after
    // any process in between.
    const workers = descendants(server.started.pid ?? 0).slice(-2);
    // SIGKILL cannot be caught, so the line awaited next has to come from the primary, not from
    // the dying worker.
    process.kill(workers[0] ?? 0, "SIGKILL");
    await vi.waitFor(() =>
      expect(server.output().out).toMatch(
        /A worker \(process \d+\) stopped: it was killed by SIGKILL; starting another\./,
      ),
    );
    // A request may fail while the replacement comes up, so it is repeated until it gets 200.
    await vi.waitFor(async () => {
      const track = await ask(port, "/vantora/v3/VEN/ES/01.mp3", { headers: { authorization: GOOD_AUTH } });
      expect(track.status).toBe(200);
    });
    process.kill(server.started.pid ?? 0, "SIGTERM");
    expect(await server.exited).toBe(0);
  });

  it("serves from one process with WORKERS=1, and warns of a short password", async () => {
    const server = start({
      GUIDE_PASSWORD: "short-password",
      CONTENT_DIR: await served(),
      APP_DIR: join(root, "no-app"),
      WORKERS: "1",
    });
    await server.ready();
    process.kill(server.started.pid ?? 0, "SIGTERM");
    expect(await server.exited).toBe(0);
    const { out } = server.output();
    expect(out).toContain("Guide server ready (one process).");
    // "short-password" has 14 characters, two below the limit.
    expect(out).toMatch(/Warning: the guide password \(GUIDE_PASSWORD\) has fewer than 16 characters/);
  });

  it("prints the link that plays Venna's demo tour at 20× when the app and Venna's guide are there", async () => {
    const contentDir = join(root, "demo");
    const appDir = join(root, "app");
    // The empty `VEN/EN` folder is enough for the guide to count as present; no track is written.
    await mkdir(join(contentDir, "VEN", "EN"), { recursive: true });
    await mkdir(appDir, { recursive: true });
    await writeFile(join(appDir, "index.html"), "<!doctype html>");
    const server = start({ GUIDE_PASSWORD: PASSWORD, CONTENT_DIR: contentDir, APP_DIR: appDir });
    const port = await server.ready();
    // The link may be printed after `ready()` has resolved, so the output is polled.
    await expect
      .poll(() => server.output().out)
      .toContain(`Try a whole tour at a desk: http://localhost:${port}/?walk=VEN&speed=20`);
    server.started.kill("SIGTERM");
    expect(await server.exited).toBe(0);
  });

  it.each([
    [
      "a missing content directory",
      { CONTENT_DIR: "/nonexistent/guide-content" },
      /guide-content does not exist/,
    ],
    ["a public host without TLS", { HOST: "0.0.0.0" }, /not a loopback address/],
  ])("exits with 1 and a clear message on %s", async (_case, env: Record<string, string>, message) => {
    // `env` is spread last and replaces the defaults, which leaves the case's own value as the
    // reason for the refusal. `ready()` is not awaited, since the server must exit before it
    // serves.
    const server = start({
      GUIDE_PASSWORD: PASSWORD,
      CONTENT_DIR: root,
      APP_DIR: join(root, "no-app"),
      ...env,
    });
    expect(await server.exited).toBe(1);
    expect(server.output().err).toMatch(message);
    // Node prints stack frames as indented lines starting with "at"; an operator's mistake must
    // give a message without them.
    expect(server.output().err).not.toMatch(/\n\s+at /);
  });
});
