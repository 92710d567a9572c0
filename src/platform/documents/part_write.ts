import { errorText } from "../error_text.ts";
import type { FileWrite } from "./types.ts";

/** What one store does with the `.part` of a file being written. */
export interface PartStorage {
  append(chunk: Uint8Array): Promise<void>;
  /** Ends writing: the part is whole on storage. */
  close(): Promise<void>;
  /** Puts the closed part in place of the file. */
  place(): Promise<void>;
  /** Stops writing where need be and removes the part. */
  drop(): Promise<void>;
  /** Ends writing and leaves the part where a later write can continue it; absent where none can. */
  keep?(validator: string): Promise<void>;
}

/**
 * The rule every store follows: bytes go to a part, a part of the wrong length is dropped unclosed, and
 * only a whole part replaces the file, so a reader never sees half a file.
 */
export function partWrite(path: string, part: PartStorage, alreadyWritten = 0): FileWrite {
  let written = alreadyWritten;
  let ended = false;
  const fail = async (error: unknown): Promise<never> => {
    ended = true;
    // The write's own failure is what the caller must hear; a part left behind is only litter.
    await part
      .drop()
      .catch((dropped: unknown) => console.log(`write ${path}: part left in place: ${errorText(dropped)}`));
    throw error;
  };
  return {
    get bytesWritten() {
      return written;
    },
    async write(chunk) {
      if (ended) throw new Error(`write ${path}: already ended`);
      try {
        await part.append(chunk);
      } catch (error) {
        await fail(error);
      }
      written += chunk.byteLength;
    },
    async commit(expectedBytes) {
      if (ended) throw new Error(`write ${path}: already ended`);
      // Before the close: a closed part of the wrong length is not to be told from a whole one.
      if (expectedBytes !== undefined && expectedBytes !== written) {
        await fail(new Error(`body cut short: ${written} of ${expectedBytes} bytes`));
      }
      ended = true;
      try {
        await part.close();
        await part.place();
      } catch (error) {
        await fail(error);
      }
    },
    async abort() {
      if (ended) return;
      ended = true;
      await part.drop();
    },
    async keep(validator) {
      if (ended) return false;
      ended = true;
      if (part.keep) {
        try {
          await part.keep(validator);
          return true;
        } catch (error) {
          console.log(`write ${path}: part not kept: ${errorText(error)}`);
        }
      }
      await part.drop();
      return false;
    },
  };
}

const COPY_CHUNK = 1024 * 1024;

/** A blob's bytes a slice at a time, so a copy never holds a whole track in memory. */
export async function* blobChunks(data: Blob): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  for (let at = 0; at < data.size; at += COPY_CHUNK) {
    yield new Uint8Array(await data.slice(at, at + COPY_CHUNK).arrayBuffer());
  }
}

/** Writes a whole blob through a store's own file write. */
export async function writeBlob(file: FileWrite, data: Blob): Promise<void> {
  try {
    for await (const chunk of blobChunks(data)) await file.write(chunk);
  } catch (error) {
    await file.abort();
    throw error;
  }
  await file.commit(data.size);
}
