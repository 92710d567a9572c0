import type { LogConsole } from "../console/types.ts";
import type { DocumentsDirectory } from "../documents/types.ts";
import { cutSquare, SMALL_PICTURE_TYPE } from "./square.ts";
import type { SmallPicture, SmallPictures } from "./types.ts";

type Cut = (picture: Blob, side: number) => Promise<{ blob: Blob; side: number }>;

/** The worker could not run at all: the page cuts instead. */
class WorkerGone extends Error {}

/**
 * Cuts in a worker where the browser has one with an OffscreenCanvas, so that decoding the full
 * picture costs the page no frame; a worker that cannot run leaves the work to the page.
 */
function squareCutter(console: LogConsole): Cut {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return cutSquare;
  let worker: Worker | undefined;
  let gone = false;
  let sequence = 0;
  const pending = new Map<
    number,
    { resolve: (made: { blob: Blob; side: number }) => void; reject: (error: Error) => void }
  >();
  const start = (): Worker => {
    const started = new Worker(new URL("./square.worker.ts", import.meta.url), { type: "module" });
    started.onmessage = (
      event: MessageEvent<{
        id: number;
        blob?: Blob;
        side?: number;
        error?: { name: string; message: string };
      }>,
    ) => {
      const { id, blob, side, error } = event.data;
      const waiter = pending.get(id);
      pending.delete(id);
      if (blob && side !== undefined) waiter?.resolve({ blob, side });
      // The worker's failure as the page's own would read: "InvalidStateError: ...".
      else waiter?.reject(new DOMException(error?.message ?? "no picture", error?.name ?? "UnknownError"));
    };
    started.onerror = (event) => {
      console.log(`small picture worker stopped: ${event.message}`);
      gone = true;
      for (const waiter of pending.values()) waiter.reject(new WorkerGone());
      pending.clear();
    };
    return started;
  };
  return async (picture, side) => {
    if (!gone) {
      worker ??= start();
      const asked = worker;
      try {
        return await new Promise((resolve, reject) => {
          const id = ++sequence;
          pending.set(id, { resolve, reject });
          asked.postMessage({ id, picture, side });
        });
      } catch (error) {
        if (!(error instanceof WorkerGone)) throw error;
      }
    }
    return cutSquare(picture, side);
  };
}

/** Small pictures made in the page from the documents directory, kept as object URLs. */
export function webSmallPictures(documents: DocumentsDirectory, console: LogConsole): SmallPictures {
  let kept = new Map<string, Promise<SmallPicture | undefined>>();
  const cut = squareCutter(console);

  async function make(
    path: string,
    side: number,
    owner: Map<string, Promise<SmallPicture | undefined>>,
  ): Promise<SmallPicture | undefined> {
    try {
      const picture = await documents.readFile(path);
      const square = await cut(picture, side);
      // Released meanwhile: nobody would let go of this address.
      if (owner !== kept) return undefined;
      return { url: URL.createObjectURL(square.blob), side: square.side, type: SMALL_PICTURE_TYPE };
    } catch (error) {
      console.log(`small picture ${path} ${side}: ${String(error)}`);
      return undefined;
    }
  }

  return {
    square(path, side) {
      const key = `${side} ${path}`;
      let found = kept.get(key);
      if (!found) {
        found = make(path, side, kept);
        kept.set(key, found);
      }
      return found;
    },
    release() {
      const released = kept;
      kept = new Map();
      for (const picture of released.values()) {
        void picture.then((made) => {
          if (made) URL.revokeObjectURL(made.url);
        });
      }
    },
  };
}
