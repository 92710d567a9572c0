import { pathSegments } from "../documents/types.ts";
import { dropPart, movePart } from "../documents/web.ts";
import { HttpStatusError, type HttpToFile } from "./types.ts";

/** A transfer that delivers no byte for this long is given up. */
export const STALL_MS = 30_000;

interface PartWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Writes through createWritable where it exists; Safari before 26 lacks it, so a worker's sync handle serves. */
async function partWriter(
  dir: FileSystemDirectoryHandle,
  part: FileSystemFileHandle,
  writer: PartWriterKind,
): Promise<PartWriter> {
  if (writer === "auto" && typeof part.createWritable === "function") {
    const writable = await part.createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }
  // Sync access handles exist only inside workers, so the page cannot test for them itself.
  if (typeof Worker !== "function") throw new Error("no way to write files here");
  return workerWriter(dir, part.name);
}

function workerWriter(dir: FileSystemDirectoryHandle, name: string): PartWriter {
  const worker = new Worker(new URL("./part_writer.worker.ts", import.meta.url), { type: "module" });
  let sequence = 0;
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; error?: string }>) => {
    const waiter = pending.get(event.data.id);
    pending.delete(event.data.id);
    if (event.data.error === undefined) waiter?.resolve();
    else waiter?.reject(new Error(event.data.error));
  };
  const ask = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      const id = ++sequence;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  const opened = ask({ kind: "open", dir, name });
  return {
    async write(chunk) {
      await opened;
      const copy = chunk.slice();
      await ask({ kind: "write", chunk: copy }, [copy.buffer]);
    },
    async close() {
      await opened;
      await ask({ kind: "close" });
      worker.terminate();
    },
    async abort() {
      await ask({ kind: "close" }).catch((error: unknown) =>
        console.log(`download: part writer: ${String(error)}`),
      );
      worker.terminate();
    },
  };
}

async function parentDirectory(names: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
  return dir;
}

/** "worker" writes through a worker's sync access handle even where createWritable exists. */
export type PartWriterKind = "auto" | "worker";

/** fetch() streamed into OPFS under `name.part`, moved into place only once the body is whole. */
export function webHttpToFile(stallMs = STALL_MS, writerKind: PartWriterKind = "auto"): HttpToFile {
  return {
    async download(url, headers, path) {
      const names = pathSegments(path);
      const name = names.pop();
      if (name === undefined) throw new Error(`invalid file path ${path}`);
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
        const expected = response.headers.get("content-encoding")
          ? null
          : response.headers.get("content-length");
        const dir = await parentDirectory(names);
        const part = await dir.getFileHandle(`${name}.part`, { create: true });
        const writer = await partWriter(dir, part, writerKind);
        let received = 0;
        try {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            alive();
            received += value.byteLength;
            await writer.write(value);
          }
          await writer.close();
        } catch (error) {
          await writer.abort().catch((error: unknown) => console.log(`download: abort: ${String(error)}`));
          await dropPart(dir, part.name);
          throw controller.signal.aborted ? controller.signal.reason : error;
        }
        if (expected !== null && Number(expected) !== received) {
          await dropPart(dir, part.name);
          throw new Error(`body cut short: ${received} of ${expected} bytes`);
        }
        await movePart(dir, part, name);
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
