import type { MemoryDocuments } from "../documents/memory.ts";
import { type DownloadOptions, HttpStatusError, type HttpToFile } from "./types.ts";

export interface MemoryResponse {
  readonly status: number;
  readonly body?: string;
  /** Fails the transfer after the status, as a cut connection does. */
  readonly cut?: boolean;
}

/** A guide server in memory: answers by address, records every request, stores bodies in the documents. */
export class MemoryHttp implements HttpToFile {
  readonly requests: {
    url: string;
    headers: Readonly<Record<string, string>>;
    path: string;
    stored: DownloadOptions["stored"];
    likelyEmpty: boolean;
  }[] = [];
  readonly responses = new Map<string, MemoryResponse>();
  /** Answer for addresses without their own response. */
  fallback: (url: string) => MemoryResponse = () => ({ status: 404 });
  /** Called before each answer, so a test can act while a file is in flight. */
  onRequest: (url: string) => Promise<void> | void = () => undefined;

  constructor(private readonly documents: MemoryDocuments) {}

  async download(
    url: string,
    headers: Readonly<Record<string, string>>,
    path: string,
    { onBytes, stored, likelyEmpty = false }: DownloadOptions = {},
  ) {
    this.requests.push({ url, headers, path, stored, likelyEmpty });
    await this.onRequest(url);
    const response = this.responses.get(url) ?? this.fallback(url);
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    if (response.cut) throw new Error("connection reset");
    const body = new Blob([response.body ?? url]);
    await this.documents.writeFile(path, body);
    onBytes?.(body.size);
  }
}
