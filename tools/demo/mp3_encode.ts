import { Mp3Encoder } from "@breezystack/lamejs";
import type { Pcm } from "./wav.ts";

/** Small enough for a phone download, clear enough for a synthetic voice. */
const kbps = 48;
const chunk = 1152;

/** Encodes mono PCM as a constant-bitrate MPEG Layer III stream. */
export function encodeMp3(pcm: Pcm): Uint8Array {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.samples.length; at += chunk) {
    parts.push(encoder.encodeBuffer(pcm.samples.subarray(at, at + chunk)));
  }
  parts.push(encoder.flush());
  // The encoder hands out Int8Array chunks whatever its typings say; `set` turns them into bytes.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
