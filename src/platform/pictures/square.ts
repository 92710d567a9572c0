/**
 * Cuts the centre square out of an encoded picture and returns it as a JPEG blob. The picture is
 * decoded to a bitmap, drawn scaled onto a canvas and encoded by that canvas, whose kind depends
 * on where the code runs.
 */
export const SMALL_PICTURE_TYPE = "image/jpeg";
const QUALITY = 0.85;

interface Surface {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  encode(): Promise<Blob>;
}

/** An OffscreenCanvas where there is one (a worker, or Safari since 16.4), else a detached canvas. */
function surface(side: number): Surface {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    return { context, encode: () => canvas.convertToBlob({ type: SMALL_PICTURE_TYPE, quality: QUALITY }) };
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
          SMALL_PICTURE_TYPE,
          QUALITY,
        ),
      ),
  };
}

/** The centred square of a picture, scaled down to at most `maxSide`. */
export async function cutSquare(picture: Blob, maxSide: number): Promise<{ blob: Blob; side: number }> {
  const bitmap = await createImageBitmap(picture);
  try {
    const edge = Math.min(bitmap.width, bitmap.height);
    // Never scales up: with `maxSide` 512, a 4000 x 3000 picture gives edge 3000 and side 512,
    // while a 300 x 200 one stays at 200.
    const side = Math.min(maxSide, edge);
    const { context, encode } = surface(side);
    context.imageSmoothingQuality = "high";
    // Half the surplus is cut from each end: 4000 x 3000 gives left 500 and top 0.
    const left = (bitmap.width - edge) / 2;
    const top = (bitmap.height - edge) / 2;
    context.drawImage(bitmap, left, top, edge, edge, 0, 0, side, side);
    return { blob: await encode(), side };
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding fails.
    bitmap.close();
  }
}
