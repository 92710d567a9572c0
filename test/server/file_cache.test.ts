/*
 * Exercises a file cache against real files in a temporary tree, under a clock that moves only
 * when a test sets it. The hooks give each test a new tree and a clock at 0. The cache is rooted
 * at the tree's "in" directory, so anything placed directly in the root counts as outside. The
 * tests write files, look them up, change the disk or the clock, and then compare the answers and
 * the total of kept bytes.
 */
import { mkdir, mkdtemp, realpath, rename, rm, symlink, truncate, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileCache } from "../../server/file_cache.ts";

let root: string;
let clock: { now: number };
beforeEach(async () => {
  // The system's temporary directory may itself be reached through a symlink. Without realpath,
  // the comparison with the realPath of a looked-up file would then fail.
  root = await realpath(await mkdtemp(join(tmpdir(), "file-cache-")));
  await mkdir(join(root, "in"));
  clock = { now: 0 };
});
afterEach(() => rm(root, { recursive: true, force: true }));

const cacheOf = (options: { memoryBudgetBytes?: number; maxEntries?: number } = {}) =>
  new FileCache(join(root, "in"), {
    revalidateMs: 1000,
    smallFileBytes: 100,
    // The closure reads the clock on each call, so setting clock.now also moves the time of a
    // cache that already exists.
    now: () => clock.now,
    ...options,
  });

const put = (name: string, size: number, fill = 1) =>
  writeFile(join(root, "in", name), Buffer.alloc(size, fill));

describe("FileCache", () => {
  it("resolves a file once per period and keeps a small one's bytes", async () => {
    await put("a", 10, 7);
    const cache = cacheOf();
    const file = await cache.lookup("a");
    expect(file?.body?.equals(Buffer.alloc(10, 7))).toBe(true);
    await rm(join(root, "in", "a"));
    // Within the period the answer stands without a look at the disk.
    expect(cache.peek("a")).toBe(file);
    // The answer was taken at 0 and the period is 1000 ms, so at exactly 1000 it no longer stands.
    clock.now = 1000;
    expect(cache.peek("a")).toBeUndefined();
    expect(await cache.lookup("a")).toBeNull();
    expect(cache.memoryBytes).toBe(0);
  });

  it.each([
    ["rewritten with another size", (path: string) => writeFile(path, Buffer.alloc(12, 2))],
    ["cut short", (path: string) => truncate(path, 3)],
    ["touched", (path: string) => utimes(path, new Date(5000), new Date(5000))],
    [
      "replaced by another file",
      async (path: string) => {
        // The new file has the same 10 bytes in length, so its size alone can't reveal the swap.
        await writeFile(`${path}.new`, Buffer.alloc(10, 9));
        await rename(`${path}.new`, path);
      },
    ],
  ])("sees a file %s at its next check, with a new validator", async (_case, change) => {
    await put("a", 10, 7);
    const cache = cacheOf();
    const before = await cache.lookup("a");
    await change(join(root, "in", "a"));
    clock.now = 1000;
    const after = await cache.lookup("a");
    expect(after?.etag).not.toBe(before?.etag);
    expect(after?.size).toBe((await cacheOf().lookup("a"))?.size);
  });

  it.each([
    ["a symlink to a file outside", async () => symlink(join(root, "secret"), join(root, "in", "link"))],
    ["a symlink to a directory outside", async () => symlink(root, join(root, "in", "link"))],
  ])("refuses %s", async (_case, make) => {
    await writeFile(join(root, "secret"), "secret");
    await make();
    const cache = cacheOf();
    expect(await cache.lookup("link")).toBeNull();
    // With the directory link, this path names a secret that really exists, so null means refused,
    // not missing.
    expect(await cache.lookup("link/secret")).toBeNull();
  });

  it("follows a symlink that stays inside, and refuses a directory", async () => {
    await put("a", 10);
    await symlink(join(root, "in", "a"), join(root, "in", "b"));
    await mkdir(join(root, "in", "dir"));
    const cache = cacheOf();
    expect((await cache.lookup("b"))?.realPath).toBe(join(root, "in", "a"));
    expect(await cache.lookup("dir")).toBeNull();
  });

  it("asks the disk once for many requests of one file at the same time", async () => {
    await put("a", 10);
    const cache = cacheOf();
    const answers = await Promise.all(Array.from({ length: 20 }, () => cache.lookup("a")));
    // A Set compares objects by identity: size 1 means all 20 callers received the same object.
    expect(new Set(answers).size).toBe(1);
  });

  it("keeps bodies within the budget, drops the coldest first and reads a dropped one again when it is used", async () => {
    for (const name of ["a", "b", "c"]) await put(name, 40);
    // Two bodies of 40 fit into 100, but a third would make 120, so loading "c" must drop one and
    // leave 80.
    const cache = cacheOf({ memoryBudgetBytes: 100 });
    await cache.lookup("a");
    clock.now = 500;
    await cache.lookup("b");
    clock.now = 1200;
    await cache.lookup("a");
    const c = await cache.lookup("c");
    expect(cache.memoryBytes).toBe(80);
    // "b" was used least lately; "a" was used again after it.
    expect(cache.peek("b")?.body).toBeUndefined();
    expect(c?.body).toBeDefined();
    // "b" was last checked at 500, so by 2500 its period is over and the lookup goes back to the
    // disk.
    clock.now = 2500;
    expect((await cache.lookup("b"))?.body).toBeDefined();
    expect(cache.memoryBytes).toBeLessThanOrEqual(100);
  });

  it("never keeps a file larger than a small one", async () => {
    await put("big", 101);
    const cache = cacheOf();
    expect((await cache.lookup("big"))?.body).toBeUndefined();
    expect(cache.memoryBytes).toBe(0);
  });

  it("remembers at most maxEntries files", async () => {
    for (const name of ["a", "b", "c"]) await put(name, 10);
    const cache = cacheOf({ maxEntries: 2 });
    for (const name of ["a", "b", "c"]) await cache.lookup(name);
    // The clock is still at 0, so "a" is gone because of the limit of two, not because of its age.
    expect(cache.peek("a")).toBeUndefined();
    expect(cache.peek("c")).toBeDefined();
    expect(cache.memoryBytes).toBe(20);
  });
});
