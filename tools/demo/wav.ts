/** 16-bit mono PCM samples and their rate. */
export interface Pcm {
  readonly sampleRate: number;
  readonly samples: Int16Array;
}

function text(data: Uint8Array, at: number): string {
  return String.fromCharCode(...data.subarray(at, at + 4));
}

/** Reads a 16-bit mono PCM WAV file, walking its chunks rather than trusting a 44-byte header. */
export function parseWav(data: Uint8Array): Pcm {
  if (data.length < 12 || text(data, 0) !== "RIFF" || text(data, 8) !== "WAVE") {
    throw new Error("not a WAV file");
  }
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let sampleRate: number | undefined;
  for (let at = 12; at + 8 <= data.length; ) {
    const id = text(data, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      const format = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const bits = view.getUint16(body + 14, true);
      if (format !== 1 || channels !== 1 || bits !== 16) {
        throw new Error(`unsupported WAV format ${format}, ${channels} channels, ${bits} bits`);
      }
      sampleRate = view.getUint32(body + 4, true);
    } else if (id === "data") {
      if (sampleRate === undefined) throw new Error("WAV data before its format");
      // A writer that could not seek back leaves the size too large; the file's end is the limit.
      const bytes = Math.min(size, data.length - body) & ~1;
      const samples = new Int16Array(bytes / 2);
      for (let i = 0; i < samples.length; i += 1) samples[i] = view.getInt16(body + i * 2, true);
      return { sampleRate, samples };
    }
    at = body + size + (size & 1);
  }
  throw new Error("WAV file without data");
}
