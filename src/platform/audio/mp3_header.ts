/** What the header of one MPEG Layer III frame says. */
export interface FrameHeader {
  readonly version: "v1" | "v2" | "v25";
  readonly mono: boolean;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** The frame's length in bytes, header included. */
  readonly length: number;
}

const layer3Kbps = {
  v1: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;

const sampleRates = {
  v1: [44100, 48000, 32000],
  v2: [22050, 24000, 16000],
  v25: [11025, 12000, 8000],
} as const;

/** Reads the frame header at `offset`, or says why there is none. */
export function readFrameHeader(data: Uint8Array, offset: number): FrameHeader | string {
  if (offset + 4 > data.length) return "a frame header cut short";
  const [b0, b1, b2, b3] = [
    data[offset] ?? 0,
    data[offset + 1] ?? 0,
    data[offset + 2] ?? 0,
    data[offset + 3] ?? 0,
  ];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return "no frame sync";
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1) return "a reserved MPEG version";
  if (((b1 >> 1) & 3) !== 1) return "a frame that is not Layer III";
  const version = versionBits === 3 ? "v1" : versionBits === 2 ? "v2" : "v25";
  const bitrateIndex = b2 >> 4;
  if (bitrateIndex === 0 || bitrateIndex === 15) return "a free or invalid bitrate";
  const rateIndex = (b2 >> 2) & 3;
  const sampleRate = sampleRates[version][rateIndex];
  if (sampleRate === undefined) return "a reserved sample rate";
  const kbps = layer3Kbps[version === "v1" ? "v1" : "v2"][bitrateIndex - 1] ?? 0;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = version === "v1" ? 1152 : 576;
  const length = Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + padding;
  return { version, mono: b3 >> 6 === 3, sampleRate, samplesPerFrame, length };
}

/** Size of a leading ID3v2 tag, 0 when there is none; its first 10 bytes are enough. */
export function id3v2Size(data: Uint8Array): number {
  if (data.length < 10 || data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return 0;
  const size = data.subarray(6, 10).reduce((sum, byte) => (sum << 7) | (byte & 0x7f), 0);
  const footer = ((data[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** Whether the data ends with a 128-byte ID3v1 tag. */
export function hasId3v1(data: Uint8Array): boolean {
  const at = data.length - 128;
  return at >= 0 && data[at] === 0x54 && data[at + 1] === 0x41 && data[at + 2] === 0x47;
}

function ascii(data: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...data.subarray(at, at + length));
}

function uint32(data: Uint8Array, at: number): number {
  return (
    (((data[at] ?? 0) << 24) |
      ((data[at + 1] ?? 0) << 16) |
      ((data[at + 2] ?? 0) << 8) |
      (data[at + 3] ?? 0)) >>>
    0
  );
}

/**
 * The frame count an encoder left in the first frame, in a Xing or Info header (after the side
 * information) or a VBRI header (32 bytes after the frame header); undefined without one.
 */
export function headerFrameCount(data: Uint8Array, offset: number, header: FrameHeader): number | undefined {
  const side = header.version === "v1" ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  const xing = offset + 4 + side;
  const tag = ascii(data, xing, 4);
  if ((tag === "Xing" || tag === "Info") && (uint32(data, xing + 4) & 1) !== 0) return uint32(data, xing + 8);
  const vbri = offset + 4 + 32;
  if (ascii(data, vbri, 4) === "VBRI") return uint32(data, vbri + 14);
  return undefined;
}
