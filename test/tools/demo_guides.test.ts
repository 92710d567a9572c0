/*
 * Exercises the demo guide generator from its parts up to whole runs: planning the files, wording
 * and speaking the tracks, showing progress, running jobs in workers, and writing everything to
 * disk. Small in-memory tables stand in for real guides, and output goes to temporary directories
 * that are removed at the end. The speech and generation tests call the real synthesiser, hence
 * the long timeouts. The tests of the generator share one directory filled by a single first run,
 * so their order matters.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentTable, GuideRecord } from "../../src/util/guides/types.ts";
import { parseMp3Frames } from "../../tools/demo/mp3_frames.ts";
import { pictureSvg } from "../../tools/demo/picture_svg.ts";
import { planDemoFiles, type TableList } from "../../tools/demo/plan.ts";
import { runInWorkers } from "../../tools/demo/pool.ts";
import { ProgressDisplay, progressBar, progressFigures } from "../../tools/demo/progress.ts";
import { speak } from "../../tools/demo/speak.ts";
import { trackText } from "../../tools/demo/track_text.ts";
import { DemoGuideError, generateDemoGuides } from "../../tools/demo_guides.ts";

/**
 * Builds one guide record from titles keyed by language, each a pair of title and subtitle. Colour
 * 1 leaves the position out altogether; an empty titles object gives a record with no language at
 * all.
 */
function record(number: string, color: number, titles: Record<string, [string, string]>): GuideRecord {
  const position = color === 1 ? {} : { latitude: 39.5, longitude: 2.6, radius: 1.2 };
  return {
    number,
    color,
    ...position,
    sub: Object.entries(titles).map(([lng, [title, subtitle]]) => ({ lng, content: { title, subtitle } })),
  };
}

// Three records as the guides have them: an introduction, a track with its playing time as
// subtitle (and markup characters in its title), and the presentation record without a position.
const venTable: ContentTable = [
  record("01", 2, {
    es: ["Bienvenidos a Venna", "Una isla pequeña."],
    en: ["Welcome to Venna", "A small island."],
    de: ["Willkommen in Venna", "Eine kleine Insel."],
    fr: ["Bienvenue à Venna", "Une petite île."],
  }),
  record("02", 3, {
    es: ["<Faro> & Puerto", "Audio 4:28"],
    en: ["<Lighthouse> & Harbour", "Audio 4:28"],
    de: ["<Leuchtturm> & Hafen", "Audio 4:28"],
    fr: ["<Phare> & Port", "Audio 4:28"],
  }),
  record("03", 1, {
    es: ["Presentación", "Audio 1:05"],
    en: ["Presentation", "Audio 1:05"],
    de: ["Vorstellung", "Audio 1:05"],
    fr: ["Présentation", "Audio 1:05"],
  }),
];
/**
 * Has titles in Spanish and English alone, which lets the planning tests see what happens to the
 * other languages.
 */
const tulTable: ContentTable = [
  record("01", 4, { es: ["Volcán", "Audio 2:10"], en: ["Volcano", "Audio 2:10"] }),
];
const tables: TableList = [
  ["VEN", () => venTable],
  ["TUL", () => tulTable],
];

/**
 * Lists plain files below a directory as sorted paths relative to it. Backslashes become slashes
 * so that the expected lists hold on Windows too, and directories are left out, even one whose
 * name looks like a file.
 */
async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}

/**
 * Collects each directory made by emptyDir, so that afterAll can remove them whether the tests
 * passed or not.
 */
const scratch: string[] = [];
async function emptyDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "demo-guides-"));
  scratch.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of scratch) await rm(dir, { recursive: true, force: true });
});

describe("planDemoFiles", () => {
  const paths = (options: Parameters<typeof planDemoFiles>[0]) =>
    planDemoFiles(options).map((file) => file.path);

  // Undefined languages means no restriction. TUL is expected in German although its table has no
  // German titles, but not in French, so asking for French and English yields just the English
  // folder next to the pictures.
  it.each([
    { islands: ["VEN"], languages: undefined, folders: ["IMG", "ES", "EN", "DE", "FR"] },
    { islands: ["TUL"], languages: undefined, folders: ["IMG", "ES", "EN", "DE"] },
    { islands: ["TUL"], languages: ["fr", "en"], folders: ["IMG", "EN"] },
  ])("gives $islands the languages it is offered in among $languages", ({ islands, languages, folders }) => {
    // The second path segment is the folder, as in "VEN/ES/01.mp3". A Set keeps the order of first
    // appearance, so the comparison below also fixes the order in which folders are planned.
    const found = new Set(paths({ tables, islands, languages }).map((path) => path.split("/")[1]));
    expect([...found]).toEqual(folders);
  });

  it("draws one picture per record for every language, with no words or numbers on it", () => {
    // Returning a one-element or empty array from flatMap both filters and narrows the type, so
    // that scene can be read without a cast. Asking for one language must still give the three
    // pictures.
    const pictures = planDemoFiles({ tables, islands: ["VEN"], languages: ["en"] }).flatMap((file) =>
      file.kind === "picture" ? [file] : [],
    );
    expect(pictures.map((file) => [file.path, file.scene])).toEqual([
      ["VEN/IMG/01.jpg", { code: "VEN", number: "01", color: 2 }],
      ["VEN/IMG/02.jpg", { code: "VEN", number: "02", color: 3 }],
      ["VEN/IMG/03.jpg", { code: "VEN", number: "03", color: 1 }],
    ]);
    for (const file of pictures) expect(pictureSvg(file.scene), file.path).not.toMatch(/<text|<tspan/);
  });

  // Record numbers become file names, so "../1" would lead out of the island's folder. The plan
  // has to be refused as a whole, before anything is written.
  it.each([
    {
      name: "an island without a table",
      options: { tables, islands: ["ORM"] },
      error: 'no guide for island "ORM"',
    },
    { name: "an unknown language", options: { tables, languages: ["it"] }, error: 'unknown language "it"' },
    {
      name: "a record number that is not two digits",
      options: { tables: [["VEN", () => [record("../1", 2, {})]]] as TableList },
      error: 'VEN has a record numbered "../1"',
    },
  ])("refuses $name", ({ options, error }) => {
    expect(() => planDemoFiles(options)).toThrow(error);
  });
});

describe("trackText", () => {
  // The number loses its leading zero, "05" being said as "5". A subtitle that is a playing time,
  // or empty, gives way to the demo sentence in the track's language, while a real subtitle is
  // read out. A title that ends in a question mark gets no full stop after it, and an empty title
  // leaves no stray punctuation.
  it.each([
    {
      language: "es",
      title: "Faro",
      subtitle: "Audio 4:28",
      text: "5. Faro. Esta es una pista de demostración de la guía de Venna.",
    },
    {
      language: "de",
      title: "Hafen",
      subtitle: "Audio 12:03",
      text: "5. Hafen. Dies ist eine Demo-Aufnahme des Reiseführers für Venna.",
    },
    { language: "en", title: "Welcome", subtitle: "A small island.", text: "5. Welcome. A small island." },
    {
      language: "fr",
      title: "Où est le phare ?",
      subtitle: "",
      text: "5. Où est le phare ? Ceci est une piste de démonstration du guide de Venna.",
    },
    { language: "en", title: "", subtitle: "", text: "5. This is a demo track of the Venna guide." },
  ])("$language, $title / $subtitle", ({ language, title, subtitle, text }) => {
    expect(trackText(language, "Venna", { number: "05", title, subtitle })).toBe(text);
  });
});

describe("speak", () => {
  it("reads aloud a text that looks like an option", async () => {
    // To the espeak-ng command, -w names an output file. Taken as an option, this text would
    // produce no speech here; more than half a second of sound shows that it was read as words.
    const pcm = await speak("es", "-w /otro.wav");
    expect(pcm.sampleRate).toBe(22050);
    expect(pcm.samples.length / pcm.sampleRate).toBeGreaterThan(0.5);
  });

  it("gives stack traces back once overlapping utterances are done", async () => {
    // This limit is one global value for the whole thread. If overlapping calls each saved and
    // restored it on their own, a call that started second could save the changed value and put
    // that back last.
    const limit = Error.stackTraceLimit;
    await Promise.all([speak("es", "uno"), speak("en-gb", "two"), speak("de", "drei")]);
    expect(Error.stackTraceLimit).toBe(limit);
  });

  it("fails with the synthesiser's own reason", async () => {
    await expect(speak("xx", "hola")).rejects.toThrow(
      "espeak-ng failed: Error: The specified espeak-ng voice does not exist.",
    );
  });
});

describe("progress", () => {
  // The time left is the remaining count divided by the rate so far: 199 files at 1.0 per second
  // make 3:19. With nothing done there is no rate, so the time stays open, while an empty job
  // counts as complete with a full bar. One file of 200 fills 0.05 of a ten-cell bar, which shows
  // as none.
  it.each([
    { done: 0, total: 10, ms: 0, figures: "0/10  0.0 files/s  ETA --:--", bar: "[----------]" },
    { done: 5, total: 10, ms: 1000, figures: "5/10  5.0 files/s  ETA 0:01", bar: "[#####-----]" },
    { done: 1, total: 200, ms: 1000, figures: "1/200  1.0 files/s  ETA 3:19", bar: "[----------]" },
    { done: 10, total: 10, ms: 4000, figures: "10/10  2.5 files/s  ETA 0:00", bar: "[##########]" },
    { done: 0, total: 0, ms: 10, figures: "0/0  0.0 files/s  ETA 0:00", bar: "[##########]" },
  ])("$done of $total after $ms ms", ({ done, total, ms, figures, bar }) => {
    expect(progressFigures(done, total, ms)).toBe(figures);
    expect(progressBar(done, total, 10)).toBe(bar);
  });

  it("redraws one line on a terminal and writes a line per tenth elsewhere", () => {
    // Plays a job of 50 files into a fake output stream and returns what was written, one array
    // item per write call.
    const run = (isTTY: boolean) => {
      const writes: string[] = [];
      const display = new ProgressDisplay({ isTTY, columns: 80, write: (text: string) => writes.push(text) });
      for (let done = 0; done <= 50; done += 1) display.update(done, 50);
      display.finish();
      return writes;
    };
    const terminal = run(true);
    // The loop makes 51 updates, from 0 to 50, and finish adds one last write. That last one is
    // left out of the check below because it is not a redraw.
    expect(terminal).toHaveLength(52);
    expect(terminal.slice(0, -1).every((text) => text.startsWith("\r") && !text.includes("\n"))).toBe(true);
    expect(terminal.at(-2)).toContain("50/50");
    const log = run(false);
    // A tenth of 50 is 5, so 51 updates leave eleven lines. A line without the expected figures
    // would yield undefined and fail the comparison.
    expect(log.map((line) => line.match(/ (\d+)\/50 /)?.[1])).toEqual([
      "0",
      "5",
      "10",
      "15",
      "20",
      "25",
      "30",
      "35",
      "40",
      "45",
      "50",
    ]);
    expect(log.every((line) => line.endsWith("\n") && !line.includes("\r"))).toBe(true);
  });
});

describe("generateDemoGuides", () => {
  // Filled once by beforeAll and read by the tests that follow. The second-run test overwrites a
  // track in this directory, so it has to stay after the tests that parse the tracks.
  let contentDir = "";
  let first: { written: number; skipped: number };
  const progress: Array<[number, number]> = [];

  beforeAll(async () => {
    contentDir = await emptyDir();
    // Left by an interrupted run: it must be written again, not taken as done.
    await mkdir(join(contentDir, "VEN/ES"), { recursive: true });
    await writeFile(join(contentDir, "VEN/ES/02.mp3.part"), new Uint8Array(300).fill(0xff));
    first = await generateDemoGuides({
      contentDir,
      islands: ["VEN"],
      languages: ["es", "en"],
      tables,
      onProgress: (done, total) => progress.push([done, total]),
    });
  }, 120_000);

  it("writes exactly the files the app asks for, and no part file is left", async () => {
    // Three records in two languages, with a track and a transcript each, make 12 files; the three
    // shared pictures bring it to 15. The leftover part file must be gone from the list as well.
    expect(await filesUnder(contentDir)).toEqual([
      "VEN/EN/01.mp3",
      "VEN/EN/01.txt",
      "VEN/EN/02.mp3",
      "VEN/EN/02.txt",
      "VEN/EN/03.mp3",
      "VEN/EN/03.txt",
      "VEN/ES/01.mp3",
      "VEN/ES/01.txt",
      "VEN/ES/02.mp3",
      "VEN/ES/02.txt",
      "VEN/ES/03.mp3",
      "VEN/ES/03.txt",
      "VEN/IMG/01.jpg",
      "VEN/IMG/02.jpg",
      "VEN/IMG/03.jpg",
    ]);
    expect(first).toEqual({ written: 15, skipped: 0 });
    expect(progress[0]).toEqual([0, 15]);
    expect(progress.at(-1)).toEqual([15, 15]);
    // Sixteen calls, from 0 to 15 in steps of one: no count is skipped, repeated or reported out
    // of order, whichever file finishes first.
    expect(progress.map(([done]) => done)).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });

  it("speaks each track for as long as espeak-ng takes to say its text, in contiguous frames", async () => {
    // Plans the same files again to learn the voice and text of each track, which the written MP3
    // does not tell.
    const tracks = planDemoFiles({ tables, islands: ["VEN"], languages: ["es", "en"] }).flatMap((file) =>
      file.kind === "track" ? [file] : [],
    );
    expect(tracks).toHaveLength(6);
    for (const track of tracks) {
      const mp3 = new Uint8Array(await readFile(join(contentDir, track.path)));
      const stream = parseMp3Frames(mp3);
      // Speaks the text a second time to get a reference length, which relies on the synthesiser
      // giving the same length for the same voice and text.
      const wav = await speak(track.voice, track.text);
      const spokenMs = (wav.samples.length * 1000) / wav.sampleRate;
      expect(stream.audioBytes, track.path).toBe(mp3.length);
      expect(stream.sampleRate, track.path).toBe(wav.sampleRate);
      // The encoder adds its delay and pads the last frame: a few frames of 26 ms at most.
      expect(stream.durationMs - spokenMs, track.path).toBeGreaterThanOrEqual(0);
      // One frame lasts 576 / 22050 s, about 26.1 ms, so 120 ms leaves room for four extra frames
      // but not for five.
      expect(stream.durationMs - spokenMs, track.path).toBeLessThan(120);
      expect(spokenMs, track.path).toBeGreaterThan(1000);
      expect(spokenMs, track.path).toBeLessThan(15_000);
    }
  });

  it("writes beside each track, in UTF-8, the text it speaks", async () => {
    const tracks = planDemoFiles({ tables, islands: ["VEN"], languages: ["es", "en"] }).flatMap((file) =>
      file.kind === "track" ? [file] : [],
    );
    for (const track of tracks) {
      const transcript = await readFile(join(contentDir, track.path.replace(/\.mp3$/, ".txt")), "utf8");
      expect(transcript, track.path).toBe(`${track.text}\n`);
    }
    // A literal check next to the planned text: the angle brackets and the ampersand must arrive
    // unescaped, and "02" becomes "2".
    expect(await readFile(join(contentDir, "VEN/ES/02.txt"), "utf8")).toBe(
      "2. <Faro> & Puerto. Esta es una pista de demostración de la guía de Venna.\n",
    );
  });

  it("draws each picture as a portrait JPEG well under 150 KB", async () => {
    for (const number of ["01", "02", "03"]) {
      const jpg = await readFile(join(contentDir, `VEN/IMG/${number}.jpg`));
      const meta = await sharp(jpg).metadata();
      expect([meta.format, meta.width, meta.height], number).toEqual(["jpeg", 1080, 1350]);
      expect(jpg.length, number).toBeLessThan(150 * 1024);
      // A JPEG starts with the bytes ff d8 and ends with ff d9, so the closing pair shows that the
      // file was written to its end.
      expect([jpg[0], jpg[1], jpg.at(-2), jpg.at(-1)], number).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    }
    const pictures = await Promise.all(
      ["01", "02"].map((n) => readFile(join(contentDir, `VEN/IMG/${n}.jpg`))),
    );
    // The empty buffer is there for the type checker, since an indexed element may be undefined;
    // both files have been read by this point.
    expect(pictures[0]?.equals(pictures[1] ?? Buffer.alloc(0))).toBe(false);
  });

  it("leaves files that exist alone on a second run", async () => {
    const before = await readFile(join(contentDir, "VEN/ES/01.mp3"));
    // Four bytes that are no MP3 at all: if they survive, the existence of a file is what decides,
    // not its content.
    await writeFile(join(contentDir, "VEN/EN/02.mp3"), "kept");
    const again = await generateDemoGuides({ contentDir, islands: ["VEN"], languages: ["es", "en"], tables });
    expect(again).toEqual({ written: 0, skipped: 15 });
    expect(await readFile(join(contentDir, "VEN/EN/02.mp3"), "utf8")).toBe("kept");
    expect((await readFile(join(contentDir, "VEN/ES/01.mp3"))).equals(before)).toBe(true);
  }, 60_000);

  it("reports a file it cannot write with its path, writes the others, and fails the run at the end", async () => {
    const dir = await emptyDir();
    // A directory where the part file must go makes exactly one write fail.
    await mkdir(join(dir, "TUL/EN/01.mp3.part"), { recursive: true });
    const failures: string[] = [];
    // Without a language list, TUL is planned in Spanish, English and German: three tracks, three
    // transcripts and one picture, seven files in all. One blocked track leaves six written.
    const run = generateDemoGuides({
      contentDir: dir,
      islands: ["TUL"],
      tables,
      onFailure: (path, reason) => failures.push(`${path}: ${reason}`),
    });
    // Turns the rejection into a value so that several checks can look at it. A run that succeeded
    // would give undefined and fail the first of them.
    const error = await run.then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(DemoGuideError);
    expect(error).toMatchObject({ failed: ["TUL/EN/01.mp3"], result: { written: 6, skipped: 0 } });
    // EISDIR is the system's error for opening a directory as a file, which ties the failure to
    // the directory placed above.
    expect(failures).toEqual([expect.stringMatching(/^TUL\/EN\/01\.mp3: .*EISDIR/)]);
    expect((await filesUnder(dir)).filter((path) => !path.endsWith(".part"))).toEqual([
      "TUL/DE/01.mp3",
      "TUL/DE/01.txt",
      "TUL/EN/01.txt",
      "TUL/ES/01.mp3",
      "TUL/ES/01.txt",
      "TUL/IMG/01.jpg",
    ]);

    // With the obstacle gone, the next run has to pick up just the missing track, which shows that
    // a failed run can be repeated without redoing finished work.
    await rm(join(dir, "TUL/EN/01.mp3.part"), { recursive: true });
    expect(await generateDemoGuides({ contentDir: dir, islands: ["TUL"], tables })).toEqual({
      written: 1,
      skipped: 6,
    });
    expect(await filesUnder(dir)).toHaveLength(7);
  }, 120_000);
});

describe("runInWorkers", () => {
  // Writes a worker module from source text. The .mjs ending makes Node load it as an ES module
  // whatever package settings surround it.
  async function workerFile(source: string): Promise<URL> {
    const path = join(await emptyDir(), "worker.mjs");
    await writeFile(path, source);
    return pathToFileURL(path);
  }

  // Runs the jobs and records how each one settled, with undefined for success. Jobs are the map's
  // keys, so they must be distinct for the count to mean anything.
  async function settle(entry: URL, jobs: string[], size: number): Promise<Map<string, string | undefined>> {
    const settled = new Map<string, string | undefined>();
    await runInWorkers(entry, jobs, size, (job, error) => settled.set(job, error));
    return settled;
  }

  it("loses only the job of a worker that dies, and carries on with a new worker", async () => {
    // Answers each message with an empty object, except that "crash" ends the worker with exit
    // code 3 and sends no answer.
    const entry = await workerFile(
      `import { parentPort } from "node:worker_threads";
       parentPort.on("message", (job) => { if (job === "crash") process.exit(3); parentPort.postMessage({}); });`,
    );
    const jobs = ["a", "b", "crash", "c", "d", "e"];
    // With a pool of one, the jobs queued behind "crash" can finish only if a replacement worker
    // is started.
    const settled = await settle(entry, jobs, 1);
    expect([...settled.keys()].sort()).toEqual([...jobs].sort());
    expect(settled.get("crash")).toMatch(/worker stopped: .*code 3/);
    // A missing key would read as undefined too, so this check for success depends on the
    // comparison of keys above.
    expect(["a", "b", "c", "d", "e"].map((job) => settled.get(job))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("fails every job, and returns, when no worker can start", async () => {
    // The module throws while loading, before it can take a job. A pool that went on replacing
    // such workers without failing a job would not return.
    const entry = await workerFile(`throw new Error("cannot load");`);
    const settled = await settle(entry, ["a", "b", "c", "d"], 2);
    expect(settled.size).toBe(4);
    expect([...settled.values()].every((error) => error?.includes("cannot load"))).toBe(true);
  });
});
