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
  /** The file's contents, still backed by storage where the platform allows. */
  readFile(path: string): Promise<Blob>;
  /** Stores the file whole or not at all, creating missing directories. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** Asks that the browser never evicts the files; true when granted. */
  persist(): Promise<boolean>;
  /** Bytes still free for the app's files, where the platform can tell. */
  freeBytes(): Promise<number | undefined>;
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
