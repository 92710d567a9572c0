/** Fetches one address and stores its body as a file of the documents directory. */
export interface HttpToFile {
  /**
   * Resolves when the whole body is stored at `path`; rejects on a network failure, a status
   * outside 200-299 (as an `HttpStatusError`), a stalled transfer or a storage failure, leaving
   * any earlier file in place.
   */
  download(url: string, headers: Readonly<Record<string, string>>, path: string): Promise<void>;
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
