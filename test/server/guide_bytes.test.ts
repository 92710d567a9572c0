/*
 * Checks the sums of guide file sizes by island and language. guideBytesOf is tested on plain
 * lists of paths and sizes, guideBytesIn on a real temporary folder with links and stray files,
 * and cachedGuideBytes with a clock the test moves by hand. The folder tests share one root but
 * work in separate subfolders, so what one adds does not change another's sums.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cachedGuideBytes, guideBytesIn, guideBytesOf } from "../../server/guide_bytes.ts";

const file = (path: string, size: number) => ({ path, size });

describe("a guide's bytes", () => {
  // An island's pictures are added to each of its languages, not split between them: with 20 + 30
  // bytes of pictures, EN is 90 + 50 = 140 and ES is 100 + 7 + 50 = 157. Pictures alone create no
  // entry, since there is no language to add them to.
  it.each([
    ["no files", [], {}],
    [
      "each language's tracks and texts, with the island's pictures in every language",
      [
        file("VEN/ES/01.mp3", 100),
        file("VEN/ES/01.txt", 7),
        file("VEN/EN/01.mp3", 90),
        file("VEN/IMG/01.jpg", 20),
        file("VEN/IMG/02.jpg", 30),
      ],
      { VEN: { EN: 140, ES: 157 } },
    ],
    [
      "islands apart, whatever the order of their files",
      [file("TUL/IMG/01.jpg", 5), file("VEN/DE/01.mp3", 3), file("TUL/FR/01.mp3", 1)],
      { TUL: { FR: 6 }, VEN: { DE: 3 } },
    ],
    ["an island of pictures alone, which is no guide", [file("NAR/IMG/01.jpg", 9)], {}],
    [
      "nothing that is not a guide file",
      [
        file("VEN/ES/01.mp3", 10),
        file("VEN/ES/01.mp3.gz", 1000),
        file("VEN/es/02.mp3", 1000),
        file("VEN/ES/notes.md", 1000),
        file("VEN/IMG/01.png", 1000),
        file("config.json", 1000),
      ],
      { VEN: { ES: 10 } },
    ],
  ])("counts %s", (_case, files, expected) => {
    expect(guideBytesOf(files)).toEqual(expected);
  });
});

describe("the guides' bytes of a content folder", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "guide-bytes-"));
    const content = join(root, "content");
    for (const dir of ["VEN/ES", "VEN/IMG", "TUL/DE"]) await mkdir(join(content, dir), { recursive: true });
    await mkdir(join(root, "outside/EN"), { recursive: true });
    await writeFile(join(content, "VEN/ES/01.mp3"), Buffer.alloc(1000));
    await writeFile(join(content, "VEN/ES/01.txt"), "Venna\n");
    await writeFile(join(content, "VEN/ES/01.mp3.gz"), Buffer.alloc(50));
    await writeFile(join(content, "VEN/IMG/01.jpg"), Buffer.alloc(300));
    await writeFile(join(content, "TUL/DE/01.mp3"), Buffer.alloc(40));
    await writeFile(join(content, "README.md"), "not a guide");
    // Neither is served by nginx, nor is the first by the Node server: neither counts.
    await writeFile(join(root, "outside/EN/01.mp3"), Buffer.alloc(5000));
    // One link replaces a whole language folder and the other a single track. Following either
    // would show up at once, as an EN entry or as 5000 more bytes in ES.
    await symlink(join(root, "outside/EN"), join(content, "VEN/EN"));
    await symlink(join(root, "outside/EN/01.mp3"), join(content, "VEN/ES/02.mp3"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it("sums the regular guide files, passing over links and other files", async () => {
    // ES is 1000 for the track, 6 for the text "Venna\n" and 300 for the picture; the 50 bytes of
    // the .gz copy stay out.
    expect(await guideBytesIn(join(root, "content"), () => undefined)).toEqual({
      TUL: { DE: 40 },
      VEN: { ES: 1306 },
    });
  });

  it("yields none for a folder it cannot read, and says why; a missing one simply has none", async () => {
    const warnings: string[] = [];
    // A missing folder is a normal state and gives an empty result without a warning; only a
    // folder that exists but fails to open is reported.
    expect(await guideBytesIn(join(root, "missing"), (line) => warnings.push(line))).toEqual({});
    expect(warnings).toEqual([]);
    // The tests run as root, who reads any folder: a link to itself cannot be read by anyone.
    await symlink(join(root, "loop"), join(root, "loop"));
    expect(await guideBytesIn(join(root, "loop"), (line) => warnings.push(line))).toEqual({});
    expect(warnings).toEqual([
      expect.stringMatching(/^The guides' sizes in .*loop could not be read: ELOOP/),
    ]);
  });

  it("reads the folder again only once its figures are older than the given age", async () => {
    let now = 0;
    const content = join(root, "cached");
    await mkdir(join(content, "VEN/ES"), { recursive: true });
    await writeFile(join(content, "VEN/ES/01.mp3"), Buffer.alloc(10));
    // The third argument is the clock and the fourth the age in milliseconds, so the test needs no
    // real waiting.
    const read = cachedGuideBytes(
      content,
      () => undefined,
      () => now,
      1000,
    );
    expect(await read()).toEqual({ VEN: { ES: 10 } });
    await writeFile(join(content, "VEN/ES/02.mp3"), Buffer.alloc(5));
    now = 999;
    expect(await read()).toEqual({ VEN: { ES: 10 } });
    // The bound is inclusive: at 999 the old figure of 10 stands although a file was added, while
    // at exactly 1000 the folder is read again and gives 10 + 5 = 15.
    now = 1000;
    expect(await read()).toEqual({ VEN: { ES: 15 } });
  });
});
