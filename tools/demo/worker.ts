/*
 * Turns each request posted to this thread into one file on disk. The handler passes the bytes
 * from make to writeFileAtomic, then posts one reply, empty on success. The pool sends a thread
 * its next job only after that reply, so an unanswered request would stall it.
 */
import { join } from "node:path";
import { parentPort } from "node:worker_threads";
import sharp from "sharp";
import { encodeMp3 } from "./mp3_encode.ts";
import { parseMp3Frames } from "./mp3_frames.ts";
import { pictureSvg } from "./picture_svg.ts";
import type { DemoFile } from "./plan.ts";
import { speak } from "./speak.ts";
import { writeFileAtomic } from "./write_atomic.ts";

export interface WorkerRequest {
  readonly contentDir: string;
  readonly file: DemoFile;
}

/** `error` is set when the file could not be made. */
export interface WorkerReply {
  readonly error?: string;
}

async function make(file: DemoFile): Promise<Uint8Array> {
  if (file.kind === "transcript") return new TextEncoder().encode(`${file.text}\n`);
  if (file.kind === "picture") {
    return sharp(Buffer.from(pictureSvg(file.scene)))
      .jpeg({ quality: 70 })
      .toBuffer();
  }
  const mp3 = encodeMp3(await speak(file.voice, file.text));
  // A stream that does not parse to its end would play as a broken track in the app.
  parseMp3Frames(mp3);
  return mp3;
}

const port = parentPort;
if (!port) throw new Error("the demo guide worker runs only as a worker thread");

port.on("message", (request: WorkerRequest) => {
  // The target directory must already exist, as nothing here creates it. A rejection from make or
  // from the write reaches the last handler, so a failed file costs one error reply and the thread
  // keeps working.
  make(request.file)
    .then((data) => writeFileAtomic(join(request.contentDir, request.file.path), data))
    .then(
      () => port.postMessage({} satisfies WorkerReply),
      (error: unknown) =>
        port.postMessage({
          error: error instanceof Error ? error.message : String(error),
        } satisfies WorkerReply),
    );
});
