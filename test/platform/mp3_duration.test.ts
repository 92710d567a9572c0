import { describe, expect, it } from "vitest";
import { mp3DurationMs } from "../../src/platform/audio/mp3_duration.ts";
import { encodeMp3 } from "../../tools/demo/mp3_encode.ts";
import { parseMp3Frames } from "../../tools/demo/mp3_frames.ts";

function join(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.concat(parts));
}

/** Two seconds of a tone, as the demo guides encode their tracks: mono, 48 kbps, constant bitrate. */
const samples = new Int16Array(22050 * 2).map((_, i) => Math.round(6000 * Math.sin(i / 9)));
const track = join(encodeMp3({ sampleRate: 22050, samples }));
const trackMs = parseMp3Frames(track).durationMs;

const id3v2 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 6, 0xff, 0xfb, 0x90, 0x64, 0, 0]);
const id3v1 = new Uint8Array(128).fill(0x20).fill(0x54, 0, 1).fill(0x41, 1, 2).fill(0x47, 2, 3);

/** The track's first frame turned into an encoder's header frame that counts `frames` frames. */
function withHeaderFrame(tag: "Xing" | "Info" | "VBRI", frames: number): Uint8Array<ArrayBuffer> {
  const first = track.slice(0, 156);
  first.fill(0, 4);
  // MPEG-2 mono: the side information takes 9 bytes; a VBRI header sits 32 bytes after the header.
  const at = tag === "VBRI" ? 36 : 13;
  first.set(
    [...tag].map((c) => c.charCodeAt(0)),
    at,
  );
  const view = new DataView(first.buffer);
  if (tag === "VBRI") view.setUint32(at + 14, frames);
  else {
    view.setUint32(at + 4, 1);
    view.setUint32(at + 8, frames);
  }
  return join(first, track);
}

describe("mp3DurationMs", () => {
  it("counts the frames of a constant-bitrate track to the encoder's own length", async () => {
    const ms = await mp3DurationMs(new Blob([track]));
    expect(ms).toBeCloseTo(trackMs, 6);
    // As long as the samples given, plus the encoder's delay and padding (under three frames).
    expect(ms).toBeGreaterThanOrEqual(2000);
    expect(ms).toBeLessThan(2000 + (3 * 576 * 1000) / 22050);
  });

  it.each([
    { name: "a leading ID3v2 tag that holds a false frame sync", data: join(id3v2, track) },
    { name: "a trailing ID3v1 tag", data: join(track, id3v1) },
    { name: "a last frame cut short", data: join(track, track.subarray(0, 100)) },
  ])("reads past $name", async ({ data }) => {
    expect(await mp3DurationMs(new Blob([data]))).toBeCloseTo(trackMs, 6);
  });

  it("reads the stream a slice at a time, across slice edges that split frame headers", async () => {
    for (const slice of [157, 300, 1001]) {
      expect(await mp3DurationMs(new Blob([track]), slice)).toBeCloseTo(trackMs, 6);
    }
  });

  it.each(["Xing", "Info", "VBRI"] as const)("takes the frame count of a %s header", async (tag) => {
    expect(await mp3DurationMs(new Blob([withHeaderFrame(tag, 1000)]))).toBeCloseTo(
      (1000 * 576 * 1000) / 22050,
      6,
    );
  });

  it.each([
    { name: "an empty file", data: new Uint8Array(0) },
    { name: "a file that is no mp3", data: new TextEncoder().encode("<html>not found</html>") },
    { name: "a tag with nothing after it", data: id3v2 },
  ])("has no length for $name", async ({ data }) => {
    expect(await mp3DurationMs(new Blob([data]))).toBeUndefined();
  });
});
