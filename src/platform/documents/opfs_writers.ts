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
  /**
   * `file` is the file's handle, for the page; `path` its names from the root, for a worker. Writing
   * starts at byte `at`, the file cut there: 0 writes it anew, more continues it.
   */
  open(file: FileSystemFileHandle, path: readonly string[], at: number): Promise<OpfsFileWriter>;
  /** Lets the writer's resources go; it writes nothing afterwards. */
  dispose(): void;
}

export const pageWriter: OpfsWriter = {
  kind: "page",
  async open(file, _path, at) {
    if (typeof file.createWritable !== "function") {
      throw new DOMException("createWritable missing", "NotSupportedError");
    }
    const writable = await file.createWritable({ keepExistingData: at > 0 });
    if (at > 0) {
      await writable.truncate(at);
      await writable.seek(at);
    }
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
    async open(_file, path, at) {
      const file = ++files;
      await ask({ kind: "open", file, path, at });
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

/** Writes a byte into the probe and reads it back. */
async function trial(writer: OpfsWriter, root: FileSystemDirectoryHandle): Promise<void> {
  const file = await root.getFileHandle(PROBE, { create: true });
  const probe = await writer.open(file, [PROBE], 0);
  await probe.write(new Uint8Array([1]));
  await probe.close();
  const size = (await file.getFile()).size;
  if (size !== 1) throw new Error(`the probe reads back ${size} bytes, not 1`);
}

/**
 * The writer as this engine runs it, tried on a file that is removed again; none where the engine
 * offers the API and refuses it at use, and then it is let go.
 */
export async function tryOpfsWriter(
  writer: OpfsWriter,
  root: FileSystemDirectoryHandle,
  log: (line: string) => void,
): Promise<OpfsWriter | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${PROBE_MS / 1000} s`)), PROBE_MS);
  });
  try {
    await Promise.race([trial(writer, root), silence]);
    return writer;
  } catch (error) {
    log(`documents: no ${writer.kind} writer: ${errorText(error)}`);
    writer.dispose();
    return undefined;
  } finally {
    clearTimeout(timer);
    await root
      .removeEntry(PROBE)
      .catch((error: unknown) => log(`documents: ${PROBE} left in place: ${errorText(error)}`));
  }
}

/** The first writer that works in this engine. */
export async function chooseOpfsWriter(
  root: FileSystemDirectoryHandle,
  log: (line: string) => void,
): Promise<OpfsWriter | undefined> {
  const page = await tryOpfsWriter(pageWriter, root, log);
  if (page) return page;
  if (typeof Worker !== "function") {
    log("documents: no worker writer: no workers here");
    return undefined;
  }
  return tryOpfsWriter(workerWriter(), root, log);
}
