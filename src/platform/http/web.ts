import type { DocumentsDirectory } from "../documents/types.ts";
import { HttpStatusError, type HttpToFile } from "./types.ts";

/** A transfer that delivers no byte for this long is given up. */
export const STALL_MS = 30_000;

/** fetch() streamed into a file of the documents directory, put in place only once the body is whole. */
export function webHttpToFile(documents: DocumentsDirectory, stallMs = STALL_MS): HttpToFile {
  return {
    async download(url, headers, path) {
      const controller = new AbortController();
      let stall = setTimeout(() => controller.abort(new Error(`no data for ${stallMs / 1000} s`)), stallMs);
      const alive = () => {
        clearTimeout(stall);
        stall = setTimeout(() => controller.abort(new Error(`no data for ${stallMs / 1000} s`)), stallMs);
      };
      try {
        const response = await fetch(url, { headers, signal: controller.signal, cache: "no-store" });
        if (response.status < 200 || response.status > 299) {
          throw new HttpStatusError(response.status, response.statusText);
        }
        if (!response.body) throw new Error("response without a body");
        // A compressed body's length says nothing of the bytes it unpacks to.
        const length = response.headers.get("content-encoding")
          ? null
          : response.headers.get("content-length");
        const file = await documents.createFile(path);
        try {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            alive();
            await file.write(value);
          }
        } catch (error) {
          await file.abort();
          throw error;
        }
        await file.commit(length === null ? undefined : Number(length));
      } catch (error) {
        throw controller.signal.aborted && controller.signal.reason instanceof Error
          ? controller.signal.reason
          : error;
      } finally {
        clearTimeout(stall);
      }
    },
  };
}
