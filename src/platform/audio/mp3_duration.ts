import { type FrameHeader, hasId3v1, headerFrameCount, id3v2Size, readFrameHeader } from "./mp3_header.ts";

/** Bytes read at a time: only each frame's four header bytes are looked at. */
const SLICE_BYTES = 256 * 1024;

async function bytes(file: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(from, to).arrayBuffer());
}

/**
 * A stored mp3's length in milliseconds, for engines whose player reports none: the frame count of
 * its Xing, Info or VBRI header, else the frames counted from the stream (exact for constant bitrate).
 * Undefined when the file holds no Layer III frame.
 */
export async function mp3DurationMs(file: Blob, sliceBytes = SLICE_BYTES): Promise<number | undefined> {
  const start = id3v2Size(await bytes(file, 0, 10));
  const end = hasId3v1(await bytes(file, Math.max(0, file.size - 128), file.size))
    ? file.size - 128
    : file.size;
  let chunk = await bytes(file, start, Math.min(end, start + Math.max(sliceBytes, 8192)));
  let chunkAt = start;
  const first = readFrameHeader(chunk, 0);
  if (typeof first === "string") return undefined;
  const counted = headerFrameCount(chunk, 0, first);
  if (counted !== undefined) return (counted * first.samplesPerFrame * 1000) / first.sampleRate;

  let frames = 0;
  let at = start;
  let header: FrameHeader | string = first;
  while (typeof header !== "string" && at + header.length <= end) {
    frames += 1;
    at += header.length;
    if (at + 4 > chunkAt + chunk.length) {
      chunk = await bytes(file, at, Math.min(end, at + sliceBytes));
      chunkAt = at;
    }
    header = readFrameHeader(chunk, at - chunkAt);
  }
  return (frames * first.samplesPerFrame * 1000) / first.sampleRate;
}
