/** A transfer that delivers no byte for this long is given up; a lost network is waited for as long. */
export const STALL_MS = 30_000;

/** Fetches one address and stores its body as a file of the documents directory. */
export interface HttpToFile {
  /**
   * Resolves when the whole body is stored at `path`; rejects on a network failure, a status
   * outside 200-299 (as an `HttpStatusError`), a lost network (as a `NetworkError`), a stalled
   * transfer or a storage failure, leaving any earlier file in place. A file already in place at the
   * server's length is kept, and a part a cut left behind is continued where the server allows it.
   */
  download(
    url: string,
    headers: Readonly<Record<string, string>>,
    path: string,
    options?: DownloadOptions,
  ): Promise<void>;
}

/** What storage held for a file before its request, as a listing of its folder found it. */
export interface StoredFile {
  /** The length of the file in place; none where there is no file. */
  readonly size: number | undefined;
  /** Whether a write of the file kept a part there. */
  readonly part: boolean;
}

export interface DownloadOptions {
  /** Hears how many bytes of the file are in, the kept ones included. */
  readonly onBytes?: (bytes: number) => void;
  /** What storage is known to hold for the file, so that it is not asked again; else it is. */
  readonly stored?: StoredFile;
  /** The answer will likely bring no file: storage is not readied for it before the answer. */
  readonly likelyEmpty?: boolean;
}

/** The request never reached the server, or its answer broke off: worth trying again later. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "NetworkError";
  }
}

/** The server answered, with a status outside 200-299: the caller may tell a missing file from a failure. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    statusText = "",
  ) {
    super(`HTTP ${status} ${statusText}`.trim());
    this.name = "HttpStatusError";
  }
}
