import { errorText } from "../error_text.ts";
import type { WriterReply, WriterRequest } from "./file_writer_protocol.ts";

/** Writes one file of the origin-private file system from its start. */
export interface OpfsFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing; what was written may stay until the file is removed. Nothing happens once closed. */
  abort(): Promise<void>;
}

/**
 * How this engine writes the origin-private file system: `createWritable` in the page (Chromium,
 * Firefox, Safari 26), else a worker's sync access handles (Safari 15.2 to 18).
 */
export interface OpfsWriter {
  readonly kind: "page" | "worker";
  /** `file` is the file's handle, for the page; `path` its names from the root, for a worker. */
  open(file: FileSystemFileHandle, path: readonly string[]): Promise<OpfsFileWriter>;
  /** Lets the writer's resources go; it writes nothing afterwards. */
  dispose(): void;
}

export const pageWriter: OpfsWriter = {
  kind: "page",
  async open(file) {
    if (typeof file.createWritable !== "function") {
      throw new DOMException("createWritable missing", "NotSupportedError");
    }
    const writable = await file.createWritable();
    let closed = false;
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      async close() {
        closed = true;
        await writable.close();
      },
      async abort() {
        if (closed) return;
        closed = true;
        await writable.abort();
      },
    };
  },
  dispose() {},
};

/** One worker for the run; each chunk travels to it as a buffer of its own, transferred, never copied twice. */
export function workerWriter(): OpfsWriter {
  const worker = new Worker(new URL("./file_writer.worker.ts", import.meta.url), { type: "module" });
  let sequence = 0;
  let files = 0;
  const pending = new Map<number, { resolve: () => void; reject: (error: Error | DOMException) => void }>();
  worker.onmessage = (event: MessageEvent<WriterReply>) => {
    const waiter = pending.get(event.data.id);
    pending.delete(event.data.id);
    if (event.data.error === undefined) waiter?.resolve();
    else waiter?.reject(new DOMException(event.data.error.message, event.data.error.name));
  };
  worker.onerror = (event) => {
    const error = new Error(`file writer worker: ${event.message || "failed to start"}`);
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  const ask = (request: WriterRequest, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      const id = ++sequence;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  return {
    kind: "worker",
    async open(_file, path) {
      const file = ++files;
      await ask({ kind: "open", file, path });
      return {
        async write(chunk) {
          const buffer = chunk.slice().buffer;
          await ask({ kind: "write", file, chunk: buffer }, [buffer]);
        },
        close: () => ask({ kind: "close", file }),
        abort: () => ask({ kind: "close", file }),
      };
    },
    dispose() {
      worker.terminate();
    },
  };
}

const PROBE = ".write-probe";
const PROBE_MS = 5_000;

/** Whether the writer opens and closes a file here; an engine may offer an API and refuse it at use. */
async function works(writer: OpfsWriter, root: FileSystemDirectoryHandle, log: (line: string) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${PROBE_MS / 1000} s`)), PROBE_MS);
  });
  try {
    const trial = async () => {
      const file = await root.getFileHandle(PROBE, { create: true });
      await (await writer.open(file, [PROBE])).close();
    };
    await Promise.race([trial(), silence]);
    return true;
  } catch (error) {
    log(`documents: no ${writer.kind} writer: ${errorText(error)}`);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The first writer that works in this engine, tried on an empty file that is removed again. */
export async function chooseOpfsWriter(
  root: FileSystemDirectoryHandle,
  log: (line: string) => void,
): Promise<OpfsWriter | undefined> {
  try {
    if (await works(pageWriter, root, log)) return pageWriter;
    if (typeof Worker !== "function") {
      log("documents: no worker writer: no workers here");
      return undefined;
    }
    const worker = workerWriter();
    if (await works(worker, root, log)) return worker;
    worker.dispose();
    return undefined;
  } finally {
    await root
      .removeEntry(PROBE)
      .catch((error: unknown) => log(`documents: ${PROBE} left in place: ${errorText(error)}`));
  }
}
