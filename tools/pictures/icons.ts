import sharp from "sharp";
import { colours } from "./palette.ts";
import { num, svgDocument } from "./svg.ts";

/** How an icon fills its square: the motif's size, and whether the blue runs to the edges. */
export interface IconForm {
  readonly size: number;
  /** Share of the square the motif spans; a maskable icon keeps it inside the safe circle. */
  readonly motif: number;
  /** Full-bleed background; otherwise a rounded tile on transparency. */
  readonly bleed: boolean;
  /** Fine strokes (the waves on the sea) are left out where they would only blur. */
  readonly fine: boolean;
}

/**
 * The motif in a 512 box: an island wearing headphones, sitting on two lines of sea.
 * Island: sand shore, green hills; band and ear cups in white and the accent colour.
 */
function motif(fine: boolean): string {
  const sea = fine
    ? `<g fill="none" stroke="#5fa8c4" stroke-width="12" stroke-linecap="round">
  <path d="M74 398 q26 -14 52 0 t52 0 t52 0 t52 0 t52 0 t52 0 t52 0" opacity="0.9"/>
  <path d="M126 436 q26 -14 52 0 t52 0 t52 0 t52 0 t52 0" opacity="0.55"/>
</g>`
    : `<path d="M110 404 H402" stroke="#5fa8c4" stroke-width="16" stroke-linecap="round"/>`;
  const band = fine ? 28 : 40;
  const shine = fine
    ? `<rect x="114" y="236" width="18" height="84" rx="9" fill="#ffffff" opacity="0.35"/>
<rect x="380" y="236" width="18" height="84" rx="9" fill="#ffffff" opacity="0.35"/>`
    : "";
  return `${sea}
<path d="M96 372 C118 318 150 290 184 280 C204 214 238 172 272 176 C306 180 322 222 340 250 C382 262 408 314 416 372 Z" fill="#8fc07e"/>
<path d="M184 280 C204 214 238 172 272 176 C298 179 314 206 328 232 C290 228 256 250 232 290 C216 284 200 281 184 280 Z" fill="#c3dea4"/>
<path d="M76 366 H436 C436 380 426 390 412 390 H100 C86 390 76 380 76 366 Z" fill="${colours.sand}"/>
<path d="M122 250 C122 146 188 84 256 84 C324 84 390 146 390 250" fill="none" stroke="#ffffff" stroke-width="${band}" stroke-linecap="round"/>
<rect x="90" y="220" width="64" height="116" rx="28" fill="${colours.accent}"/>
<rect x="358" y="220" width="64" height="116" rx="28" fill="${colours.accent}"/>
${shine}`;
}

export function iconSvg(form: IconForm): string {
  const s = 512;
  const background = form.bleed
    ? `<rect width="${s}" height="${s}" fill="${colours.theme}"/>`
    : `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="${colours.theme}"/>`;
  const glow = `<radialGradient id="glow" cx="0.5" cy="0.38" r="0.6"><stop offset="0" stop-color="#1d6a8f"/><stop offset="1" stop-color="${colours.theme}" stop-opacity="0"/></radialGradient>`;
  const k = form.motif;
  const offset = (s - s * k) / 2;
  return svgDocument(
    form.size,
    form.size,
    `<defs>${glow}</defs>${background}<rect width="${s}" height="${s}" rx="${form.bleed ? 0 : s * 0.22}" fill="url(#glow)"/>
<g transform="translate(${num(offset)} ${num(offset)}) scale(${num(k)})">${motif(form.fine)}</g>`,
    `0 0 ${s} ${s}`,
  );
}

export const iconForms = {
  "icon-192.png": { size: 192, motif: 0.92, bleed: false, fine: true },
  "icon-512.png": { size: 512, motif: 0.92, bleed: false, fine: true },
  // the safe zone of a maskable icon is the middle circle of 80 % diameter
  "icon-maskable-512.png": { size: 512, motif: 0.76, bleed: true, fine: true },
  "apple-touch-icon-180.png": { size: 180, motif: 0.84, bleed: true, fine: true },
  "favicon-32.png": { size: 32, motif: 1, bleed: false, fine: false },
} as const satisfies Record<string, IconForm>;

export const faviconSvgForm: IconForm = { size: 64, motif: 1, bleed: false, fine: false };

export function renderIcon(form: IconForm): Promise<Buffer> {
  return sharp(Buffer.from(iconSvg(form)))
    .png({ compressionLevel: 9 })
    .toBuffer();
}
