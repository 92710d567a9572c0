import { writeSync } from "node:fs";

/** Bytes a slow reader may leave waiting before newer lines are dropped. */
const MAX_PENDING_BYTES = 1024 * 1024;
const RETRY_MS = 50;

function lineCount(bytes: Buffer): number {
  let count = 0;
  for (let at = bytes.indexOf(10); at !== -1; at = bytes.indexOf(10, at + 1)) count += 1;
  return count;
}

type Sent = "sent" | "waiting" | "failed";

/**
 * Writes to a descriptor (standard output or error) and never throws: a log that cannot be written
 * must not take serving down. A full disk, a closed pipe or any other failure drops the lines, counts
 * them and warns once on the other output; the first write that goes through again says how many
 * were lost. A pipe that is only slow (EAGAIN) keeps up to a megabyte waiting, retried shortly, so
 * that a busy moment costs no lines and a reader that stops cannot stall serving.
 */
export class LogOutput {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private retry: NodeJS.Timeout | undefined;
  /** The failure that drops lines, until a write goes through again. */
  private failure: string | undefined;
  private dropped = 0;
  /** A write cut in the middle of a line: the next text starts on a line of its own. */
  private cutLine = false;
  warnTo: LogOutput | undefined;

  constructor(
    private readonly fd: number,
    private readonly name: string,
    private readonly writeBytes: (fd: number, bytes: Buffer) => number = (fd, bytes) => writeSync(fd, bytes),
  ) {}

  /** Lines dropped since the output last failed. */
  get droppedLines(): number {
    return this.dropped;
  }

  write(text: string): void {
    const bytes = Buffer.from(text);
    if (this.pendingBytes + bytes.length > MAX_PENDING_BYTES) {
      this.drop(lineCount(bytes), "EAGAIN");
      return;
    }
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    if (this.retry === undefined) this.flush();
  }

  /** Writes what is waiting; called again by a timer while the reader is slow. */
  flush(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    if (this.pendingBytes === 0) return;
    if (this.failure !== undefined) {
      const note = `${this.cutLine ? "\n" : ""}${this.dropped} log lines could not be written to ${this.name} (${this.failure}) and were dropped.\n`;
      if (this.send(Buffer.from(note), false) !== "sent") return;
      this.failure = undefined;
      this.dropped = 0;
      this.cutLine = false;
    }
    const bytes = this.pending.length === 1 ? (this.pending[0] as Buffer) : Buffer.concat(this.pending);
    this.pending = [bytes];
    this.send(bytes, true);
  }

  /** Sends bytes; on a slow reader keeps what is left of the pending ones, on a failure drops them all. */
  private send(bytes: Buffer, isPending: boolean): Sent {
    let written = 0;
    try {
      while (written < bytes.length) written += this.writeBytes(this.fd, bytes.subarray(written));
      if (isPending) this.keep([]);
      return "sent";
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "error";
      if (written > 0) this.cutLine = true;
      if (code === "EAGAIN" && this.failure === undefined) {
        if (isPending) this.keep([bytes.subarray(written)]);
        this.retry = setTimeout(() => this.flush(), RETRY_MS).unref();
        return "waiting";
      }
      const lines = this.pending.reduce((sum, waiting) => sum + lineCount(waiting), 0);
      this.keep([]);
      this.drop(lines, code);
      return "failed";
    }
  }

  private keep(pending: Buffer[]): void {
    this.pending = pending;
    this.pendingBytes = pending.reduce((sum, bytes) => sum + bytes.length, 0);
  }

  private drop(lines: number, code: string): void {
    this.dropped += lines;
    if (this.failure !== undefined) return;
    this.failure = code;
    this.warnTo?.write(
      `Warning: ${this.name} cannot be written (${code}): its log lines are dropped and counted until it can be written again. Serving goes on.\n`,
    );
  }
}

export const standardOutput = new LogOutput(1, "standard output");
export const standardError = new LogOutput(2, "standard error");
standardOutput.warnTo = standardError;
standardError.warnTo = standardOutput;

process.on("exit", () => {
  standardOutput.flush();
  standardError.flush();
});

/** A line of the server's own, to standard output. */
export function say(line: string): void {
  standardOutput.write(`${line}\n`);
}

/** A line about a fault, to standard error. */
export function warn(line: string): void {
  standardError.write(`${line}\n`);
}
