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
