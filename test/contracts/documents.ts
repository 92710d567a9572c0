/*
 * Holds the behaviour expected of a documents store as plain data: each entry pairs a name with a
 * `run` that throws at the first mismatch, so no test library is needed to drive the list. A case
 * gets one store and may call `reopen` for another on the same storage, which shows what really
 * reached the storage and not only the first store's memory. Writing piece by piece goes through a
 * handle that ends in one of three ways: `commit` puts the bytes at the name, `abort` drops them,
 * and `keep` leaves a part that `resumeFile` later continues.
 */
import type { DocumentsDirectory, FileWrite } from "../../src/platform/documents/types.ts";
import { rejects } from "./rejects.ts";

/** Cases every documents directory honours; each throws on a breach. Run on the memory one and on OPFS. */
export interface DocumentsCase {
  readonly name: string;
  /** `reopen` gives another store on the same storage, as another tab or the next start would open it. */
  run(documents: DocumentsDirectory, reopen: () => Promise<DocumentsDirectory>): Promise<void>;
}

/**
 * Compares the JSON texts, so the order of keys counts, and a Map or a Set would print as {}
 * whatever it holds; callers spread those into arrays first. A bare undefined equals only
 * undefined here, not null.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

/**
 * TextDecoder reads UTF-8 by default, the encoding in which Blob and TextEncoder store strings, so
 * the text comes back unchanged.
 */
const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

/** The bytes a reader gets at `path`: none where it finds no file; any other failure is the store's fault. */
async function readable(documents: DocumentsDirectory, path: string): Promise<number> {
  try {
    return (await documents.readFile(path)).size;
  } catch (error) {
    // Zero also stands for a file that exists but is empty; the `exists` and `listed` values
    // beside it in `shown` tell the two apart.
    if (error instanceof DOMException && error.name === "NotFoundError") return 0;
    throw error;
  }
}

/** What a store shows of a file by its name, in a look, a read and its folder's listing. */
async function shown(documents: DocumentsDirectory, path: string) {
  // For "/V3/MOR/ES/07.mp3" the folder is "/V3/MOR/ES", without its closing slash, and the name is
  // "07.mp3": the added 1 skips the slash.
  const folder = path.slice(0, path.lastIndexOf("/"));
  const name = path.slice(folder.length + 1);
  const { files, parts } = await documents.listFolder(folder);
  // The null matters: JSON leaves out a property that is undefined, and the result would then
  // never match `NOTHING`.
  return {
    exists: await documents.exists(path),
    read: await readable(documents, path),
    listed: files.get(name) ?? null,
    part: parts.has(name),
  };
}

/**
 * The keys stand in the order in which `shown` builds them, since `same` compares text.
 */
const NOTHING = { exists: false, read: 0, listed: null, part: false };

/** Ways a write of a file new to its folder can end without the file: each must leave nothing there. */
const unfinishedEnds: readonly [string, (file: FileWrite) => Promise<unknown>][] = [
  ["cut short", (file) => rejects(() => file.commit(file.bytesWritten + 1), "a commit short of the length")],
  ["aborted", (file) => file.abort()],
  ["refused longer", (file) => rejects(() => file.commit(file.bytesWritten - 1), "a commit past the length")],
];

/**
 * The list is built when the module loads, and the spread in its middle makes one case for each
 * entry of `unfinishedEnds`.
 */
export const documentsContract: readonly DocumentsCase[] = [
  {
    name: "has the empty path, so the guide root is /V3/",
    async run(documents) {
      same(await documents.getPath(), "", "path");
    },
  },
  {
    name: "a written file is read back whole, creating its directories",
    async run(documents) {
      await documents.writeFile("/V3/VEN/ES/01.mp3", new Blob(["first"]));
      // The name already holds 5 bytes, and the write must replace them: 14 characters come back,
      // not 19.
      await documents.writeFile("/V3/VEN/ES/01.mp3", new Blob(["second, longer"]));
      same(await text(await documents.readFile("/V3/VEN/ES/01.mp3")), "second, longer", "contents");
      // `exists` answers for directories as well as for files.
      same(await documents.exists("/V3/VEN/ES"), true, "directory");
      same(await documents.exists("/V3/VEN/ES/01.mp3.part"), false, "no part left");
    },
  },
  {
    name: "a file written piece by piece replaces the earlier one only once committed",
    async run(documents) {
      await documents.writeFile("/V3/VEN/ES/02.mp3", new Blob(["earlier"]));
      const file = await documents.createFile("/V3/VEN/ES/02.mp3");
      // One MiB whose bytes count from 0 to 250 and start again. Every piece begins the pattern
      // anew, so offset 1000 of any piece holds 1000 % 251 = 247.
      const piece = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
      for (let i = 0; i < 5; i++) await file.write(piece);
      // A short last piece with values of its own marks the end, so a lost or misplaced tail shows
      // in the last three bytes.
      await file.write(new Uint8Array([7, 8, 9]));
      same(file.bytesWritten, 5 * piece.length + 3, "bytes written");
      // More than five megabytes have gone into the handle by now, yet a reader must still get the
      // earlier file whole.
      same(await text(await documents.readFile("/V3/VEN/ES/02.mp3")), "earlier", "before the commit");
      // `commit` takes the length the caller expects, here 5,242,883, and has to fail when the
      // bytes written differ from it.
      await file.commit(5 * piece.length + 3);
      const stored = new Uint8Array(await (await documents.readFile("/V3/VEN/ES/02.mp3")).arrayBuffer());
      // Compares the length and a few chosen bytes, from the first piece, the fifth and the tail,
      // as JSON of the whole file would be huge.
      same(
        [stored.length, stored[1000], stored[4 * piece.length + 1000], ...stored.subarray(-3)],
        [5 * piece.length + 3, 1000 % 251, 1000 % 251, 7, 8, 9],
        "contents",
      );
      same(await documents.exists("/V3/VEN/ES/02.mp3.part"), false, "no part left");
      // A commit ends the handle: a later write must fail and not alter the file now in place.
      await rejects(() => file.write(piece), "a write after the commit");
    },
  },
  {
    name: "a new file shows nothing at its name until committed, then the whole of it",
    async run(documents, reopen) {
      const path = "/V3/MOR/ES/07.mp3";
      const file = await documents.createFile(path);
      // 256 KiB counting from 0 to 240, so three pieces make 786,432 bytes and offset 1000 of each
      // holds 1000 % 241 = 36.
      const piece = new Uint8Array(256 * 1024).map((_, i) => i % 241);
      for (let i = 0; i < 3; i++) await file.write(piece);
      same(await shown(documents, path), NOTHING, "this store before the commit");
      // What a closed tab leaves: another store sees no file by the name, not even an empty one.
      same(await shown(await reopen(), path), NOTHING, "another store before the commit");
      await file.commit(3 * piece.length);
      // This store's readers see the file at once; another store is opened once this one has it.
      same(await documents.exists(path), true, "this store once committed");
      // The array is built before the first round, so the second store is opened after the commit
      // but before either store is examined.
      for (const [view, store] of [
        ["this store", documents],
        ["a store opened after", await reopen()],
      ] as const) {
        same(
          await shown(store, path),
          { exists: true, read: 3 * piece.length, listed: 3 * piece.length, part: false },
          view,
        );
        const stored = new Uint8Array(await (await store.readFile(path)).arrayBuffer());
        // One byte from the first piece and one from the third: both are 36 if the pieces lie in
        // order with nothing lost between them.
        same([stored[1000], stored[2 * piece.length + 1000]], [1000 % 241, 1000 % 241], `${view}: contents`);
        same(await store.exists(`${path}.part`), false, `${view}: no part left`);
      }
    },
  },
  ...unfinishedEnds.map(
    ([end, finish]): DocumentsCase => ({
      name: `a new file's write ${end} leaves nothing at its name`,
      async run(documents, reopen) {
        const path = "/V3/MOR/IMG/08.jpg";
        const file = await documents.createFile(path);
        // With 5000 bytes written, the end cut short commits 5001 and the one refused longer
        // commits 4999; both must be rejected.
        await file.write(new Uint8Array(5000).fill(3));
        await finish(file);
        same(await shown(documents, path), NOTHING, "this store");
        same(await shown(await reopen(), path), NOTHING, "a store opened after");
        same(await documents.exists(`${path}.part`), false, "no part left");
        // The failed write must not hold on to the name: the same path has to accept a whole new
        // file straight away.
        await documents.writeFile(path, new Blob(["at last"]));
        same(await text(await documents.readFile(path)), "at last", "a later write");
      },
    }),
  ),
  {
    name: "a new file's kept write is listed as a part, not as a file, and continues from there",
    async run(documents, reopen) {
      const path = "/V3/MOR/ES/09.mp3";
      const cut = await documents.createFile(path);
      await cut.write(new TextEncoder().encode("first "));
      // The inner quotes belong to the string: `keep` stores it with the part, and `resumeFile`
      // must hand it back unaltered as `validator`.
      same(await cut.keep('"v9"'), true, "kept");
      const later = await reopen();
      for (const [view, store] of [
        ["this store", documents],
        ["a store opened after", later],
      ] as const) {
        // Spreading `NOTHING` first keeps its order of keys; only the value of `part` changes.
        same(await shown(store, path), { ...NOTHING, part: true }, view);
      }
      // Resumed through the second store, so the part and its validator must have come from the
      // storage and not from the first store's memory.
      const resumed = await later.resumeFile(path);
      if (!resumed) throw new Error("no part to continue");
      // "first " is 6 bytes with its space, and the resumed handle counts them as already written.
      same([resumed.validator, resumed.file.bytesWritten], ['"v9"', 6], "the part's version and length");
      await resumed.file.write(new TextEncoder().encode("and rest"));
      // The length is that of the whole file, 6 kept bytes and 8 new ones, not just what this
      // handle added.
      await resumed.file.commit(14);
      same(await text(await later.readFile(path)), "first and rest", "contents");
      same(await shown(later, path), { exists: true, read: 14, listed: 14, part: false }, "once continued");
    },
  },
  {
    name: "a write cut short or aborted keeps the earlier file and leaves no part",
    async run(documents, reopen) {
      await documents.writeFile("/V3/TUL/IMG/03.jpg", new Blob(["earlier"]));
      const cut = await documents.createFile("/V3/TUL/IMG/03.jpg");
      await cut.write(new Uint8Array(2000));
      // Only 2000 bytes were written, so a commit of 3000 must fail and clear its own part away.
      await rejects(() => cut.commit(3000), "a commit short of the length");
      // A second handle on the same path shows that the failed commit released the first one.
      const aborted = await documents.createFile("/V3/TUL/IMG/03.jpg");
      await aborted.write(new Uint8Array(10));
      await aborted.abort();
      // A repeated abort must do nothing, so clean-up code may call it without knowing whether the
      // write has already ended.
      await aborted.abort();
      same(await text(await documents.readFile("/V3/TUL/IMG/03.jpg")), "earlier", "contents");
      same(
        await text(await (await reopen()).readFile("/V3/TUL/IMG/03.jpg")),
        "earlier",
        "contents read after",
      );
      same(await documents.exists("/V3/TUL/IMG/03.jpg.part"), false, "no part left");
      // Aborted before any byte is written and with no earlier file: not even an empty file may
      // appear.
      const fresh = await documents.createFile("/V3/TUL/IMG/04.jpg");
      await fresh.abort();
      same(await documents.exists("/V3/TUL/IMG/04.jpg"), false, "nothing put in place");
    },
  },
  {
    name: "a missing file is not there and cannot be read",
    async run(documents) {
      same(await documents.exists("/V3/NAR/IMG/01.jpg"), false, "exists");
      // A missing file must reject the read; an empty blob in its place would pass for a real
      // file.
      await rejects(() => documents.readFile("/V3/NAR/IMG/01.jpg"), "read");
    },
  },
  {
    name: "a kept part is continued from its length and put in place whole",
    async run(documents) {
      await documents.writeFile("/V3/VEN/ES/06.mp3", new Blob(["earlier"]));
      const cut = await documents.createFile("/V3/VEN/ES/06.mp3");
      await cut.write(new TextEncoder().encode("first "));
      same(await cut.keep('"v1"'), true, "kept");
      // `keep` ends the handle just as `commit` does; going on takes a new handle from
      // `resumeFile`.
      await rejects(() => cut.write(new Uint8Array([1])), "a write after the keep");
      // Keeping touches the part alone, so readers go on getting the earlier file until the
      // resumed write is committed.
      same(await text(await documents.readFile("/V3/VEN/ES/06.mp3")), "earlier", "the file meanwhile");
      const resumed = await documents.resumeFile("/V3/VEN/ES/06.mp3");
      if (!resumed) throw new Error("no part to continue");
      same([resumed.validator, resumed.file.bytesWritten], ['"v1"', 6], "the part's version and length");
      await resumed.file.write(new TextEncoder().encode("and rest"));
      await resumed.file.commit(14);
      same(await text(await documents.readFile("/V3/VEN/ES/06.mp3")), "first and rest", "contents");
      // The commit uses the part up. With nothing left to continue, the answer is undefined and
      // not an error.
      same(await documents.resumeFile("/V3/VEN/ES/06.mp3"), undefined, "nothing more to continue");
    },
  },
  {
    name: "a 3 MB track cut twice is continued by the next store from each cut and read back byte for byte",
    async run(documents, reopen) {
      const path = "/V3/DAL/ES/03.mp3";
      // The second term adds 1 every 4096 bytes, so neighbouring blocks differ: byte 0 is 0 while
      // byte 4096 is 1. A piece stored one block off therefore shows.
      const track = new Uint8Array(3 * 1024 * 1024 + 77).map((_, i) => (i * 7 + (i >> 12)) % 256);
      // Neither cut, at 1,048,579 or at 2,097,652 bytes, is a multiple of the 64 KiB piece, so
      // each continuation starts at an uneven offset.
      const cuts = [1024 * 1024 + 3, 2 * 1024 * 1024 + 500];
      const piece = 64 * 1024;
      let file = await documents.createFile(path);
      let store = documents;
      // Three rounds: the first two end at a cut, the third at the track's end.
      for (const [i, end] of [...cuts, track.length].entries()) {
        // Starts from what the handle already holds, 0 at first and the last cut after a resume,
        // so no byte is written twice. The first round takes 16 full pieces and one of 3 bytes.
        for (let at = file.bytesWritten; at < end; at += piece) {
          await file.write(track.slice(at, Math.min(at + piece, end)));
        }
        // Leaves the last handle open and unkept, for the commit after the loop.
        if (end === track.length) break;
        // The validator differs at each cut, so one left over from the first would be noticed at
        // the second.
        same(await file.keep(`"t${i}"`), true, `kept at ${end}`);
        store = await reopen();
        same((await store.listFolder("/V3/DAL/ES")).parts.has("03.mp3"), true, `listed as a part at ${end}`);
        const resumed = await store.resumeFile(path);
        if (!resumed) throw new Error(`no part to continue at ${end}`);
        same([resumed.validator, resumed.file.bytesWritten], [`"t${i}"`, end], `the part at ${end}`);
        file = resumed.file;
      }
      await file.commit(track.length);
      const stored = new Uint8Array(await (await store.readFile(path)).arrayBuffer());
      // Gives -1 when no stored byte differs. A track stored too short can also give -1, which is
      // why the length is compared beside it.
      const firstDiffering = stored.findIndex((byte, i) => byte !== track[i]);
      same([stored.length, firstDiffering], [track.length, -1], "the stored track");
      same(
        await shown(store, path),
        { exists: true, read: track.length, listed: track.length, part: false },
        "once whole",
      );
      // The version tag kept beside the part has to go with it, or it could be matched to a later
      // part.
      same(await store.exists(`${path}.part.tag`), false, "no tag left");
    },
  },
  {
    name: "a part continued but answered with a new version is dropped with its tag, and the new one written whole",
    async run(documents, reopen) {
      const path = "/V3/DAL/ES/04.mp3";
      const cut = await documents.createFile(path);
      await cut.write(new TextEncoder().encode("old vers"));
      same(await cut.keep('"old"'), true, "kept");
      const later = await reopen();
      const resumed = await later.resumeFile(path);
      if (!resumed) throw new Error("no part to continue");
      // Aborting a resumed handle must drop the 8 bytes kept earlier too, not only what was
      // written since.
      await resumed.file.abort();
      const fresh = await later.createFile(path);
      await fresh.write(new TextEncoder().encode("new version"));
      // 11 is the length of "new version" alone; had the old bytes stayed in front, the count
      // would be 19 and the commit would fail.
      await fresh.commit(11);
      same(await text(await later.readFile(path)), "new version", "contents");
      same(await later.resumeFile(path), undefined, "a part to continue");
      same(
        [await later.exists(`${path}.part`), await later.exists(`${path}.part.tag`)],
        [false, false],
        "part and tag left",
      );
    },
  },
  {
    name: "nothing is continued where no part was kept",
    async run(documents) {
      // The folder does not exist either, and that too must give undefined and not a failure.
      same(await documents.resumeFile("/V3/KES/ES/01.mp3"), undefined, "no folder");
      const aborted = await documents.createFile("/V3/KES/ES/01.mp3");
      await aborted.write(new Uint8Array([1, 2, 3]));
      await aborted.abort();
      same(await documents.resumeFile("/V3/KES/ES/01.mp3"), undefined, "an aborted write");
    },
  },
  {
    name: "a folder's listing names its files with their lengths and its kept parts, and nothing else",
    async run(documents) {
      // Spreads the Map into [name, length] pairs and the Set into names, then sorts both, so a
      // store may list in any order.
      const listed = async (path: string) => {
        const { files, parts } = await documents.listFolder(path);
        return { files: [...files].sort(), parts: [...parts].sort() };
      };
      same(await listed("/V3/SIB/ES"), { files: [], parts: [] }, "a folder never made");
      await documents.writeFile("/V3/SIB/ES/01.mp3", new Blob(["track"]));
      await documents.writeFile("/V3/SIB/ES/01.txt", new Blob(["its text"]));
      // A file one folder further down must not appear, nor may its folder.
      await documents.writeFile("/V3/SIB/ES/deeper/02.mp3", new Blob(["below"]));
      // "ESX" begins with "ES", so a store that matches paths by prefix without the slash would
      // list this file by mistake.
      await documents.writeFile("/V3/SIB/ESX/03.mp3", new Blob(["beside"]));
      const cut = await documents.createFile("/V3/SIB/ES/04.mp3");
      await cut.write(new Uint8Array(300));
      same(await cut.keep('"v4"'), true, "kept");
      // This handle stays open during the listing: a write in progress is neither a file nor a
      // kept part.
      const unfinished = await documents.createFile("/V3/SIB/ES/05.mp3");
      await unfinished.write(new Uint8Array(7));
      const aborted = await documents.createFile("/V3/SIB/ES/06.mp3");
      await aborted.write(new Uint8Array(9));
      await aborted.abort();
      same(
        await listed("/V3/SIB/ES"),
        {
          files: [
            ["01.mp3", 5],
            ["01.txt", 8],
          ],
          parts: ["04.mp3"],
        },
        "the listing",
      );
      await unfinished.commit(7);
      same((await documents.listFolder("/V3/SIB/ES")).files.get("05.mp3"), 7, "a file once committed");
      same(await listed("/V3/SIB/ESX"), { files: [["03.mp3", 6]], parts: [] }, "the folder beside");
    },
  },
  {
    name: "deleting a directory removes everything below it and nothing beside it",
    async run(documents) {
      await documents.writeFile("/V3/ORM/ES/01.mp3", new Blob(["a"]));
      await documents.writeFile("/V3/ORM/IMG/01.jpg", new Blob(["b"]));
      // "ORMX" begins with the deleted name, so deletion has to stop at a whole path segment.
      await documents.writeFile("/V3/ORMX/IMG/01.jpg", new Blob(["c"]));
      await documents.deleteDirectory("/V3/ORM");
      same(await documents.exists("/V3/ORM/ES/01.mp3"), false, "track");
      same(await documents.exists("/V3/ORM"), false, "directory");
      same(await documents.exists("/V3/ORMX/IMG/01.jpg"), true, "neighbour");
    },
  },
  {
    name: "deleting a directory that was never made is no failure",
    async run(documents) {
      await documents.deleteDirectory("/V3/TUL");
      // The delete leaves no "/V3/TUL" behind, so this call must make the missing parent as well
      // as "EN".
      await documents.createDirectory("/V3/TUL/EN");
      same(await documents.exists("/V3/TUL/EN"), true, "created");
    },
  },
  {
    name: "paths that climb out of the directory are refused",
    async run(documents) {
      // Three forms: a segment of two dots, a segment of one dot, and backslashes, which some
      // systems read as separators. Each must be refused, not tidied into a valid path.
      for (const path of ["/V3/../x.mp3", "/V3/./VEN/01.mp3", "/V3\\\\VEN/01.mp3"]) {
        await rejects(() => documents.writeFile(path, new Blob(["x"])), path);
      }
    },
  },
];
