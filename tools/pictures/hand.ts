import sharp from "sharp";
import { colours } from "./palette.ts";
import { svgDocument } from "./svg.ts";

const handSize = 240;

/**
 * A hand with its index finger raised, a tap ripple round the fingertip and a double arrow
 * above it: "tap a card, or drag sideways". One dark grey, read on a light panel.
 */
function handSvg(): string {
  const ink = colours.gesture;
  // the hand, built from rounded pieces; the gaps between fingers are cut with a mask
  const hand = `
<rect x="96" y="92" width="34" height="98" rx="17"/>
<rect x="126" y="128" width="30" height="64" rx="15"/>
<rect x="152" y="138" width="28" height="58" rx="14"/>
<rect x="176" y="150" width="26" height="50" rx="13"/>
<path d="M98 160 L70 140 C60 133 47 140 52 153 L84 206 C92 220 106 228 122 228 L168 228 C188 228 202 212 202 192 L202 172 L98 172 Z"/>
<path d="M96 150 H202 V206 C202 220 190 230 176 230 H120 C106 230 96 220 96 206 Z"/>`;
  const gaps = `
<path d="M128 142 V170"/><path d="M154 150 V176"/><path d="M178 162 V182"/>`;
  return svgDocument(
    handSize,
    handSize,
    `<defs>
  <mask id="fingers" maskUnits="userSpaceOnUse" x="0" y="0" width="${handSize}" height="${handSize}">
    <g fill="#fff">${hand}</g>
    <g stroke="#000" stroke-width="5" stroke-linecap="round" fill="none">${gaps}</g>
  </mask>
</defs>
<g fill="none" stroke="${ink}" stroke-linecap="round" stroke-linejoin="round">
  <path d="M62 40 H178" stroke-width="10"/>
  <path d="M76 26 L60 40 L76 54" stroke-width="10"/>
  <path d="M164 26 L180 40 L164 54" stroke-width="10"/>
  <path d="M89 96 A27 27 0 0 1 137 96" stroke-width="6" opacity="0.55"/>
  <path d="M77 92 A40 40 0 0 1 149 92" stroke-width="5" opacity="0.3"/>
</g>
<rect x="0" y="0" width="${handSize}" height="${handSize}" fill="${ink}" mask="url(#fingers)"/>`,
  );
}

export function renderHand(): Promise<Buffer> {
  return sharp(Buffer.from(handSvg())).png().toBuffer();
}
