/*
 * Checks an MPEG audio frame parser in two ways: against streams built by hand, with valid header
 * bits and zero-filled bodies, and against the output of the encoder that sits beside it. The
 * hand-built frames are shared by the accepted and the rejected streams, so a change to their
 * length moves the byte offsets in the expected errors. The encoder test then ties the parser's
 * sample count and duration back to the samples that went in.
 */
import { describe, expect, it } from "vitest";
import { encodeMp3 } from "../../../tools/demo/mp3_encode.ts";
import { parseMp3Frames } from "../../../tools/demo/mp3_frames.ts";

type Version = "v1" | "v2" | "v25";

/** One Layer III frame with an empty body: header bits from the standard, length from the rates. */
function frame(
  version: Version,
  bitrateIndex: number,
  rateIndex: number,
  padding: 0 | 1,
  length: number,
): Uint8Array {
  // The two-bit version code of the header; the remaining value, 1, is reserved by the standard.
  const versionBits = { v1: 3, v2: 2, v25: 0 }[version];
  const bytes = new Uint8Array(length);
  bytes[0] = 0xff;
  // Three sync bits, the version, the layer code 01 for Layer III, and a last bit that says no
  // checksum follows. For "v2" this gives 0xf3, for "v1" 0xfb.
  bytes[1] = 0xe0 | (versionBits << 3) | (1 << 1) | 1;
  bytes[2] = (bitrateIndex << 4) | (rateIndex << 2) | (padding << 1);
  bytes[3] = 0xc0;
  return bytes;
}

function join(...parts: Uint8Array[]): Uint8Array {
  return Buffer.concat(parts);
}

// 48 kbps at 22050 Hz: 72 * 48000 / 22050 = 156.7 bytes, so 156 or 157 with padding.
const v2a = frame("v2", 6, 0, 0, 156);
const v2b = frame("v2", 6, 0, 1, 157);
// 128 kbps at 44100 Hz: 144 * 128000 / 44100 = 417.9 bytes.
const v1 = frame("v1", 9, 0, 0, 417);

describe("parseMp3Frames", () => {
  // The 2.5 frame is 72 * 8000 / 11025 = 52.2, so 52 bytes. The ID3v2 tag is a 10-byte header that
  // announces 5 more, and the ID3v1 tag is 3 + 125 = 128 bytes.
  it.each([
    {
      name: "MPEG-2 with and without padding",
      data: join(v2a, v2b, v2a),
      frames: 3,
      rate: 22050,
      perFrame: 576,
    },
    { name: "MPEG-1", data: join(v1, v1), frames: 2, rate: 44100, perFrame: 1152 },
    {
      name: "MPEG-2.5 at 11025 Hz, 8 kbps",
      data: frame("v25", 1, 0, 0, 52),
      frames: 1,
      rate: 11025,
      perFrame: 576,
    },
    {
      name: "a leading ID3v2 tag",
      data: join(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]), v2a),
      frames: 1,
      rate: 22050,
      perFrame: 576,
    },
    {
      name: "a trailing ID3v1 tag",
      data: join(v2a, new Uint8Array([0x54, 0x41, 0x47]), new Uint8Array(125)),
      frames: 1,
      rate: 22050,
      perFrame: 576,
    },
  ])("counts the frames of $name", ({ data, frames, rate, perFrame }) => {
    const stream = parseMp3Frames(data);
    expect(stream).toMatchObject({ frames, sampleRate: rate, samplesPerFrame: perFrame });
    expect(stream.samples).toBe(frames * perFrame);
    expect(stream.durationMs).toBeCloseTo((frames * perFrame * 1000) / rate, 6);
  });

  // Byte 156 in the errors is where the second frame should start, right after v2a. For Layer II,
  // the XOR with 0x06 flips the layer bits from 01 to 10, turning 0xf3 into 0xf5.
  it.each([
    { name: "an empty file", data: new Uint8Array(0), error: "no MPEG audio frame" },
    { name: "a last frame cut short", data: join(v2a, v2b.subarray(0, 100)), error: "runs past the end" },
    {
      name: "a gap between frames",
      data: join(v2a, new Uint8Array(3), v2a),
      error: "no frame sync at byte 156",
    },
    { name: "trailing bytes", data: join(v2a, new Uint8Array([0xff])), error: "cut short at byte 156" },
    { name: "a change of sample rate", data: join(v2a, v1), error: "sample rate changes at byte 156" },
    {
      name: "a Layer II frame",
      data: join(
        v2a,
        frame("v2", 6, 0, 0, 156).map((b, i) => (i === 1 ? b ^ 0x06 : b)),
      ),
      error: "not Layer III",
    },
    { name: "a free-format bitrate", data: frame("v2", 0, 0, 0, 156), error: "free or invalid bitrate" },
    { name: "a reserved sample rate", data: frame("v2", 6, 3, 0, 156), error: "reserved sample rate" },
  ])("rejects $name", ({ data, error }) => {
    expect(() => parseMp3Frames(data)).toThrow(error);
  });

  it("finds in the encoder's output as many samples as it was given, plus its delay and padding", () => {
    const samples = new Int16Array(22050 * 2).map((_, i) => Math.round(6000 * Math.sin(i / 9)));
    const mp3 = encodeMp3({ sampleRate: 22050, samples });
    const stream = parseMp3Frames(mp3);
    expect(stream.audioBytes).toBe(mp3.length);
    expect(stream.sampleRate).toBe(22050);
    expect(stream.samples).toBeGreaterThanOrEqual(samples.length);
    // Allows under 1728 extra samples, about 78 ms at this rate.
    expect(stream.samples - samples.length).toBeLessThan(3 * 576);
    // Constant 48 kbps: the bytes follow from the duration.
    expect((mp3.length * 8) / (stream.durationMs / 1000)).toBeCloseTo(48000, -2);
  });
});
