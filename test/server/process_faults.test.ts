/*
 * Runs the real server as child processes and disturbs it: a full disk under its log, a log reader
 * that goes away, stop signals during a download, and killed workers. Each test starts one server
 * through start, waits for ready() to learn the port, and then judges it by its answers, its
 * output and mostly its exit code. The tracks are written once and shared; the large one keeps a
 * transfer open long enough for a signal to arrive in the middle.
 */
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmdirSync, writeSync } from "node:fs";
import { mkdir, mkdtemp, rm, truncate, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ask, GOOD_AUTH, PASSWORD, TRACK } from "./fixture.ts";
import { alive, descendants, killGroup, type ServerProcess, startServerProcess } from "./server_process.ts";
import { rawClient, requestHead } from "./sockets.ts";

const TRACK_PATH = "/vantora/v3/VEN/ES/01.mp3";
const LARGE_PATH = "/vantora/v3/VEN/ES/02.mp3";
const LARGE_SIZE = 50 * 1024 * 1024;

/** Whether this machine lets the tests mount a small tmpfs (root, outside most containers). */
function canMountTmpfs(): boolean {
  const probe = mkdtempSync(join(tmpdir(), "guide-mount-probe-"));
  try {
    // The same kind of mount as the full-disk test makes, so success here means that test can run.
    // Either command throws if it fails.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", probe], { stdio: "ignore" });
    execFileSync("umount", [probe], { stdio: "ignore" });
    return true;
  } catch {
    // Refused: the closed pipe below is then the only output fault tried.
    return false;
  } finally {
    // rmdir needs an empty directory that is not a mount point, so it comes after the umount.
    rmdirSync(probe);
  }
}
/**
 * Worked out while the file loads and not in a hook, because runIf needs the answer when the tests
 * are collected.
 */
const MOUNTABLE = canMountTmpfs();

let root: string;
let contentDir: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "guide-faults-"));
  contentDir = join(root, "content");
  await mkdir(join(contentDir, "VEN", "ES"), { recursive: true });
  await writeFile(join(contentDir, "VEN", "ES", "01.mp3"), TRACK);
  // Sparse: 50 MB to send, nothing to write.
  await writeFile(join(contentDir, "VEN", "ES", "02.mp3"), "");
  await truncate(join(contentDir, "VEN", "ES", "02.mp3"), LARGE_SIZE);
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The server of the current test, kept here so that the hook can kill its process group even when
 * the test fails halfway.
 */
let server: ServerProcess | undefined;
afterEach(() => killGroup(server));

function start(env: Record<string, string>, stdoutFile?: string): ServerProcess {
  // env is spread last, so a case can add settings or replace these defaults. The setup creates no
  // directory at APP_DIR.
  server = startServerProcess(
    { GUIDE_PASSWORD: PASSWORD, CONTENT_DIR: contentDir, APP_DIR: join(root, "no-app"), ...env },
    stdoutFile,
  );
  return server;
}

const authed = { headers: { authorization: GOOD_AUTH } };

/** Sends requests in small parallel batches, spread over a second or so, and counts the whole answers. */
async function countServed(port: number, requests: number): Promise<number> {
  let served = 0;
  // Batches are of 10 whatever is asked, so requests should be a multiple of 10: 300 makes 30
  // batches, but 25 would send 30 requests.
  for (let sent = 0; sent < requests; sent += 10) {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => ask(port, TRACK_PATH, authed).catch(() => undefined)),
    );
    // The body is compared as well, so a 200 with a cut or altered track does not count.
    served += answers.filter((answer) => answer?.status === 200 && answer.body.equals(TRACK)).length;
    // Long enough for the access log's buffer to be written now and then.
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  return served;
}

const warnings = (err: string, code: string) =>
  err.split("\n").filter((line) => line.startsWith(`Warning: standard output cannot be written (${code})`));

describe("an output that cannot be written", () => {
  let disk: string | undefined;
  afterEach(async () => {
    // Only the full-disk test sets disk. It is cleared at the end so that the next test does not
    // unmount it again.
    if (disk === undefined) return;
    execFileSync("umount", [disk]);
    await rm(disk, { recursive: true, force: true });
    disk = undefined;
  });

  it.runIf(MOUNTABLE).each([1, 2])(
    "keeps %i worker(s) serving through a full disk, and logs again once there is room",
    async (workers) => {
      disk = await mkdtemp(join(tmpdir(), "guide-full-disk-"));
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", disk]);
      const log = join(disk, "out.log");
      const running = start({ WORKERS: String(workers), ACCESS_LOG: "on" }, log);
      const port = await running.ready();
      const filler = join(disk, "filler");
      const fd = openSync(filler, "w");
      try {
        // The write that fails is the way out of this loop, and its code shows that the disk is
        // full. A 64k disk holds at most 16 of these blocks.
        for (;;) writeSync(fd, Buffer.alloc(4096));
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe("ENOSPC");
      } finally {
        // An unlinked file keeps its space while a descriptor is open, so without this the later
        // unlink would free nothing.
        closeSync(fd);
      }

      // Every request must be answered although its log line may be lost. The lines have at least
      // 38 bytes each, so 300 make over 11,000, more than a partly filled 4096-byte block at the
      // end of the log could still take.
      expect(await countServed(port, 300)).toBe(300);
      const { err } = running.output();
      // Once per process at most, however many lines were lost.
      expect(warnings(err, "ENOSPC").length).toBeGreaterThanOrEqual(1);
      // The extra one leaves room for the primary: with 2 workers, up to 3 processes may warn.
      expect(warnings(err, "ENOSPC").length).toBeLessThanOrEqual(workers + 1);

      await unlink(filler);
      expect(await countServed(port, 20)).toBe(20);
      // Log lines are buffered, so they can reach the file after the answers have come back.
      await vi.waitFor(
        () => {
          const out = running.output().out;
          expect(out).toMatch(
            /\d+ log lines could not be written to standard output \(ENOSPC\) and were dropped\./,
          );
          // Only the text after the last note is searched; a line from before the disk filled
          // would prove nothing about logging again.
          expect(out.slice(out.lastIndexOf("were dropped."))).toContain(`GET ${TRACK_PATH} 200 1000`);
        },
        { timeout: 3000 },
      );
      process.kill(running.started.pid ?? 0, "SIGTERM");
      expect(await running.exited).toBe(0);
    },
  );

  it.each([1, 2])("keeps %i worker(s) serving once the log's reader has gone", async (workers) => {
    const running = start({ WORKERS: String(workers), ACCESS_LOG: "on" });
    const port = await running.ready();
    // Closes the reading end of the pipe, so that the server's later writes to it fail with EPIPE.
    running.started.stdout?.destroy();
    expect(await countServed(port, 100)).toBe(100);
    expect(warnings(running.output().err, "EPIPE").length).toBeGreaterThanOrEqual(1);
    expect(warnings(running.output().err, "EPIPE").length).toBeLessThanOrEqual(workers + 1);
    process.kill(running.started.pid ?? 0, "SIGTERM");
    expect(await running.exited).toBe(0);
  });
});

interface Download {
  /** Body bytes received so far. */
  bytes: () => number;
  /** When the server closed the connection. */
  closed: Promise<number>;
  /**
   * Stops reading, so the server's sends back up once the buffers in between are full. A timer
   * already set may still let a little more through.
   */
  stall: () => void;
  /** Reads again, as fast as it comes. */
  resume: () => void;
}

/** A GET of the large file read at a few tens of MB/s, as a phone on a good network might. */
async function download(port: number): Promise<Download> {
  const client = await rawClient(port);
  let received = 0;
  // Length of the response head, or -1 before the first chunk. bytes() subtracts it so that its
  // count can be compared with the file's size.
  let head = -1;
  let stalled = false;
  client.socket.on("data", (chunk: Buffer) => {
    received += chunk.length;
    if (head === -1) head = client.received().indexOf("\r\n\r\n") + 4;
    // A pause of 3 ms after each chunk sets the pace: chunks of 64 KiB give about 22 MB/s, so 50
    // MB take over two seconds.
    client.socket.pause();
    if (!stalled) setTimeout(() => client.socket.resume(), 3);
  });
  client.socket.write(requestHead(LARGE_PATH, GOOD_AUTH));
  return {
    bytes: () => (head <= 0 ? 0 : received - head),
    closed: client.closed,
    stall: () => {
      stalled = true;
    },
    resume: () => {
      // Cleared before reading starts again, or the next chunk would pause the socket with no
      // timer to wake it.
      stalled = false;
      client.socket.resume();
    },
  };
}

describe("a stop", () => {
  it.each([1, 2])(
    "lets a 50 MB download under way finish with %i worker(s), and takes no new connection meanwhile",
    async (workers) => {
      const running = start({ WORKERS: String(workers) });
      const port = await running.ready();
      const transfer = await download(port);
      // Over a megabyte has arrived, so the signal finds the answer well under way.
      await vi.waitFor(() => expect(transfer.bytes()).toBeGreaterThan(1024 * 1024), { timeout: 5000 });
      process.kill(running.started.pid ?? 0, "SIGTERM");
      await vi.waitFor(() => expect(running.output().out).toContain("Stopping: no new connections"));
      // The listening socket closes a moment after the signal.
      await vi.waitFor(() => expect(ask(port, TRACK_PATH, authed)).rejects.toThrow(/ECONNREFUSED/), {
        timeout: 3000,
      });
      // Still incomplete although new connections are already refused, which shows that the two
      // overlap.
      expect(transfer.bytes()).toBeLessThan(LARGE_SIZE);
      await transfer.closed;
      expect(transfer.bytes()).toBe(LARGE_SIZE);
      expect(await running.exited).toBe(0);
    },
    30_000,
  );

  // The last column says whether a second SIGTERM is sent. Without one, a grace of 1 s has to end
  // the download.
  it.each([
    ["a second signal", {}, true],
    ["the end of the grace", { STOP_GRACE_SECONDS: "1" }, false],
  ])(
    "cuts a download that does not finish at %s",
    async (_case, env: Record<string, string>, second) => {
      const running = start(env);
      const port = await running.ready();
      const transfer = await download(port);
      await vi.waitFor(() => expect(transfer.bytes()).toBeGreaterThan(0), { timeout: 5000 });
      // A client that went on reading could finish before the cut, and the exit code would then
      // not show it.
      transfer.stall();
      const pid = running.started.pid ?? 0;
      // Listed while the primary is alive, since its children can no longer be found through it
      // after it exits.
      const workers = descendants(pid);
      process.kill(pid, "SIGTERM");
      const signalled = performance.now();
      if (second) {
        // The first signal must have been handled before the second is sent: two pending signals
        // of the same kind can merge into one.
        await vi.waitFor(() => expect(running.output().out).toContain("Stopping: no new connections"));
        process.kill(pid, "SIGTERM");
      }
      // Code 1 tells a cut download from a stop in which everything finished, which gives 0.
      expect(await running.exited).toBe(1);
      expect(performance.now() - signalled).toBeLessThan(second ? 2000 : 4000);
      expect(running.output().out).toContain(second ? "Stopping at once" : "answers under way have 1 s");
      // A client that reads nothing sees the end of the connection only once it reads again.
      transfer.resume();
      await transfer.closed;
      expect(transfer.bytes()).toBeLessThan(LARGE_SIZE);
      // The primary's exit alone does not show that its workers are gone, so each one listed
      // earlier is checked.
      await vi.waitFor(() => expect(workers.filter(alive)).toEqual([]));
    },
    20_000,
  );
});

describe("workers that die", () => {
  it("are replaced, each death said with its cause, while the others serve, six times within a minute", async () => {
    const running = start({ WORKERS: "2" });
    const port = await running.ready();
    const pid = running.started.pid ?? 0;
    const deaths = 6;
    for (let death = 1; death <= deaths; death += 1) {
      const [oldest] = descendants(pid).filter(alive);
      process.kill(oldest ?? 0, "SIGKILL");
      // Counts over the whole output since the start, so at the third death it expects 3 stops,
      // and 2 replacements serving until the third is ready.
      const count = (pattern: RegExp) => running.output().out.match(pattern)?.length ?? 0;
      await vi.waitFor(() =>
        expect(count(/stopped: it was killed by SIGKILL; starting another/g)).toBe(death),
      );
      // Its replacement takes a while to start: the other worker answers meanwhile. A connection the
      // primary handed to the dying worker just before its death is reset, so a reset is asked again once.
      expect(count(/A new worker \(process \d+\) serves\./g)).toBe(death - 1);
      const meanwhile = await ask(port, TRACK_PATH, authed).catch(() => ask(port, TRACK_PATH, authed));
      expect(meanwhile.status).toBe(200);
      // Waiting here before the next kill brings the server back to two workers, so that one is
      // left to answer each time.
      await vi.waitFor(() => expect(count(/A new worker \(process \d+\) serves\./g)).toBe(death), {
        timeout: 15_000,
        interval: 50,
      });
    }
    // After repeated deaths the message also names a delay and how many stopped in the last
    // minute; six deaths fit the single digit in the pattern.
    expect(running.output().out).toMatch(
      /starting another in \d+(\.\d+)? s \(\d stopped in the last minute\)/,
    );
    process.kill(pid, "SIGTERM");
    expect(await running.exited).toBe(0);
  }, 40_000);
});
