// Imported inside the page from the dev server: the documents stores of this engine, by name.
import { indexedDbDocuments } from "../src/platform/documents/indexeddb.ts";
import { opfsDocuments } from "../src/platform/documents/opfs.ts";
import { pageWriter, workerWriter } from "../src/platform/documents/opfs_writers.ts";
import type { DocumentsDirectory } from "../src/platform/documents/types.ts";

export type StoreName = "opfs-page" | "opfs-worker" | "indexeddb";

/** A store as the app would use it. */
export function openStore(name: StoreName): DocumentsDirectory {
  if (name === "indexeddb") return indexedDbDocuments();
  return opfsDocuments(name === "opfs-page" ? pageWriter : workerWriter());
}

/** A store emptied of what earlier tests left below V3 and T. */
export async function emptyStore(name: StoreName): Promise<DocumentsDirectory> {
  const documents = openStore(name);
  for (const top of ["/V3", "/T"]) await documents.deleteDirectory(top);
  return documents;
}
