// Imported inside the page from the dev server: the documents stores of this engine, by name.
import { indexedDbDocuments } from "../src/platform/documents/indexeddb.ts";
import { opfsDocuments } from "../src/platform/documents/opfs.ts";
import { pageWriter, tryOpfsWriter, workerWriter } from "../src/platform/documents/opfs_writers.ts";
import type { DocumentsDirectory } from "../src/platform/documents/types.ts";

export type StoreName = "opfs-page" | "opfs-worker" | "indexeddb";

/** A store as the app would use it, its writer tried first as the app tries it. */
export async function openStore(name: StoreName): Promise<DocumentsDirectory> {
  if (name === "indexeddb") return indexedDbDocuments();
  const writer = await tryOpfsWriter(
    name === "opfs-page" ? pageWriter : workerWriter(),
    await navigator.storage.getDirectory(),
    (line) => console.log(line),
  );
  if (!writer) throw new Error(`no ${name} writer in this engine`);
  return opfsDocuments(writer);
}

/** A store emptied of what earlier tests left below V3 and T. */
export async function emptyStore(name: StoreName): Promise<DocumentsDirectory> {
  const documents = await openStore(name);
  for (const top of ["/V3", "/T"]) await documents.deleteDirectory(top);
  return documents;
}
