import { readGpx, writeGpx } from "../../geo/gpx.ts";
import { Listeners } from "../audio/listeners.ts";
import type { Subscription } from "../audio/types.ts";
import type { LogConsole } from "../console/types.ts";
import type { DocumentsDirectory } from "../documents/types.ts";
import type { Position, PositionFeed, PositionProblem, PositionSubscription } from "./types.ts";

/** Every fix the device gives, not only moves of 10 m: a replay filters them again as the device does. */
const RECORD_SETTINGS = { accuracy: "navigation", distanceFilterMeters: 0 } as const;
/** Fixes between two stores of the recording, so that a closed app loses a few seconds at most. */
const STORE_EVERY = 10;
const RECORDING_FILE = "/recordings/walk.gpx";

const pad = (n: number) => String(n).padStart(2, "0");

/** "Walk 2026-06-01 10:05" in local time. */
export function recordingName(start: Date): string {
  return `Walk ${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${pad(start.getHours())}:${pad(start.getMinutes())}`;
}

/**
 * Records the device's own fixes (never a replayed walk's) for a field tester to bring home. The
 * recording is kept in the documents directory as it grows, and the last one stays until the next.
 */
export class WalkRecorder {
  private subscription: PositionSubscription | undefined;
  private fixes: Position[] = [];
  private storedCount = 0;
  private lastProblem: PositionProblem | undefined;
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Listeners<[]>();

  constructor(
    private readonly device: PositionFeed,
    private readonly documents: DocumentsDirectory,
    private readonly console: LogConsole,
  ) {}

  get recording(): boolean {
    return this.subscription !== undefined;
  }

  /** Why the device gives nothing to record, as it last told; none once a fix comes. */
  get problem(): PositionProblem | undefined {
    return this.lastProblem;
  }

  /** Fixes in the recording under way, or in the last one. */
  get count(): number {
    return this.fixes.length > 0 ? this.fixes.length : this.storedCount;
  }

  /** Starts a new recording; the last one is replaced. */
  start(): void {
    if (this.subscription) return;
    this.fixes = [];
    this.storedCount = 0;
    this.lastProblem = undefined;
    this.console.log("walk recording: started");
    this.subscription = this.device.subscribe(
      RECORD_SETTINGS,
      (fix) => {
        this.fixes.push(fix);
        this.lastProblem = undefined;
        if (this.fixes.length % STORE_EVERY === 0) this.store();
        this.listeners.emit();
      },
      (problem) => {
        this.lastProblem = problem;
        this.listeners.emit();
      },
    );
    this.listeners.emit();
  }

  stop(): void {
    if (!this.subscription) return;
    this.subscription.cancel();
    this.subscription = undefined;
    this.lastProblem = undefined;
    this.console.log(`walk recording: stopped, ${this.fixes.length} fixes`);
    this.store();
    this.listeners.emit();
  }

  /** The last recording as GPX with its file name; none while nothing was recorded. */
  async gpx(): Promise<{ readonly name: string; readonly text: string } | undefined> {
    if (this.fixes.length > 0) return this.asGpx();
    const text = await this.readStored();
    if (text === undefined) return undefined;
    const reading = readGpx(text, "walk");
    return "walk" in reading ? { name: fileName(reading.walk.name), text } : undefined;
  }

  /** Finds the recording a closed app left, so that it can still be saved. */
  async restore(): Promise<void> {
    const text = await this.readStored();
    if (text === undefined || this.fixes.length > 0) return;
    const reading = readGpx(text, "walk");
    if (!("walk" in reading)) {
      this.console.log(`ERROR walk recording: the stored one is unreadable: ${reading.detail}`);
      return;
    }
    this.storedCount = reading.walk.fixes.length;
    this.listeners.emit();
  }

  onChange(listener: () => void): Subscription {
    return this.listeners.add(listener);
  }

  private asGpx(): { name: string; text: string } {
    const first = this.fixes[0];
    const name = recordingName(first ? new Date(first.timestamp) : new Date(0));
    return { name: fileName(name), text: writeGpx(name, this.fixes) };
  }

  private async readStored(): Promise<string | undefined> {
    try {
      const path = `${await this.documents.getPath()}${RECORDING_FILE}`;
      if (!(await this.documents.exists(path))) return undefined;
      return await (await this.documents.readFile(path)).text();
    } catch (error) {
      this.console.log(`ERROR walk recording: could not read the stored one: ${String(error)}`);
      return undefined;
    }
  }

  /** One write at a time, each of the whole recording as it then stands. */
  private store(): void {
    if (this.fixes.length === 0) return;
    const { text } = this.asGpx();
    this.writes = this.writes.then(async () => {
      try {
        const path = `${await this.documents.getPath()}${RECORDING_FILE}`;
        await this.documents.writeFile(path, new Blob([text], { type: "application/gpx+xml" }));
      } catch (error) {
        this.console.log(`ERROR walk recording: could not store it: ${String(error)}`);
      }
    });
  }
}

function fileName(trackName: string): string {
  return `${trackName.replace(/[^\w-]+/g, "-").toLowerCase()}.gpx`;
}
