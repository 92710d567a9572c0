import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { archipelago } from "./archipelago.ts";
import { renderCover } from "./cover.ts";
import { renderHand } from "./hand.ts";
import { faviconSvgForm, iconForms, iconSvg, renderIcon } from "./icons.ts";
import { renderLogoColour, renderLogoWhite } from "./logo.ts";
import { renderMap } from "./map.ts";
import { renderTour } from "./tour.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const assets = join(root, "public", "assets");
const icons = join(root, "public", "icons");

const coverBudgetBytes = 80_000;

/** The best JPEG quality that keeps the cover inside its budget. */
async function coverJpeg(png: Buffer): Promise<{ jpeg: Buffer; quality: number }> {
  for (let quality = 90; quality >= 50; quality -= 2) {
    const jpeg = await sharp(png).jpeg({ quality, mozjpeg: true }).toBuffer();
    if (jpeg.length < coverBudgetBytes) return { jpeg, quality };
  }
  throw new Error("cover stays over its size budget even at JPEG quality 50");
}

/** A palette PNG: these pictures are flat colour or shown small, and must stay light. */
function palettePng(png: Buffer): Promise<Buffer> {
  return sharp(png).png({ palette: true, dither: 1, compressionLevel: 9, effort: 10 }).toBuffer();
}

async function write(path: string, data: Buffer | string, note = ""): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  console.log(`${relative(root, path)}  ${Buffer.byteLength(data)} bytes${note}`);
}

async function writeCovers(): Promise<void> {
  for (const box of archipelago) {
    const { jpeg, quality } = await coverJpeg(await renderCover(box));
    await write(join(assets, "portadas", `${box.code}.jpg`), jpeg, `  (quality ${quality})`);
  }
}

/** The widths the no-guide panel shows the map at: a phone's width at 1, 2 and 3 device pixels. */
const MAP_WIDTHS = [480, 800, 1200] as const;

/** The archipelago map as WebP at each width the screen may ask for; the panel picks one by its width. */
async function writeMap(): Promise<void> {
  const map = await renderMap();
  for (const width of MAP_WIDTHS) {
    const webp = await sharp(map).resize({ width }).webp({ quality: 82, effort: 6 }).toBuffer();
    await write(join(assets, `mapa_vantora_xevra-${width}.webp`), webp);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  await writeCovers();
  // The covers carry no text, so they can be remade without the fonts the other pictures need.
  if (process.argv.includes("--covers")) {
    console.log(`covers made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return;
  }
  await writeMap();
  await write(join(assets, "tour.png"), await palettePng(await renderTour()));
  await write(join(assets, "handgesture.png"), await renderHand());
  await write(join(assets, "xevra_blanc.png"), await renderLogoWhite());
  await write(join(assets, "xevra-logo.png"), await renderLogoColour());
  for (const [name, form] of Object.entries(iconForms))
    await write(join(icons, name), await renderIcon(form));
  await write(join(icons, "favicon.svg"), `${iconSvg(faviconSvgForm)}\n`);
  console.log(`pictures made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

await main();
