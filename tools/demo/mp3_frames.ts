import {
  type FrameHeader,
  hasId3v1,
  id3v2Size,
  readFrameHeader,
} from "../../src/platform/audio/mp3_header.ts";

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
    const header = readFrameHeader(data, offset);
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
