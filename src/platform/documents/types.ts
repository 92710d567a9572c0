/**
 * The app's private, persistent documents directory. Paths are absolute below it:
 * `getPath()` + "/V3/VEN/ES/01.mp3".
 */
export interface DocumentsDirectory {
  /** The directory's own path; fails when the platform cannot reach it. */
  getPath(): Promise<string>;
  /** Creates the directory and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the directory with everything in it; a missing one is no failure. */
  deleteDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The files right in a folder and the parts kept there, in one look; a missing folder holds none. */
  listFolder(path: string): Promise<FolderListing>;
  /** The file's contents, still backed by storage where the platform allows. */
  readFile(path: string): Promise<Blob>;
  /** Stores the file whole or not at all, creating missing directories. */
  writeFile(path: string, data: Blob): Promise<void>;
  /**
   * Starts writing a file piece by piece, creating missing directories: readers keep seeing the
   * earlier file, if any, until the write is committed whole.
   */
  createFile(path: string): Promise<FileWrite>;
  /**
   * Continues the part that a write kept (`FileWrite.keep`), its bytes so far counted in
   * `bytesWritten`, with the validator it was kept under; none where no part was kept.
   */
  resumeFile(path: string): Promise<ResumedWrite | undefined>;
  /** Asks that the browser never evicts the files; true when granted. */
  persist(): Promise<boolean>;
  /** Bytes still free for the app's files, where the platform can tell. */
  freeBytes(): Promise<number | undefined>;
}

/**
 * A file being written. Its bytes go to a part (`path.part`, where the store keeps parts on storage),
 * which only a commit puts in place of the file.
 */
export interface FileWrite {
  /** Bytes written so far. */
  readonly bytesWritten: number;
  /** Appends a chunk; a failure drops the part, and the write can take no more. */
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Puts the file in place; refused, and the part dropped, when it is not `expectedBytes` long. The
   * store's own readers find it once this resolves; the store may still be moving it meanwhile, and a
   * move that fails leaves the part, which a listing does not name.
   */
  commit(expectedBytes?: number): Promise<void>;
  /** Drops the part; an earlier file stays. Nothing happens once the write has ended. */
  abort(): Promise<void>;
  /**
   * Ends the write but leaves the part for `resumeFile`, under `validator` (what the bytes are a
   * beginning of); false, and the part dropped, where the store keeps no parts.
   */
  keep(validator: string): Promise<boolean>;
}

/** What a folder holds, for a download run to learn at its start instead of a look per file. */
export interface FolderListing {
  /** The files in place, by name, with their lengths in bytes; parts are none of them. */
  readonly files: ReadonlyMap<string, number>;
  /** The names of the files whose write kept a part there, for `resumeFile` to continue. */
  readonly parts: ReadonlySet<string>;
}

export const EMPTY_FOLDER: FolderListing = { files: new Map(), parts: new Set() };

export interface ResumedWrite {
  readonly file: FileWrite;
  readonly validator: string;
}

/** Splits a documents path into its names, refusing anything that could climb out of the directory. */
export function pathSegments(path: string): string[] {
  const names = path.split("/").filter((name) => name !== "");
  for (const name of names) {
    if (name === "." || name === ".." || name.includes("\\") || name.includes("\0")) {
      throw new Error(`invalid path ${path}`);
    }
  }
  return names;
}

/** What a failed storage operation says of the storage itself: no room left, or an entry of the wrong kind in the way. */
export type StorageTrouble = "full" | "damaged";

/**
 * The storage's own trouble behind a failure, where it is one: a quota reached, or a file where a
 * folder of the path goes (which no write below it can get past).
 */
export function storageTrouble(error: unknown): StorageTrouble | undefined {
  if (!(error instanceof DOMException)) return undefined;
  if (error.name === "QuotaExceededError") return "full";
  if (error.name === "TypeMismatchError") return "damaged";
  return undefined;
}
