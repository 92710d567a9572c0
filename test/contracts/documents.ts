import type { DocumentsDirectory } from "../../src/platform/documents/types.ts";
import { rejects } from "./rejects.ts";

/** Cases every documents directory honours; each throws on a breach. Run on the memory one and on OPFS. */
export interface DocumentsCase {
  readonly name: string;
  run(documents: DocumentsDirectory): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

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
      await documents.writeFile("/V3/VEN/ES/01.mp3", new Blob(["second, longer"]));
      same(await text(await documents.readFile("/V3/VEN/ES/01.mp3")), "second, longer", "contents");
      same(await documents.exists("/V3/VEN/ES"), true, "directory");
      same(await documents.exists("/V3/VEN/ES/01.mp3.part"), false, "no part left");
    },
  },
  {
    name: "a file written piece by piece replaces the earlier one only once committed",
    async run(documents) {
      await documents.writeFile("/V3/VEN/ES/02.mp3", new Blob(["earlier"]));
      const file = await documents.createFile("/V3/VEN/ES/02.mp3");
      const piece = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
      for (let i = 0; i < 5; i++) await file.write(piece);
      await file.write(new Uint8Array([7, 8, 9]));
      same(file.bytesWritten, 5 * piece.length + 3, "bytes written");
      same(await text(await documents.readFile("/V3/VEN/ES/02.mp3")), "earlier", "before the commit");
      await file.commit(5 * piece.length + 3);
      const stored = new Uint8Array(await (await documents.readFile("/V3/VEN/ES/02.mp3")).arrayBuffer());
      same(
        [stored.length, stored[1000], stored[4 * piece.length + 1000], ...stored.subarray(-3)],
        [5 * piece.length + 3, 1000 % 251, 1000 % 251, 7, 8, 9],
        "contents",
      );
      same(await documents.exists("/V3/VEN/ES/02.mp3.part"), false, "no part left");
      await rejects(() => file.write(piece), "a write after the commit");
    },
  },
  {
    name: "a write cut short or aborted keeps the earlier file and leaves no part",
    async run(documents) {
      await documents.writeFile("/V3/TUL/IMG/03.jpg", new Blob(["earlier"]));
      const cut = await documents.createFile("/V3/TUL/IMG/03.jpg");
      await cut.write(new Uint8Array(2000));
      await rejects(() => cut.commit(3000), "a commit short of the length");
      const aborted = await documents.createFile("/V3/TUL/IMG/03.jpg");
      await aborted.write(new Uint8Array(10));
      await aborted.abort();
      await aborted.abort();
      same(await text(await documents.readFile("/V3/TUL/IMG/03.jpg")), "earlier", "contents");
      same(await documents.exists("/V3/TUL/IMG/03.jpg.part"), false, "no part left");
      const fresh = await documents.createFile("/V3/TUL/IMG/04.jpg");
      await fresh.abort();
      same(await documents.exists("/V3/TUL/IMG/04.jpg"), false, "nothing put in place");
    },
  },
  {
    name: "a missing file is not there and cannot be read",
    async run(documents) {
      same(await documents.exists("/V3/NAR/IMG/01.jpg"), false, "exists");
      await rejects(() => documents.readFile("/V3/NAR/IMG/01.jpg"), "read");
    },
  },
  {
    name: "deleting a directory removes everything below it and nothing beside it",
    async run(documents) {
      await documents.writeFile("/V3/ORM/ES/01.mp3", new Blob(["a"]));
      await documents.writeFile("/V3/ORM/IMG/01.jpg", new Blob(["b"]));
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
      await documents.createDirectory("/V3/TUL/EN");
      same(await documents.exists("/V3/TUL/EN"), true, "created");
    },
  },
  {
    name: "paths that climb out of the directory are refused",
    async run(documents) {
      for (const path of ["/V3/../x.mp3", "/V3/./VEN/01.mp3", "/V3\\\\VEN/01.mp3"]) {
        await rejects(() => documents.writeFile(path, new Blob(["x"])), path);
      }
    },
  },
];
