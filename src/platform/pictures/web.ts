import type { LogConsole } from "../console/types.ts";
import type { DocumentsDirectory } from "../documents/types.ts";
import type { SmallPicture, SmallPictures } from "./types.ts";

const TYPE = "image/jpeg";
const QUALITY = 0.85;

interface Surface {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  encode(): Promise<Blob>;
}

/** An OffscreenCanvas where the browser has one (Safari only since 16.4), else a detached canvas. */
function surface(side: number): Surface {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    return { context, encode: () => canvas.convertToBlob({ type: TYPE, quality: QUALITY }) };
  }
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  return {
    context,
    encode: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("canvas gave no picture"))),
          TYPE,
          QUALITY,
        ),
      ),
  };
}

/** The centred square of a picture, scaled down to at most `maxSide`. */
async function cutSquare(picture: Blob, maxSide: number): Promise<{ blob: Blob; side: number }> {
  const bitmap = await createImageBitmap(picture);
  try {
    const edge = Math.min(bitmap.width, bitmap.height);
    const side = Math.min(maxSide, edge);
    const { context, encode } = surface(side);
    context.imageSmoothingQuality = "high";
    const left = (bitmap.width - edge) / 2;
    const top = (bitmap.height - edge) / 2;
    context.drawImage(bitmap, left, top, edge, edge, 0, 0, side, side);
    return { blob: await encode(), side };
  } finally {
    bitmap.close();
  }
}

/** Small pictures made in the page from the documents directory, kept as object URLs. */
export function webSmallPictures(documents: DocumentsDirectory, console: LogConsole): SmallPictures {
  let kept = new Map<string, Promise<SmallPicture | undefined>>();

  async function make(
    path: string,
    side: number,
    owner: Map<string, Promise<SmallPicture | undefined>>,
  ): Promise<SmallPicture | undefined> {
    try {
      const picture = await documents.readFile(path);
      const square = await cutSquare(picture, side);
      // Released meanwhile: nobody would let go of this address.
      if (owner !== kept) return undefined;
      return { url: URL.createObjectURL(square.blob), side: square.side, type: TYPE };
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
