/** Fetches one address and stores its body as a file of the documents directory. */
export interface HttpToFile {
  /**
   * Resolves when the whole body is stored at `path`; rejects on a network failure, a status
   * outside 200-299, a stalled transfer or a storage failure, leaving any earlier file in place.
   */
  download(url: string, headers: Readonly<Record<string, string>>, path: string): Promise<void>;
}
