/// <reference lib="webworker" />
// Writes a download's `.part` file through a sync access handle, which only workers may open.

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
  truncate(size: number): void;
}

let handle: SyncHandle | undefined;
/**
 * Where the next chunk goes; a chunk of 1000 bytes written at 0 moves it to 1000.
 */
let offset = 0;

self.onmessage = async (event: MessageEvent) => {
  const { id, kind } = event.data as { id: number; kind: string };
  try {
    if (kind === "open") {
      const { dir, name } = event.data as { dir: FileSystemDirectoryHandle; name: string };
      const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncHandle>;
      };
      handle = await file.createSyncAccessHandle();
      // An existing file opens with its old bytes; without this, a shorter new body would keep the
      // old tail.
      handle.truncate(0);
      offset = 0;
    } else if (kind === "write" && handle) {
      const chunk = new Uint8Array((event.data as { chunk: Uint8Array }).chunk);
      // Advances by the count the handle reports as written, so chunks follow one another without
      // gaps.
      offset += handle.write(chunk, { at: offset });
    } else if (kind === "close" && handle) {
      // Flushed before closing, so the reply to a close follows the write to disk.
      handle.flush();
      handle.close();
      handle = undefined;
    }
    self.postMessage({ id });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
