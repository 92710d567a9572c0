import sharp, { type Sharp } from "sharp";
import { svgDocument } from "./svg.ts";

/** Coverage of the filled paths, 0 to 255 per pixel, anti-aliased by the SVG renderer. */
export async function renderMask(
  width: number,
  height: number,
  paths: readonly string[],
): Promise<Uint8Array> {
  const body = `<rect width="${width}" height="${height}" fill="#000"/>${paths.map((d) => `<path d="${d}" fill="#fff"/>`).join("")}`;
  const { data } = await sharp(Buffer.from(svgDocument(width, height, body)))
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, width * height);
}

export function rawRgb(data: Uint8Array, width: number, height: number): Sharp {
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 3 },
  });
}

/** Width and height, in pixels, of the ink of a line of SVG text as the renderer draws it. */
export async function measureText(
  attributes: string,
  text: string,
): Promise<{ width: number; height: number }> {
  const body = `<text x="20" y="400" ${attributes}>${text}</text>`;
  const { info } = await sharp(Buffer.from(svgDocument(3000, 600, body)))
    .trim()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height };
}
