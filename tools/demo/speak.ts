import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import ESpeakNg from "espeak-ng";
import { type Pcm, parseWav } from "./wav.ts";

let compiled: Promise<WebAssembly.Module> | undefined;

/** The synthesiser's code, compiled once per thread; each utterance gets a fresh instance of it. */
function espeakWasm(): Promise<WebAssembly.Module> {
  compiled ??= readFile(createRequire(import.meta.url).resolve("espeak-ng/dist/espeak-ng.wasm")).then(
    (bytes) => WebAssembly.compile(bytes),
  );
  return compiled;
}

let starting = 0;
let savedStackTraceLimit = Error.stackTraceLimit;

/**
 * Starting an instance throws and catches one error per directory of the built-in voice data,
 * each formatting a stack trace; without stacks a start costs a fraction of the time. Counted, so
 * that overlapping starts restore the limit only when the last one is done.
 */
function withoutStacks<T>(start: () => Promise<T>): Promise<T> {
  if (starting === 0) savedStackTraceLimit = Error.stackTraceLimit;
  starting += 1;
  Error.stackTraceLimit = 0;
  return start().finally(() => {
    starting -= 1;
    if (starting === 0) Error.stackTraceLimit = savedStackTraceLimit;
  });
}

/**
 * Speaks `text` with an espeak-ng voice and returns the samples. The text goes in through a file,
 * never as an argument, so a title that starts with "-" cannot turn into an option.
 */
export async function speak(voice: string, text: string): Promise<Pcm> {
  const wasm = await espeakWasm();
  const messages: string[] = [];
  let exitStatus = 0;
  let failInstantiate: (error: unknown) => void = () => {};
  const instantiateFailed = new Promise<never>((_, reject) => {
    failInstantiate = reject;
  });
  const espeak = await withoutStacks(() =>
    Promise.race([
      ESpeakNg({
        arguments: ["-v", voice, "-w", "/out.wav", "-f", "/in.txt"],
        preRun: [(module) => module.FS.writeFile("/in.txt", text)],
        print: (line) => messages.push(line),
        // The runtime adds its own line on every non-zero exit; the synthesiser's line says why.
        printErr: (line) => {
          if (!line.startsWith("program exited")) messages.push(line);
        },
        quit: (status, toThrow) => {
          exitStatus = status;
          throw toThrow;
        },
        instantiateWasm: (imports, receive) => {
          WebAssembly.instantiate(wasm, imports).then(receive, failInstantiate);
          return {};
        },
      }),
      instantiateFailed,
    ]),
  );
  const why = messages.join(" ") || `exit status ${exitStatus}`;
  if (exitStatus !== 0) throw new Error(`espeak-ng failed: ${why}`);
  let wav: Uint8Array;
  try {
    wav = espeak.FS.readFile("/out.wav");
  } catch (error) {
    throw new Error(`espeak-ng wrote no sound: ${why}`, { cause: error });
  }
  const pcm = parseWav(wav);
  if (pcm.samples.length === 0) throw new Error(`espeak-ng wrote no sound: ${why}`);
  return pcm;
}
