import type { Locator } from "@playwright/test";
import sharp from "sharp";

export type Rgb = readonly [number, number, number];

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as its three channels. */
export function rgbOf(css: string): Rgb {
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
export function hslOf([r, g, b]: Rgb): { hue: number; saturation: number; lightness: number } {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  const sector =
    max === rn ? ((gn - bn) / delta + 6) % 6 : max === gn ? (bn - rn) / delta + 2 : (rn - gn) / delta + 4;
  return { hue: sector * 60, saturation, lightness };
}

export type Named = "grey" | "cyan" | "red" | "yellow" | "green" | "blue" | "white";

/** Whether a shade reads as the colour the Parts name, whatever its exact value. */
export function isNamed(name: Named, rgb: Rgb): boolean {
  const { hue, saturation, lightness } = hslOf(rgb);
  switch (name) {
    case "grey":
      return saturation < 0.1 && lightness > 0.2 && lightness < 0.8;
    case "white":
      return lightness > 0.97;
    case "cyan":
      return saturation > 0.5 && hue >= 175 && hue <= 200;
    case "blue":
      return saturation > 0.5 && hue >= 195 && hue <= 240;
    case "red":
      return saturation > 0.5 && (hue >= 345 || hue <= 10);
    case "yellow":
      return saturation > 0.5 && hue >= 45 && hue <= 62 && lightness > 0.5;
    case "green":
      return saturation > 0.3 && hue >= 100 && hue <= 140;
  }
}

/** The pixels of an element as the screen shows them, optionally only its middle part. */
export async function pixelsOf(locator: Locator, inset = 0): Promise<Rgb[]> {
  const png = await locator.screenshot({ animations: "disabled" });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels: Rgb[] = [];
  const dx = Math.floor(info.width * inset);
  const dy = Math.floor(info.height * inset);
  for (let y = dy; y < info.height - dy; y++) {
    for (let x = dx; x < info.width - dx; x++) {
      const at = (y * info.width + x) * 3;
      pixels.push([data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0]);
    }
  }
  return pixels;
}

/** The lowest contrast a text colour has against any of the pixels behind it. */
export function lowestContrast(text: Rgb, behind: readonly Rgb[]): number {
  let lowest = Number.POSITIVE_INFINITY;
  for (const pixel of behind) lowest = Math.min(lowest, contrast(text, pixel));
  return lowest;
}
