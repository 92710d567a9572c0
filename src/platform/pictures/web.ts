import type { LogConsole } from "../console/types.ts";
import type { DocumentsDirectory } from "../documents/types.ts";
import { cutSquare, SMALL_PICTURE_TYPE } from "./square.ts";
import type { SmallPicture, SmallPictures } from "./types.ts";

type Cut = (picture: Blob, side: number) => Promise<{ blob: Blob; side: number }>;

/**
 * Cuts in a worker where the browser has one with an OffscreenCanvas; a worker that fails to start
 * or to cut leaves the work to the page.
 */
function squareCutter(console: LogConsole): Cut {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return cutSquare;
  let worker: Worker | undefined;
  let sequence = 0;
  const pending = new Map<number, (answer: { blob?: Blob; side?: number; error?: string }) => void>();
  const inWorker: Cut = (picture, side) => {
    if (!worker) {
      worker = new Worker(new URL("./square.worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (
        event: MessageEvent<{ id: number; blob?: Blob; side?: number; error?: string }>,
      ) => {
        pending.get(event.data.id)?.(event.data);
        pending.delete(event.data.id);
      };
      worker.onerror = (event) => {
        console.log(`small picture worker: ${event.message}`);
        for (const answer of pending.values()) answer({ error: "the worker stopped" });
        pending.clear();
      };
    }
    const id = ++sequence;
    const asked = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, (answer) => {
        if (answer.blob && answer.side !== undefined) resolve({ blob: answer.blob, side: answer.side });
        else reject(new Error(answer.error ?? "no picture"));
      });
      asked.postMessage({ id, picture, side });
    });
  };
  return async (picture, side) => {
    try {
      return await inWorker(picture, side);
    } catch (error) {
      console.log(`small picture in the page: ${String(error)}`);
      return cutSquare(picture, side);
    }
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
