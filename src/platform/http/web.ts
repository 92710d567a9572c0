import type { DocumentsDirectory, FileWrite } from "../documents/types.ts";
import { errorText } from "../error_text.ts";
import { HttpStatusError, type HttpToFile, NetworkError, STALL_MS } from "./types.ts";

/** A strong ETag, the only validator a range may be asked against. */
function strongTag(response: Response): string | undefined {
  const tag = response.headers.get("etag");
  return tag?.startsWith('"') ? tag : undefined;
}

/** The body's length as it will be stored; a compressed body's length says nothing of that. */
function storedLength(response: Response): number | undefined {
  if (response.headers.get("content-encoding")) return undefined;
  const length = response.headers.get("content-length");
  return length === null ? undefined : Number(length);
}

/** Where a partial answer starts, and the whole file's length. */
function contentRange(response: Response): { start: number; total: number } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+)$/.exec(response.headers.get("content-range") ?? "");
  return match ? { start: Number(match[1]), total: Number(match[2]) } : undefined;
}

/** The length of the file already at `path`, if one is. */
async function sizeInPlace(documents: DocumentsDirectory, path: string): Promise<number | undefined> {
  try {
    return (await documents.readFile(path)).size;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
    throw error;
  }
}

type Settled<T> = { readonly value: T } | { readonly error: unknown };

/** A promise that never rejects, so that it may wait unheard while something else is awaited. */
function settled<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

function unwrap<T>(outcome: Settled<T>): T {
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}

/** Drops a part made ahead for an answer with no body to write; the answer's failure is the one to tell. */
async function dropEarly(early: Promise<Settled<FileWrite>> | undefined, path: string): Promise<void> {
  const outcome = await early;
  if (!outcome || "error" in outcome) return;
  await outcome.value
    .abort()
    .catch((error: unknown) => console.log(`write ${path}: part made ahead left: ${errorText(error)}`));
}

/** A cut write keeps its part for a later range where the server named its version; else it is dropped. */
async function leave(file: FileWrite, validator: string | undefined): Promise<void> {
  if (validator !== undefined && file.bytesWritten > 0) await file.keep(validator);
  else await file.abort();
}

/** fetch() streamed into a file of the documents directory, put in place only once the body is whole. */
export function webHttpToFile(documents: DocumentsDirectory, stallMs = STALL_MS): HttpToFile {
  return {
    async download(url, headers, path, { onBytes, stored, likelyEmpty } = {}) {
      const controller = new AbortController();
      let stall = setTimeout(() => controller.abort(new Error(`no data for ${stallMs / 1000} s`)), stallMs);
      const alive = () => {
        clearTimeout(stall);
        stall = setTimeout(() => controller.abort(new Error(`no data for ${stallMs / 1000} s`)), stallMs);
      };
      // fetch() and a body's read reject with a TypeError when the network goes.
      const network = (error: unknown) =>
        controller.signal.aborted || !(error instanceof TypeError) ? error : new NetworkError(error);
      const request = (extra: Record<string, string>, method = "GET") =>
        fetch(url, {
          method,
          headers: { ...headers, ...extra },
          signal: controller.signal,
          cache: "no-store",
        }).catch((error: unknown) => {
          throw network(error);
        });
      try {
        // Storage answers each look after a round trip: both looks share one, and none is made where
        // the caller already knows.
        const [size, resumed] = stored
          ? [stored.size, stored.part ? await documents.resumeFile(path) : undefined]
          : await Promise.all([sizeInPlace(documents, path), documents.resumeFile(path)]);
        /** Keeps a continued part for the next attempt. */
        const release = async () => {
          await resumed?.file.keep(resumed.validator);
        };
        if (size !== undefined) {
          const head = await request({}, "HEAD").catch(async (error: unknown) => {
            await release();
            throw error;
          });
          if (head.ok && storedLength(head) === size) {
            await release();
            onBytes?.(size);
            return;
          }
        }
        const create = () => documents.createFile(path);
        // Storage readies the new file while the request travels, unless the answer is likely a refusal.
        const early = resumed || likelyEmpty ? undefined : settled(create());
        /** Lets go of what waits for a body: the kept part stays, a part made ahead is dropped. */
        const unused = async () => {
          await release();
          await dropEarly(early, path);
        };
        let response: Response;
        try {
          response = await request(
            resumed ? { range: `bytes=${resumed.file.bytesWritten}-`, "if-range": resumed.validator } : {},
          );
        } catch (error) {
          await unused();
          throw error;
        }
        if (response.status < 200 || response.status > 299 || !response.body) {
          await unused();
          if (!response.body) throw new Error("response without a body");
          throw new HttpStatusError(response.status, response.statusText);
        }
        const range = response.status === 206 ? contentRange(response) : undefined;
        let file: FileWrite;
        let expected: number | undefined;
        let validator: string | undefined;
        if (resumed && range?.start === resumed.file.bytesWritten) {
          file = resumed.file;
          expected = range.total;
          validator = resumed.validator;
        } else {
          if (response.status === 206) {
            await unused();
            throw new Error(`a range that was not asked for: ${url}`);
          }
          // The server sent the whole file, a version other than the part's: it starts over.
          await resumed?.file.abort();
          file = early ? unwrap(await early) : await create();
          expected = storedLength(response);
          validator = strongTag(response);
        }
        onBytes?.(file.bytesWritten);
        try {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read().catch((error: unknown) => {
              throw network(error);
            });
            if (done) break;
            alive();
            await file.write(value);
            onBytes?.(file.bytesWritten);
          }
          if (expected !== undefined && file.bytesWritten < expected) {
            throw new NetworkError(`body cut short: ${file.bytesWritten} of ${expected} bytes`);
          }
        } catch (error) {
          await leave(file, validator);
          throw error;
        }
        await file.commit(expected);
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
