/** What the frame headers of an MPEG Layer III stream say about it. */
export interface Mp3Stream {
  readonly frames: number;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly samples: number;
  readonly durationMs: number;
  /** Bytes from the first frame to the end of the last one. */
  readonly audioBytes: number;
}

interface FrameHeader {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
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
function readHeader(data: Uint8Array, offset: number): FrameHeader | string {
  if (offset + 4 > data.length) return "a frame header cut short";
  const [b0, b1, b2] = [data[offset] ?? 0, data[offset + 1] ?? 0, data[offset + 2] ?? 0];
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
  return { sampleRate, samplesPerFrame, length };
}

/** Size of a leading ID3v2 tag, 0 when there is none. */
function id3v2Size(data: Uint8Array): number {
  if (data.length < 10 || data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return 0;
  const size = data.subarray(6, 10).reduce((sum, byte) => (sum << 7) | (byte & 0x7f), 0);
  const footer = ((data[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

function hasId3v1(data: Uint8Array): boolean {
  const at = data.length - 128;
  return at >= 0 && data[at] === 0x54 && data[at + 1] === 0x41 && data[at + 2] === 0x47;
}

/**
 * Walks the frames of an MPEG Layer III stream from its start to its end and throws unless they
 * follow each other without a gap, all at one sample rate, up to the last byte (or an ID3v1 tag).
 */
export function parseMp3Frames(data: Uint8Array): Mp3Stream {
  const start = id3v2Size(data);
  const end = hasId3v1(data) ? data.length - 128 : data.length;
  let offset = start;
  let frames = 0;
  let first: FrameHeader | undefined;
  while (offset < end) {
    const header = readHeader(data, offset);
    if (typeof header === "string") throw new Error(`${header} at byte ${offset}`);
    if (first && header.sampleRate !== first.sampleRate) {
      throw new Error(`the sample rate changes at byte ${offset}`);
    }
    if (offset + header.length > end) throw new Error(`the frame at byte ${offset} runs past the end`);
    first ??= header;
    frames += 1;
    offset += header.length;
  }
  if (!first) throw new Error("no MPEG audio frame");
  const samples = frames * first.samplesPerFrame;
  return {
    frames,
    sampleRate: first.sampleRate,
    samplesPerFrame: first.samplesPerFrame,
    samples,
    durationMs: (samples * 1000) / first.sampleRate,
    audioBytes: end - start,
  };
}
