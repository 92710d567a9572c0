/*
 * Settles at startup which store keeps the documents. A refusal by the origin-private file system
 * is logged and becomes undefined, which sends control on to IndexedDB; a refusal there is thrown
 * to the caller.
 */
import { errorText } from "../error_text.ts";
import { indexedDbDocuments } from "./indexeddb.ts";
import { opfsDocuments } from "./opfs.ts";
import { chooseOpfsWriter } from "./opfs_writers.ts";
import type { DocumentsDirectory } from "./types.ts";

async function openOpfs(log: (line: string) => void): Promise<DocumentsDirectory | undefined> {
  if (typeof navigator.storage?.getDirectory !== "function") {
    log("documents: no origin-private file system here");
    return undefined;
  }
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    log(`documents: origin-private file system refused: ${errorText(error)}`);
    return undefined;
  }
  // Having the root does not prove it can be written, so a probe file decides. Each writer gets 5
  // s to answer: two silent ones delay the fallback by about 10 s.
  const writer = await chooseOpfsWriter(root, log);
  if (!writer) return undefined;
  log(`documents store: opfs, ${writer.kind} writer`);
  return opfsDocuments(writer);
}

/**
 * The browser's documents directory: the origin-private file system where this engine can write it,
 * else IndexedDB. Fails only when neither can keep files.
 */
export async function webDocuments(log: (line: string) => void): Promise<DocumentsDirectory> {
  const opfs = await openOpfs(log);
  if (opfs) return opfs;
  if (typeof indexedDB === "undefined") throw new Error("documents: no IndexedDB here either");
  const store = indexedDbDocuments();
  try {
    // Called only for its failure, so that a refusal surfaces here and not at the first read or
    // write.
    await store.getPath();
  } catch (error) {
    throw new Error(`documents: IndexedDB refused too: ${errorText(error)}`);
  }
  log("documents store: indexeddb");
  return store;
}
