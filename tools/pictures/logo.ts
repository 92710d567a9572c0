import sharp from "sharp";
import { colours, displayFamily } from "./palette.ts";
import { measureText } from "./raster.ts";
import { num, svgDocument } from "./svg.ts";

const companyName = "xevra";

interface LogoInk {
  readonly mark: string;
  /** Colour of the equaliser bars, or "none" to cut them out of the pin. */
  readonly cut: string;
  readonly word: string;
}

/**
 * The mark: a map pin whose head holds a small equaliser, three bars of sound.
 * Drawn in a 100 × 132 box.
 */
function pinPath(): string {
  return "M50 2C23.5 2 2 23.2 2 49.4c0 34.6 40.6 74.4 44.6 78.2a4.9 4.9 0 0 0 6.8 0C57.4 123.8 98 84 98 49.4 98 23.2 76.5 2 50 2Z";
}

function equaliser(): string {
  const bars = [
    { x: 27, h: 26 },
    { x: 44, h: 44 },
    { x: 61, h: 32 },
  ];
  return bars
    .map((b) => `<rect x="${b.x}" y="${num(49 - b.h / 2)}" width="12" height="${b.h}" rx="6"/>`)
    .join("");
}

async function drawLogo(
  width: number,
  height: number,
  box: { x: number; y: number; w: number; h: number },
  ink: LogoInk,
  shadow: boolean,
): Promise<Buffer> {
  const fontSize = 100;
  const textAttrs = `font-family="${displayFamily}" font-weight="800" font-size="${fontSize}" letter-spacing="-2"`;
  const word = await measureText(textAttrs, companyName);
  // lay the pin and the word side by side, then scale the pair to fill the box
  const pinW = 100;
  const pinH = 132;
  const gap = 22;
  const wordScaleToPin = (pinH * 0.62) / word.height;
  const rowW = pinW + gap + word.width * wordScaleToPin;
  const scale = Math.min(box.w / rowW, box.h / pinH);
  const x0 = box.x + (box.w - rowW * scale) / 2;
  const y0 = box.y + (box.h - pinH * scale) / 2;
  const textScale = wordScaleToPin * scale;
  // the word's x-height band sits level with the pin's head
  const baseline = y0 + 94 * scale;
  const body = `
<defs>
  <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="${num(2 * scale)}" stdDeviation="${num(4 * scale)}" flood-color="#000" flood-opacity="0.45"/></filter>
  <mask id="bars" maskUnits="userSpaceOnUse" x="-10" y="-10" width="120" height="150"><rect x="-10" y="-10" width="120" height="150" fill="#fff"/><g fill="#000">${equaliser()}</g></mask>
</defs>
<g ${shadow ? 'filter="url(#soft)"' : ""}>
  <g transform="translate(${num(x0)} ${num(y0)}) scale(${num(scale)})">
    <path d="${pinPath()}" fill="${ink.mark}"${ink.cut === "none" ? ' mask="url(#bars)"' : ""}/>
    ${ink.cut === "none" ? "" : `<g fill="${ink.cut}">${equaliser()}</g>`}
  </g>
  <text x="${num(x0 + (pinW + gap) * scale)}" y="${num(baseline)}" ${textAttrs.replace(`font-size="${fontSize}"`, `font-size="${num(fontSize * textScale)}"`)} fill="${ink.word}">${companyName}</text>
</g>`;
  return sharp(Buffer.from(svgDocument(width, height, body)))
    .png()
    .toBuffer();
}

/** The company logo in colour, for light backgrounds. */
export function renderLogoColour(): Promise<Buffer> {
  return drawLogo(
    400,
    200,
    { x: 24, y: 30, w: 352, h: 140 },
    { mark: colours.theme, cut: colours.accent, word: colours.theme },
    false,
  );
}

/**
 * The white logo for photographs. A card's corner covers its top left, so the logo keeps
 * clear of that corner, and a soft shadow keeps it legible on a light picture.
 */
export function renderLogoWhite(): Promise<Buffer> {
  return drawLogo(
    420,
    210,
    { x: 46, y: 52, w: 350, h: 132 },
    { mark: "#ffffff", cut: "none", word: "#ffffff" },
    true,
  );
}
