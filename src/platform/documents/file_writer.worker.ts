/// <reference lib="webworker" />
// Writes files of the origin-private file system through sync access handles, which only workers may
// open. The page sends paths and plain buffers: some engines cannot clone a directory handle.
import type { WriterReply, WriterRequest } from "./file_writer_protocol.ts";

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
  truncate(size: number): void;
}

interface OpenFile {
  readonly handle: SyncHandle;
  offset: number;
}

const open = new Map<number, OpenFile>();

async function openFile(path: readonly string[]): Promise<SyncHandle> {
  const name = path.at(-1);
  if (name === undefined) throw new Error("no file name");
  let dir = await navigator.storage.getDirectory();
  for (const folder of path.slice(0, -1)) dir = await dir.getDirectoryHandle(folder, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  if (typeof file.createSyncAccessHandle !== "function") {
    throw new DOMException("createSyncAccessHandle missing", "NotSupportedError");
  }
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  return handle;
}

async function answer(request: WriterRequest): Promise<void> {
  if (request.kind === "open") {
    open.set(request.file, { handle: await openFile(request.path), offset: 0 });
    return;
  }
  const file = open.get(request.file);
  if (request.kind === "write") {
    if (!file) throw new Error(`file ${request.file} is not open`);
    const written = file.handle.write(new Uint8Array(request.chunk), { at: file.offset });
    file.offset += written;
    if (written !== request.chunk.byteLength) {
      throw new Error(`only ${written} of ${request.chunk.byteLength} bytes written`);
    }
    return;
  }
  // Closing a file that is not open is no failure: an abort may follow a failed open or a close.
  if (!file) return;
  open.delete(request.file);
  file.handle.flush();
  file.handle.close();
}

self.onmessage = async (event: MessageEvent<WriterRequest & { id: number }>) => {
  const { id } = event.data;
  let reply: WriterReply;
  try {
    await answer(event.data);
    reply = { id };
  } catch (error) {
    const failure =
      error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
    reply = { id, error: { name: failure.name, message: failure.message } };
  }
  self.postMessage(reply);
};
