/** The parts of a terminal stream the progress display needs. */
export interface ProgressStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

function clock(seconds: number): string {
  if (!Number.isFinite(seconds)) return "--:--";
  const whole = Math.ceil(seconds);
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, "0")}`;
}

/** The figures after the bar: done/total, files per second and the time left at that rate. */
export function progressFigures(done: number, total: number, elapsedMs: number): string {
  const rate = elapsedMs > 0 ? (done * 1000) / elapsedMs : 0;
  const left = done >= total ? 0 : rate > 0 ? (total - done) / rate : Number.POSITIVE_INFINITY;
  return `${done}/${total}  ${rate.toFixed(1)} files/s  ETA ${clock(left)}`;
}

/** A bar of `width` cells, filled in proportion to done/total. */
export function progressBar(done: number, total: number, width: number): string {
  const filled = total > 0 ? Math.min(width, Math.floor((done / total) * width)) : width;
  return `[${"#".repeat(filled)}${"-".repeat(width - filled)}]`;
}

/**
 * One line that updates in place on a terminal; elsewhere (a log, a pipe) a plain line at every
 * tenth of the way, so that logs stay short.
 */
export class ProgressDisplay {
  private readonly startedAt = Date.now();
  private lastTenth = -1;
  private shown = false;

  constructor(
    private readonly stream: ProgressStream,
    private readonly label = "demo guides",
  ) {}

  update(done: number, total: number): void {
    const figures = progressFigures(done, total, Date.now() - this.startedAt);
    if (this.stream.isTTY) {
      const width = Math.max(10, Math.min(40, (this.stream.columns || 80) - figures.length - 4));
      this.stream.write(`\r\x1b[2K${progressBar(done, total, width)} ${figures}`);
      this.shown = true;
      return;
    }
    const tenth = total > 0 ? Math.floor((done * 10) / total) : 10;
    if (tenth === this.lastTenth) return;
    this.lastTenth = tenth;
    this.stream.write(`${this.label}: ${figures}\n`);
  }

  /** Prints a line of its own without breaking the bar, which the next update redraws. */
  note(line: string): void {
    this.stream.write(this.shown ? `\r\x1b[2K${line}\n` : `${line}\n`);
  }

  /** Ends the bar's line. */
  finish(): void {
    if (this.shown) this.stream.write("\n");
    this.shown = false;
  }
}
